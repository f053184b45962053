import { expect } from '@playwright/test';
import { MAIL_ORIGIN } from './ports';

export interface CaughtMail {
  subject: string;
  text: string;
  envelope: { from: string; to: string[] };
  attachments: { filename: string; contentType: string; url: string }[];
  attachment(index: number): Promise<Uint8Array>;
}

/** The messages the local mail catcher holds for `to`, once there are `count` of them (oldest first). */
export async function caughtMailTo(to: string, count: number): Promise<CaughtMail[]> {
  let found: CaughtMail[] = [];
  await expect
    .poll(
      async () => {
        const all = (await (await fetch(`${MAIL_ORIGIN}/api/messages`)).json()) as Omit<CaughtMail, 'attachment'>[];
        found = all
          .filter((message) => message.envelope.to.includes(to))
          .reverse()
          .map((message) => ({
            ...message,
            attachment: async (index: number) => new Uint8Array(await (await fetch(`${MAIL_ORIGIN}${message.attachments[index]!.url}`)).arrayBuffer()),
          }));
        return found.length;
      },
      { timeout: 30_000 },
    )
    .toBe(count);
  return found;
}
