import type { PageBridge } from '../session/pageBridge';
import type { SourceReader } from './chunkedUpload';
import { LOCAL_READ_MAX_BYTES } from './uploadTimings';

export const TEXT_LOCAL_READ_FAILED = 'Could not read local archive';

/** The bytes of a file chosen or dropped in the page, as slices of it (read when they are sent). */
export function fileReader(file: Blob): SourceReader {
  return async (offset, length) => file.slice(offset, offset + length);
}

type ChunkRead = NonNullable<PageBridge['readBinaryFileChunk']>;

/**
 * A local file read through the shell, at most 4 MiB a call at rising offsets, the pieces joined
 * in order. A short piece ends the read short, which the upload reports as a changed source.
 */
export function localPathReader(readChunk: ChunkRead, path: string): SourceReader {
  return async (offset, length) => {
    const joined = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const want = Math.min(LOCAL_READ_MAX_BYTES, length - filled);
      const answer = await readChunk(path, offset + filled, want);
      const data: unknown = answer?.success === true ? answer.data : undefined;
      const piece = data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : null;
      if (piece === null) {
        const error = answer?.success === false ? answer.error : undefined;
        throw new Error(typeof error === 'string' && error !== '' ? error : TEXT_LOCAL_READ_FAILED);
      }
      if (piece.byteLength !== want) {
        // The file changed under the read: the chunk comes back with the length it really has.
        const changed = new Uint8Array(filled + piece.byteLength);
        changed.set(joined.subarray(0, filled));
        changed.set(piece, filled);
        return changed;
      }
      joined.set(piece, filled);
      filled += want;
    }
    return joined;
  };
}
