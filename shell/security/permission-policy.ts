import type { PermissionName, WebPage } from '../../platform/api';

/** The only permissions a page gets; MIDI without system-exclusive messages. */
export const ALLOWED_PERMISSIONS: ReadonlySet<PermissionName> = new Set(['clipboard-read', 'clipboard-sanitized-write', 'midi']);

export function createPermissionPolicy(isTrustedRendererUrl: (url: string) => boolean) {
  return (page: WebPage | null, permission: PermissionName, pageUrl: string): boolean => {
    if (page === null || page.isDestroyed()) return false;
    const url = pageUrl || page.url();
    return isTrustedRendererUrl(url) && ALLOWED_PERMISSIONS.has(permission);
  };
}
