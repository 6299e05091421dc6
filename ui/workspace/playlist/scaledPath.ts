// SVG path data scaled by a factor, so a symbol drawn on the 24-unit grid can be drawn at its
// final size without a viewBox: a viewBox that scales gives each symbol a transform of its own to
// carry through painting, and a row holds several symbols.

const COMMAND = /[MmLlHhVvCcSsQqTtAaZz]/;
const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/;

/** Path data `d` with every length scaled by `factor`; arcs keep their rotation and flags. */
export function scaledPath(d: string, factor: number): string {
  const out: string[] = [];
  let command = '';
  let argument = 0;
  let at = 0;
  const scale = (value: number) => String(Math.round(value * factor * 1000) / 1000);
  while (at < d.length) {
    const char = d[at]!;
    if (COMMAND.test(char)) {
      command = char;
      argument = 0;
      out.push(char);
      at += 1;
      continue;
    }
    if (char === ' ' || char === ',' || char === '\n' || char === '\t') {
      at += 1;
      continue;
    }
    const arc = command === 'a' || command === 'A';
    // An arc's flags are single digits, which may be written without a space between them.
    const flag = arc && (argument % 7 === 3 || argument % 7 === 4);
    const match = flag ? (/^[01]/.exec(d.slice(at)) ?? null) : NUMBER.exec(d.slice(at));
    if (!match) throw new Error(`unreadable path data at ${at}: ${d}`);
    const value = Number(match[0]);
    const kept = arc && argument % 7 >= 2 && argument % 7 <= 4;
    out.push(' ', kept ? match[0] : scale(value));
    argument += 1;
    at += match[0].length;
  }
  return out.join('').replace(/([A-Za-z]) /g, '$1');
}
