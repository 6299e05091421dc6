import { badRequest } from '../http/http-error';
import { extensionOf, isPlayableMedia } from '../media/media-kinds';

/**
 * The listing's filter word: "all", "audio" (audio and video files the import accepts) or a comma
 * list of extensions with their dots (".quelm,.brenvox"). Folders are always listed.
 */
export function fileFilter(word: string | null): (name: string) => boolean {
  const filter = (word ?? '').trim().toLowerCase();
  if (filter === 'all') return () => true;
  if (filter === '' || filter === 'audio') return isPlayableMedia;
  const extensions = filter.split(',').map((part) => part.trim()).filter((part) => part !== '');
  if (extensions.length === 0 || !extensions.every((extension) => /^\.[a-z0-9]{1,16}$/.test(extension))) {
    throw badRequest(`filter must be "all", "audio" or a comma list of extensions such as ".quelm,.brenvox", not "${word ?? ''}"`);
  }
  return (name) => extensions.includes(extensionOf(name));
}
