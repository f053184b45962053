import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';

/** The newest messages kept; older ones are forgotten so a long-running backend does not fill the disk. */
const MAX_MESSAGES = 500;

export interface CaughtMessage {
  id: string;
  /** The time it was received, ISO 8601. */
  receivedAt: string;
  /** The SMTP envelope: who sent it and to whom it was delivered. */
  envelope: { from: string; to: string[] };
  raw: Buffer;
}

interface StoredEnvelope {
  id: string;
  receivedAt: string;
  envelope: CaughtMessage['envelope'];
}

/**
 * Caught messages, each as its raw text (`<id>.eml`) beside its envelope
 * (`<id>.json`) in the data folder, so they survive a restart.
 */
export class MessageStore {
  private readonly messages: CaughtMessage[] = [];

  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
    for (const name of readdirSync(dir).filter((file) => file.endsWith('.json'))) {
      try {
        const stored = JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as StoredEnvelope;
        this.messages.push({ ...stored, raw: readFileSync(path.join(dir, `${stored.id}.eml`)) });
      } catch {
        // A message half written when the backend was killed: skip it.
      }
    }
    this.messages.sort((a, b) => a.receivedAt.localeCompare(b.receivedAt));
  }

  add(envelope: CaughtMessage['envelope'], raw: Buffer): CaughtMessage {
    const message = { id: randomUUID(), receivedAt: new Date().toISOString(), envelope, raw };
    writeFileSync(path.join(this.dir, `${message.id}.eml`), raw);
    const stored: StoredEnvelope = { id: message.id, receivedAt: message.receivedAt, envelope };
    writeFileSync(path.join(this.dir, `${message.id}.json`), JSON.stringify(stored));
    this.messages.push(message);
    while (this.messages.length > MAX_MESSAGES) this.remove(this.messages.shift()!);
    return message;
  }

  /** Newest first. */
  list(): CaughtMessage[] {
    return [...this.messages].reverse();
  }

  get(id: string): CaughtMessage | undefined {
    return this.messages.find((message) => message.id === id);
  }

  clear(): void {
    for (const message of this.messages.splice(0)) this.remove(message);
  }

  private remove(message: CaughtMessage): void {
    rmSync(path.join(this.dir, `${message.id}.json`), { force: true });
    rmSync(path.join(this.dir, `${message.id}.eml`), { force: true });
  }
}

export function parseMessage(message: CaughtMessage): Promise<ParsedMail> {
  return simpleParser(message.raw, { skipImageLinks: true, skipTextLinks: true });
}
