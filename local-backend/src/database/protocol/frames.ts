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

/** Joins incoming frames into whole messages the way the SDK splits them. */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] | null = null;
  private size = 0;

  /** The whole message once its last frame has arrived, else null (waiting, or a keepalive). */
  push(frame: string): string | null {
    if (this.parts === null) {
      if (FRAME_COUNT.test(frame)) {
        const count = Number(frame);
        if (count === 0) return null;
        if (count > MAX_FRAMES_PER_MESSAGE) {
          throw new ProtocolError(`A message may have at most ${MAX_FRAMES_PER_MESSAGE} frames`, 1009);
        }
        this.expected = count;
        this.parts = [];
        this.size = 0;
        return null;
      }
      this.checkSize(frame.length);
      return frame;
    }
    this.size += frame.length;
    this.checkSize(this.size);
    this.parts.push(frame);
    if (this.parts.length < this.expected) return null;
    const message = this.parts.join('');
    this.parts = null;
    return message;
  }

  private checkSize(chars: number): void {
    if (chars > MAX_MESSAGE_BYTES) throw new ProtocolError(`A message may be at most ${MAX_MESSAGE_BYTES} bytes`, 1009);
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
