/** Longest stretch of parsing before the event loop gets a turn. */
export const JSON_SLICE_MS = 1;
/** Text below this size is parsed in one go (a few milliseconds at most); larger text in slices. */
export const SMALL_JSON_BYTES = 1024 * 1024;
/** A container nested this deep, and smaller than this, is handed to JSON.parse whole. */
const WHOLE_VALUE_DEPTH = 2;
const WHOLE_VALUE_BYTES = 64 * 1024;

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Parses UTF-8 JSON with the result of JSON.parse, in slices with a turn of the event loop between
 * them, so a large show never holds up commands: the outer containers are taken apart on the bytes
 * themselves (no large string is ever made) and their small values given to JSON.parse one by one.
 * Malformed text is a SyntaxError.
 */
export async function parseJsonBytesYielding(bytes: Buffer): Promise<unknown> {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  if (bytes.length < SMALL_JSON_BYTES) return JSON.parse(bytes.toString('utf8', bom));
  return new SlicedParser(bytes, bom).parseDocument();
}

/** The same for text (tests, and text already decoded). */
export function parseJsonYielding(text: string): Promise<unknown> {
  return parseJsonBytesYielding(Buffer.from(text, 'utf8'));
}

class SlicedParser {
  private sliceStart = performance.now();

  constructor(private readonly text: Buffer, private at: number) {}

  async parseDocument(): Promise<unknown> {
    const value = await this.value(0);
    this.skipSpace();
    if (this.at < this.text.length) this.fail('unexpected text after the JSON value');
    return value;
  }

  private async breathe(): Promise<void> {
    if (performance.now() - this.sliceStart < JSON_SLICE_MS) return;
    await turn();
    this.sliceStart = performance.now();
  }

  private fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.at}`);
  }

  private skipSpace(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text[at];
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      at += 1;
    }
    this.at = at;
  }

  private async value(depth: number): Promise<unknown> {
    this.skipSpace();
    const c = this.text[this.at];
    if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (depth >= WHOLE_VALUE_DEPTH) {
        const end = this.endOfSmallContainer(this.at);
        if (end !== null) return this.parsePart(end);
      }
      return c === 0x7b ? this.object(depth) : this.array(depth);
    }
    return this.parsePart(this.endOfScalar(this.at));
  }

  /** JSON.parse of the text from here to `end` (exclusive). */
  private parsePart(end: number): unknown {
    const start = this.at;
    try {
      const value: unknown = JSON.parse(this.text.toString('utf8', start, end));
      this.at = end;
      return value;
    } catch (error) {
      throw new SyntaxError(`${(error as Error).message} (in the value at position ${start})`);
    }
  }

  private async object(depth: number): Promise<Record<string, unknown>> {
    this.at += 1;
    const result: Record<string, unknown> = {};
    this.skipSpace();
    if (this.text[this.at] === 0x7d /* } */) {
      this.at += 1;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== 0x22) this.fail('expected a property name');
      const key = this.parsePart(this.endOfScalar(this.at)) as string;
      this.skipSpace();
      if (this.text[this.at] !== 0x3a /* : */) this.fail('expected ":"');
      this.at += 1;
      // As JSON.parse does: an own property, also for "__proto__"; a repeated name keeps the last value.
      Object.defineProperty(result, key, { value: await this.value(depth + 1), enumerable: true, writable: true, configurable: true });
      await this.breathe();
      this.skipSpace();
      const next = this.text[this.at];
      this.at += 1;
      if (next === 0x7d) return result;
      if (next !== 0x2c /* , */) this.fail('expected "," or "}"');
    }
  }

  private async array(depth: number): Promise<unknown[]> {
    this.at += 1;
    const result: unknown[] = [];
    this.skipSpace();
    if (this.text[this.at] === 0x5d /* ] */) {
      this.at += 1;
      return result;
    }
    for (;;) {
      result.push(await this.value(depth + 1));
      await this.breathe();
      this.skipSpace();
      const next = this.text[this.at];
      this.at += 1;
      if (next === 0x5d) return result;
      if (next !== 0x2c) this.fail('expected "," or "]"');
    }
  }

  /** Just past the string, number or literal that starts at `from` (its text is checked by JSON.parse). */
  private endOfScalar(from: number): number {
    const text = this.text;
    if (text[from] === 0x22) return this.endOfString(from);
    let at = from;
    for (;;) {
      const c = text[at];
      if (c === undefined || c === 0x2c || c === 0x7d || c === 0x5d || c === 0x3a || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) break;
      at += 1;
    }
    if (at === from) this.fail('expected a JSON value');
    return at;
  }

  private endOfString(from: number): number {
    const text = this.text;
    let at = from + 1;
    for (;;) {
      const c = text[at];
      if (c === undefined) this.fail('unterminated string');
      if (c === 0x5c /* \ */) at += 2;
      else if (c === 0x22) return at + 1;
      else at += 1;
    }
  }

  /** Just past the object or array that starts at `from` (skipping strings), or null when it is not small. */
  private endOfSmallContainer(from: number): number | null {
    const text = this.text;
    const limit = from + WHOLE_VALUE_BYTES;
    let depth = 0;
    let at = from;
    for (;;) {
      if (at > limit) return null;
      const c = text[at];
      if (c === undefined) this.fail('unterminated object or array');
      if (c === 0x22) {
        at = this.endOfString(at);
        continue;
      }
      if (c === 0x7b || c === 0x5b) depth += 1;
      else if (c === 0x7d || c === 0x5d) {
        depth -= 1;
        if (depth === 0) return at + 1;
      }
      at += 1;
    }
  }
}
