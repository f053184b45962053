import { createHash } from 'node:crypto';

/** How long the writes a closed connection applied without answering are kept for its client's return. */
const KEPT_MILLIS = 5 * 60_000;

/**
 * The writes each closed connection applied but could not answer, so that the client, which sends
 * every unanswered write again when it reconnects (naming its last session), does not have them
 * applied twice. The SDK sends them again first and in their order, so a resent write is known by
 * being the next one of that list, from the same signed-in identity, with the same action, path,
 * data and hash.
 */
export class UnansweredWrites {
  private readonly bySession = new Map<string, Promise<string[]>>();

  /** A connection has ended; `writes` settles with the fingerprints of its unanswered writes once its last request is done. */
  keep(sessionId: string, writes: Promise<string[]>): void {
    this.bySession.set(sessionId, writes);
    setTimeout(() => this.bySession.get(sessionId) === writes && this.bySession.delete(sessionId), KEPT_MILLIS).unref();
  }

  /** What a new connection resuming `sessionId` may find resent; empty when nothing is known of it. Taken only once. */
  async take(sessionId: string | null): Promise<ResentWrites> {
    const writes = sessionId === null ? undefined : this.bySession.get(sessionId);
    if (!writes) return new ResentWrites([]);
    this.bySession.delete(sessionId!);
    return new ResentWrites(await writes);
  }
}

/** The unanswered writes of the connection a client had before, matched against the writes it sends now. */
export class ResentWrites {
  private next = 0;
  private matched = false;

  constructor(private readonly fingerprints: readonly string[]) {}

  /**
   * True when this write (known by its fingerprint) is the next unanswered one sent again (it was applied: answer it, apply it
   * no more). Writes the client had sent before those may come first; once a resent run has begun,
   * any other write ends it.
   */
  isResent(fingerprint: () => string): boolean {
    // Worked out only while a resent write may still come: a large write takes a while to hash.
    if (this.next >= this.fingerprints.length) return false;
    if (this.fingerprints[this.next] === fingerprint()) {
      this.next++;
      this.matched = true;
      return true;
    }
    if (this.matched) this.next = this.fingerprints.length;
    return false;
  }
}

/** What identifies a write request: who sent it, and its action, path, data and hash. */
export function writeFingerprint(identity: string, action: string, body: Record<string, unknown>): string {
  return createHash('sha256')
    .update(JSON.stringify([identity, action, body['p'], body['d'], body['h']]) ?? '')
    .digest('base64');
}
