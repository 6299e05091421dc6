// Which server files the Import Media dialog offers, by their extension.

export const AUDIO_EXTENSIONS = [
  '.mp3', '.wav', '.aiff', '.aif', '.flac', '.ogg', '.oga', '.m4a', '.aac', '.mp2', '.wma', '.opus', '.ac3', '.amr', '.au', '.caf',
] as const;

export const VIDEO_EXTENSIONS = [
  '.mp4', '.m4v', '.mov', '.mkv', '.webm', '.avi', '.mpg', '.mpeg', '.m2ts', '.mts', '.wmv', '.flv', '.3gp',
] as const;

/** Documents, web sources, shows and archives, packages and pictures: never media. */
export const NOT_IMPORTABLE_EXTENSIONS = [
  '.txt', '.md', '.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.json', '.xml', '.csv',
  '.html', '.css', '.js', '.mjs', '.php',
  '.quelm', '.quelmpack', '.brenvox', '.bva', '.zip', '.rar', '.7z', '.tar', '.gz', '.dmg', '.exe', '.app',
  '.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg',
] as const;

/** The upload input's `accept` list: every audio and video extension. */
export const UPLOAD_ACCEPT = [...AUDIO_EXTENSIONS, ...VIDEO_EXTENSIONS].join(',');

export type MediaFileClass = 'audio' | 'video' | 'not-importable' | 'unknown';

const AUDIO = new Set<string>(AUDIO_EXTENSIONS);
const VIDEO = new Set<string>(VIDEO_EXTENSIONS);
const NOT_IMPORTABLE = new Set<string>(NOT_IMPORTABLE_EXTENSIONS);

/** The name's extension from its last point, in lower case ("" without one). */
export function extensionOf(name: string): string {
  const point = name.lastIndexOf('.');
  return point >= 0 ? name.slice(point).toLowerCase() : '';
}

export function classifyMediaFile(name: string): MediaFileClass {
  const extension = extensionOf(name);
  if (AUDIO.has(extension)) return 'audio';
  if (VIDEO.has(extension)) return 'video';
  if (NOT_IMPORTABLE.has(extension)) return 'not-importable';
  return 'unknown';
}

export const isImportable = (name: string): boolean => classifyMediaFile(name) !== 'not-importable';

export const isVideoFile = (name: string): boolean => classifyMediaFile(name) === 'video';
