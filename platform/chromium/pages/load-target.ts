import { pathToFileURL } from 'node:url';
import type { LoadTarget } from '../../api';

/** The address a load target names: a file with its query and fragment, or a URL as given. */
export function loadTargetUrl(target: LoadTarget): string {
  if ('url' in target) return target.url;
  const url = pathToFileURL(target.file);
  if (target.query) url.search = new URLSearchParams(target.query).toString();
  if (target.hash !== undefined) url.hash = target.hash;
  return url.href;
}
