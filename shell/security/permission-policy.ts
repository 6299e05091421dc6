import type { PermissionName, WebPage } from '../../platform/api';

/** The permissions every trusted page gets; MIDI without system-exclusive messages. */
export const ALLOWED_PERMISSIONS: ReadonlySet<PermissionName> = new Set(['clipboard-read', 'clipboard-sanitized-write', 'midi']);

/** Keeps the display awake: only the video output window's page holds it. */
export const SCREEN_WAKE_LOCK: PermissionName = 'screen-wake-lock';

export interface PermissionPolicyDeps {
  isTrustedRendererUrl(url: string): boolean;
  /** Whether the page is the video output window's (by identity, not by address). */
  isVideoOutputPage(page: WebPage): boolean;
}

/** The output window's address: one of our pages in its "video-output" role. */
export function isVideoOutputAddress(url: string): boolean {
  try {
    return new URL(url).searchParams.get('videoOutput') === '1';
  } catch {
    return false;
  }
}

export function createPermissionPolicy(deps: PermissionPolicyDeps) {
  return (page: WebPage | null, permission: PermissionName, pageUrl: string): boolean => {
    if (page === null || page.isDestroyed()) return false;
    const url = pageUrl || page.url();
    if (!deps.isTrustedRendererUrl(url)) return false;
    if (permission === SCREEN_WAKE_LOCK) return isVideoOutputAddress(url) && deps.isVideoOutputPage(page);
    return ALLOWED_PERMISSIONS.has(permission);
  };
}

/**
 * The Permissions-Policy header of one of our documents. The browser keeps permissions per origin
 * and all our pages share one, so the wake lock granted for the output window is switched off in
 * every other document (and the frames inside it).
 */
export function documentPermissionsPolicy(page: WebPage | null, url: string, deps: Pick<PermissionPolicyDeps, 'isVideoOutputPage'>): string {
  const outputPage = page !== null && !page.isDestroyed() && isVideoOutputAddress(url) && deps.isVideoOutputPage(page);
  return outputPage ? 'screen-wake-lock=(self)' : 'screen-wake-lock=()';
}
