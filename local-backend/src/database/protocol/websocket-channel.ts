import type { RawData, WebSocket } from 'ws';
import { stringifyOrdered } from '../ordered-json.ts';
import { MAX_MESSAGE_BYTES, MAX_OUTGOING_BUFFER_BYTES } from '../limits.ts';
import { FrameAssembler, OversizedMessage, ProtocolError, splitIntoFrames } from './frames.ts';

/** One WebSocket carrying protocol messages: JSON in frames, as the SDK splits and joins them. */
export class WebSocketChannel {
  private readonly frames = new FrameAssembler();
  private corked = false;

  constructor(
    readonly socket: WebSocket,
    private readonly log: (line: string) => void,
  ) {
    socket.on('error', (error) => log(`database: websocket error: ${error.message}`));
  }

  send(message: object): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    if (this.socket.bufferedAmount > MAX_OUTGOING_BUFFER_BYTES) {
      // The client stopped reading: drop it rather than buffer without end.
      this.log(`database: closing a connection that stopped reading (${this.socket.bufferedAmount} bytes waiting)`);
      this.socket.terminate();
      return false;
    }
    this.corkUntilNextTick();
    for (const frame of splitIntoFrames(stringifyOrdered(message))) this.socket.send(frame);
    return true;
  }

  /** Frames sent in one turn of the event loop (a commit's pushes, say) go out together, not one write each. */
  private corkUntilNextTick(): void {
    const underlying = (this.socket as unknown as { _socket?: import('node:net').Socket })._socket;
    if (this.corked || !underlying) return;
    this.corked = true;
    underlying.cork();
    process.nextTick(() => {
      this.corked = false;
      underlying.uncork();
    });
  }

  /** Stops reading the client's frames (they wait in the socket, and then in the client) until resume(). */
  pause(): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.pause();
  }

  resume(): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.resume();
  }

  /** Tells the client why (the SDK logs control errors) and ends the connection. */
  refuse(reason: string, code: number): void {
    this.send({ t: 'c', d: { t: 'e', d: reason } });
    this.socket.close(code, reason.slice(0, 120));
  }

  /**
   * Calls handle with each whole parsed message, and refuseOversized with what is kept of one over
   * the size limit (false from it: the message names no request, and the connection ends). A
   * ProtocolError from parsing or from handle ends the connection.
   */
  onMessage(handle: (message: unknown, bytes: number) => void, refuseOversized: (message: OversizedMessage) => boolean = () => false): void {
    this.socket.on('message', (data: RawData, isBinary: boolean) => {
      try {
        if (isBinary) throw new ProtocolError('Binary frames are not part of the protocol', 1003);
        const text = this.frames.push(rawText(data));
        if (text === null) return;
        if (text instanceof OversizedMessage) {
          if (refuseOversized(text)) return;
          throw new ProtocolError(`A message may be at most ${MAX_MESSAGE_BYTES} bytes`, 1009);
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          throw new ProtocolError('A message is not valid JSON', 1007);
        }
        handle(parsed, text.length);
      } catch (error) {
        if (error instanceof ProtocolError) {
          this.log(`database: dropping a connection: ${error.message}`);
          this.refuse(error.message, error.closeCode);
        } else {
          this.log(`database: unexpected error on a connection: ${(error as Error).stack}`);
          this.refuse('Internal server error', 1011);
        }
      }
    });
  }

  onClose(handle: () => void): void {
    this.socket.once('close', handle);
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}
