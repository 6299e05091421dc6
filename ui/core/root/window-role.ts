/** The role of a window from its page address: the video output wins when both flags are given. */
export type WindowRole = 'main' | 'cart' | 'video-output';

export function windowRoleFromQuery(search: string): WindowRole {
  const query = new URLSearchParams(search);
  if (query.get('videoOutput') === '1') return 'video-output';
  if (query.get('cartWindow') === '1') return 'cart';
  return 'main';
}
