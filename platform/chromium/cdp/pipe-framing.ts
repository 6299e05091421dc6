// Chromium's --remote-debugging-pipe carries one JSON message per frame, each ended by a NUL byte.

const TERMINATOR = 0;

/** Encodes one message for the pipe. */
export function encodeFrame(message: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(message), 'utf8');
  const out = Buffer.allocUnsafe(body.length + 1);
  body.copy(out);
  out[body.length] = TERMINATOR;
  return out;
}

/**
 * Splits the pipe's byte stream into messages. Chunks may end anywhere, also inside a
 * multi-byte character, so bytes are kept until a terminator arrives and decoded whole.
 */
export class FrameDecoder {
  private pending: Buffer[] = [];

  /** Feeds one chunk; answers the complete message texts it finished. */
  push(chunk: Buffer): string[] {
    const texts: string[] = [];
    let start = 0;
    let end = chunk.indexOf(TERMINATOR, start);
    while (end !== -1) {
      this.pending.push(chunk.subarray(start, end));
      texts.push(Buffer.concat(this.pending).toString('utf8'));
      this.pending = [];
      start = end + 1;
      end = chunk.indexOf(TERMINATOR, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
    return texts;
  }

  /** Bytes received after the last complete message. */
  get bufferedBytes(): number {
    return this.pending.reduce((sum, part) => sum + part.length, 0);
  }
}
