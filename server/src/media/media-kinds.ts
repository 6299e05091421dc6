/*
 * Classifies files purely by their extension, without opening them. Lookups go through one
 * lower-casing helper, so the entries in the lists and in the content type table must be lower
 * case and start with a dot.
 */
import { extname } from 'node:path';

/** Audio files the import accepts. */
export const AUDIO_EXTENSIONS = ['.mp3', '.wav', '.aiff', '.aif', '.flac', '.ogg', '.oga', '.m4a', '.aac', '.mp2', '.wma', '.opus', '.ac3', '.amr', '.au', '.caf'];
/** Video files the import accepts (their sound becomes the cue). */
export const VIDEO_EXTENSIONS = ['.mp4', '.m4v', '.mov', '.mkv', '.webm', '.avi', '.mpg', '.mpeg', '.m2ts', '.mts', '.wmv', '.flv', '.3gp'];
/**
 * Kept apart from the playable kinds: isPlayableMedia answers false for these, so a caller that
 * also takes images must check this list itself.
 */
export const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg'];

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.aiff': 'audio/aiff', '.aif': 'audio/aiff', '.flac': 'audio/flac',
  '.ogg': 'audio/ogg', '.oga': 'audio/ogg', '.m4a': 'audio/mp4', '.aac': 'audio/aac', '.mp2': 'audio/mpeg',
  '.wma': 'audio/x-ms-wma', '.opus': 'audio/ogg', '.ac3': 'audio/ac3', '.amr': 'audio/amr', '.au': 'audio/basic',
  '.caf': 'audio/x-caf', '.mp4': 'video/mp4', '.m4v': 'video/mp4', '.mov': 'video/quicktime', '.mkv': 'video/x-matroska',
  '.webm': 'video/webm', '.avi': 'video/x-msvideo', '.mpg': 'video/mpeg', '.mpeg': 'video/mpeg', '.m2ts': 'video/mp2t',
  '.mts': 'video/mp2t', '.wmv': 'video/x-ms-wmv', '.flv': 'video/x-flv', '.3gp': 'video/3gpp', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif', '.svg': 'image/svg+xml',
};

/**
 * "Show/Intro.MP3" gives ".mp3"; a name without an extension, or a bare dot name such as ".mp3",
 * gives an empty string.
 */
export function extensionOf(path: string): string {
  return extname(path).toLowerCase();
}

/**
 * An extension missing from the table is answered as plain binary data.
 */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extensionOf(path)] ?? 'application/octet-stream';
}

export function isPlayableMedia(path: string): boolean {
  const extension = extensionOf(path);
  return AUDIO_EXTENSIONS.includes(extension) || VIDEO_EXTENSIONS.includes(extension);
}
