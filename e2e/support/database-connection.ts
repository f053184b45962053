import type { Page } from '@playwright/test';

/**
 * Keeps the app's messages to the database that `matches` picks from the
 * server, as a slow or lost connection would, until `release` sends them on.
 * Every other message passes.
 */
export async function holdDatabaseMessages(page: Page, matches: (message: string) => boolean): Promise<{ held: () => number; release: () => void }> {
  const held: (() => void)[] = [];
  let holding = true;
  await page.routeWebSocket(/\/\.ws/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      if (holding && typeof message === 'string' && matches(message)) {
        held.push(() => server.send(message));
        return;
      }
      server.send(message);
    });
  });
  return {
    held: () => held.length,
    release: () => {
      holding = false;
      held.splice(0).forEach((send) => send());
    },
  };
}

/**
 * Delays every answer of the database to the app by `delayMs`, in order, as
 * a slow line would; the app's own messages pass at once. Holds for the
 * connections the page opens from now on.
 */
export async function delayDatabaseAnswers(page: Page, delayMs: number): Promise<void> {
  await page.routeWebSocket(/\/\.ws/, (socket) => {
    const server = socket.connectToServer();
    server.onMessage((message) => void setTimeout(() => socket.send(message), delayMs));
  });
}
