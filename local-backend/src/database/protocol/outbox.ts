import { JsonText, stringifyOrderedInSteps } from '../ordered-json.ts';
import { nextTurn, runInSlices } from '../slices.ts';
import { Branch, nodeBytes, PrioritizedLeaf } from '../tree.ts';

/** Data of about this many bytes (as JSON) is written out in slices rather than at once. */
export const SLICED_SEND_BYTES = 64 * 1024;

/**
 * A connection's outgoing messages, delivered in the order they were sent. A message that carries
 * much data is written as JSON in slices first, between which other clients are served; the
 * messages sent meanwhile wait behind it. Trees never change, so a message says what it said
 * when it was sent, however long it waits.
 */
export class Outbox {
  private readonly waiting: { message: object; dataBytes: number; onSent: ((sent: boolean) => void) | undefined }[] = [];
  private draining = false;

  constructor(
    /** Hands a message to the transport; false when it could not. */
    private readonly deliver: (message: object) => boolean,
    private readonly log: (line: string) => void,
  ) {}

  /** dataBytes: about how large the data in the message is as JSON; onSent learns whether it was handed on. */
  send(message: object, dataBytes = 0, onSent?: (sent: boolean) => void): void {
    if (!this.draining && dataBytes < SLICED_SEND_BYTES) {
      const sent = this.deliver(message);
      onSent?.(sent);
      return;
    }
    this.waiting.push({ message, dataBytes, onSent });
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.waiting.length > 0) {
        const { message, dataBytes, onSent } = this.waiting.shift()!;
        let sent = false;
        const large = dataBytes >= SLICED_SEND_BYTES;
        try {
          sent = this.deliver(large ? new JsonText(await runInSlices(stringifyOrderedInSteps(message))) : message);
        } catch (error) {
          this.log(`database: could not send a message of about ${dataBytes} bytes: ${(error as Error).message}`);
        }
        onSent?.(sent);
        // The socket writes it out (and the client starts on it) while the next one is made.
        if (large) await nextTurn();
      }
    } finally {
      this.draining = false;
    }
  }
}

/** About the JSON size of the data in a reply or push: a node, a merge of nodes by path, or a small value. */
export function dataBytes(data: unknown): number {
  if (data instanceof Branch || data instanceof PrioritizedLeaf || typeof data === 'string') return nodeBytes(data);
  if (typeof data !== 'object' || data === null) return 0;
  let bytes = 0;
  for (const value of Object.values(data)) bytes += value instanceof Branch || value instanceof PrioritizedLeaf || typeof value === 'string' ? nodeBytes(value) : 0;
  return bytes;
}
