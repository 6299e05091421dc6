import { readArgsText, type PieceReport, type WorldReport } from './page-messages';

interface OpenStream {
  stream: number;
  next: number;
  parts: string[];
  units: number;
}

/** Streams one execution context may have open at once; a further one drops the oldest. */
export const MAX_OPEN_STREAMS = 8;

/**
 * Joins the pieces of long messages, per execution context and channel, into the message they
 * make. Only a whole stream, in order, becomes a message: a gap, a piece of another stream or a
 * later message on the channel drops what was gathered; the text a context holds is bounded by the
 * call limit, and a stream that would pass it is dropped at once.
 */
export class PieceStreams {
  private readonly open = new Map<number, Map<string, OpenStream>>();

  constructor(private readonly maxUnits: number) {}

  /** Takes one piece; answers the message once its stream is complete. */
  take(contextId: number, piece: PieceReport): Extract<WorldReport, { kind: 'send' }> | null {
    const streams = this.open.get(contextId) ?? new Map<string, OpenStream>();
    this.open.set(contextId, streams);
    let current = streams.get(piece.channel);
    if (piece.index === 0) {
      streams.delete(piece.channel);
      if (streams.size >= MAX_OPEN_STREAMS) streams.delete(streams.keys().next().value!);
      current = { stream: piece.stream, next: 0, parts: [], units: 0 };
      streams.set(piece.channel, current);
    }
    if (!current || current.stream !== piece.stream || current.next !== piece.index
      || this.heldUnits(streams) + piece.text.length > this.maxUnits) {
      streams.delete(piece.channel);
      return null;
    }
    current.parts.push(piece.text);
    current.units += piece.text.length;
    current.next += 1;
    if (!piece.final) return null;
    streams.delete(piece.channel);
    const args = readArgsText(current.parts.join(''));
    return args === null ? null : { kind: 'send', channel: piece.channel, args };
  }

  /** A whole message on the channel overtakes a stream still open on it. */
  overtake(contextId: number, channel: string): void {
    this.open.get(contextId)?.delete(channel);
  }

  forget(contextId: number): void {
    this.open.delete(contextId);
  }

  clear(): void {
    this.open.clear();
  }

  private heldUnits(streams: Map<string, OpenStream>): number {
    let units = 0;
    for (const stream of streams.values()) units += stream.units;
    return units;
  }
}
