import { MAX_FRAMES_PER_MESSAGE, MAX_MESSAGE_BYTES, OUTGOING_FRAME_CHARS } from '../limits.ts';

export class ProtocolError extends Error {
  constructor(
    message: string,
    /** The WebSocket close code that fits the fault. */
    readonly closeCode = 1008,
  ) {
    super(message);
  }
}

// The SDK announces a multi-frame message with a frame holding only the count; "0" is its keepalive.
const FRAME_COUNT = /^\d{1,6}$/;

/** A message over the size limit: only its beginning is kept, enough to see which request it was. */
export class OversizedMessage {
  constructor(
    readonly beginning: string,
    readonly size: number,
  ) {}
}

/** Characters kept of an oversized message. */
const KEPT_OF_OVERSIZED = 256;

/** Joins incoming frames into whole messages the way the SDK splits them. */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] | null = null;
  private received = 0;
  private size = 0;
  private oversized = false;

  /** The whole message once its last frame has arrived (or what is kept of one too big), else null (waiting, or a keepalive). */
  push(frame: string): string | OversizedMessage | null {
    if (this.parts === null) {
      if (FRAME_COUNT.test(frame)) {
        const count = Number(frame);
        if (count === 0) return null;
        if (count > MAX_FRAMES_PER_MESSAGE) {
          throw new ProtocolError(`A message may have at most ${MAX_FRAMES_PER_MESSAGE} frames`, 1009);
        }
        this.expected = count;
        this.parts = [];
        this.received = 0;
        this.size = 0;
        this.oversized = false;
        return null;
      }
      return frame.length > MAX_MESSAGE_BYTES ? new OversizedMessage(frame.slice(0, KEPT_OF_OVERSIZED), frame.length) : frame;
    }
    this.size += frame.length;
    this.received++;
    if (!this.oversized && this.size > MAX_MESSAGE_BYTES) {
      // Keep only the beginning; the rest of the frames are counted and dropped as they come.
      this.oversized = true;
      this.parts = [this.parts.join('').concat(frame).slice(0, KEPT_OF_OVERSIZED)];
    } else if (!this.oversized) {
      this.parts.push(frame);
    }
    if (this.received < this.expected) return null;
    const parts = this.parts;
    this.parts = null;
    return this.oversized ? new OversizedMessage(parts[0] ?? '', this.size) : parts.join('');
  }
}

/** Splits an outgoing message as the SDK expects: one frame, or a count frame then the parts. */
export function splitIntoFrames(message: string, size = OUTGOING_FRAME_CHARS): string[] {
  if (message.length <= size) return [message];
  const parts: string[] = [];
  let start = 0;
  while (start < message.length) {
    let end = Math.min(start + size, message.length);
    // Never cut between the halves of a surrogate pair: each frame is encoded as UTF-8 on its own.
    if (end < message.length && isHighSurrogate(message.charCodeAt(end - 1))) end--;
    parts.push(message.slice(start, end));
    start = end;
  }
  return [String(parts.length), ...parts];
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
