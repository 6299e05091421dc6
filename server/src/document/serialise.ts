import type { ProjectDocument, ProjectItem, WaveformAnalysis } from './types';

/** Items per piece when a document is written or sent in pieces. */
export const ITEMS_PER_PIECE = 20;

/**
 * The document as JSON text in pieces (identical to JSON.stringify with the same indent), so a
 * 10,000-cue show is written or sent without one long block of the event loop.
 * `itemExtra` may add fields to top-level entries (the stored waveform).
 */
export function* documentPieces(
  document: ProjectDocument,
  indent: 0 | 2,
  itemExtra?: (item: ProjectItem) => ProjectItem,
): Generator<string> {
  const keys = Object.keys(document);
  const nl = indent === 0 ? '' : '\n';
  const pad = indent === 0 ? '' : '  ';
  const colon = indent === 0 ? ':' : ': ';
  const nest = (text: string, depth: number): string => (indent === 0 ? text : text.replace(/\n/g, `\n${pad.repeat(depth)}`));
  yield `{${nl}`;
  let first = true;
  for (const key of keys) {
    const value = document[key];
    if (value === undefined) continue;
    const head = `${first ? '' : `,${nl}`}${pad}${JSON.stringify(key)}${colon}`;
    first = false;
    if (key !== 'items' || !Array.isArray(value) || value.length === 0) {
      yield head + nest(JSON.stringify(value, null, indent), 1);
      continue;
    }
    const items = value as readonly ProjectItem[];
    yield `${head}[${nl}`;
    for (let start = 0; start < items.length; start += ITEMS_PER_PIECE) {
      let piece = '';
      for (let i = start; i < Math.min(items.length, start + ITEMS_PER_PIECE); i += 1) {
        const item = items[i] as ProjectItem;
        const shown = itemExtra === undefined ? item : itemExtra(item);
        piece += `${i === 0 ? '' : `,${nl}`}${pad}${pad}${nest(JSON.stringify(shown, null, indent), 2)}`;
      }
      yield piece;
    }
    yield `${nl}${pad}]`;
  }
  yield `${nl}}`;
}

/** The top-level entry with the server's stored analysis attached as `waveform`, when there is one. */
export function withStoredWaveform(item: ProjectItem, waveformOf: (uuid: string) => WaveformAnalysis | undefined): ProjectItem {
  const analysis = item.type === 'audio' ? waveformOf(item.uuid) : undefined;
  const children = item.children?.map((child) => withStoredWaveform(child, waveformOf));
  if (analysis === undefined && children === undefined) return item;
  return { ...item, ...(children === undefined ? {} : { children }), ...(analysis === undefined ? {} : { waveform: analysis }) };
}
