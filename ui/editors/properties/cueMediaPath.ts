import type { AudioItem } from '../../core/model/projectTypes.shared';

/** A cue's media path on the server: its server path, else the show folder joined with its media path; "" when it has none. */
export function serverMediaPathOf(cue: Pick<AudioItem, 'mediaServerPath' | 'mediaPath'>, projectFolder: string | null | undefined): string {
  if (cue.mediaServerPath) return cue.mediaServerPath;
  const folder = (projectFolder ?? '').replace(/[\\/]+$/, '');
  const media = (cue.mediaPath ?? '').replace(/^[\\/]+/, '');
  return folder !== '' && media !== '' ? `${folder}/${media}` : '';
}

/** The last segment of a path written with either separator. */
export function lastPathSegment(path: string): string {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}
