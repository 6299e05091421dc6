import type { Headers, PermissionName, WebPage, WebSecurity } from '../../api';
import type { CdpConnection } from '../cdp/connection';
import type { ResponseRewrite } from '../runtime-context';
import { PERMISSION_DESCRIPTORS, permissionOrigin } from './permissions';

type PermissionPolicy = (page: WebPage | null, permission: PermissionName, pageUrl: string) => boolean;

/**
 * Permissions are decided per origin in advance (the browser asks no one per request); prompts are denied by
 * the browser's own switch. The first page of an origin decides every permission; a later page of it that the
 * policy allows more (the video output window's wake lock) grants those on the origin too, which all its pages
 * share: a shell narrows them per document with a Permissions-Policy header. Response headers are rewritten by
 * each page's interception at the response stage.
 */
export class ChromiumWebSecurity implements WebSecurity {
  private policy: PermissionPolicy | null = null;
  private readonly rewrites: ResponseRewrite[] = [];
  /** The permissions granted on each origin decided so far. */
  private readonly grantedByOrigin = new Map<string, Set<string>>();
  private connection: CdpConnection | null = null;

  constructor(private readonly interceptionChanged: () => void) {}

  /** The browser has started; pages exist only from now on. */
  bind(connection: CdpConnection): void {
    this.connection = connection;
  }

  setPermissionPolicy(allow: PermissionPolicy): void {
    this.policy = allow;
    this.grantedByOrigin.clear();
  }

  setResponseHeaders(filter: { schemes: readonly ('file' | 'http' | 'https')[]; resourceTypes?: readonly string[] }, rewrite: ResponseRewrite['rewrite']): void {
    this.rewrites.push({ schemes: [...filter.schemes], ...(filter.resourceTypes ? { resourceTypes: [...filter.resourceTypes] } : {}), rewrite });
    this.interceptionChanged();
  }

  // Chromium sends "Origin: null" from file pages already, and interception cannot see WebSocket
  // handshakes, so there is nothing to rewrite here (see the README).
  setRequestHeaders(_filter: { urlPrefixes: readonly string[] }, _rewrite: (r: { url: string; page: WebPage | null; isWebSocket: boolean; headers: Headers }) => Headers): void {}

  responseRewrites(): readonly ResponseRewrite[] {
    return this.rewrites;
  }

  /** Decides every known permission for the origin of a page's new address; later pages only add grants. */
  apply(page: WebPage, url: string): void {
    const origin = permissionOrigin(url);
    const connection = this.connection;
    if (origin === null || connection === null) return;
    const granted = this.grantedByOrigin.get(origin);
    const first = granted === undefined;
    const grants = granted ?? new Set<string>();
    this.grantedByOrigin.set(origin, grants);
    for (const [name, descriptors] of Object.entries(PERMISSION_DESCRIPTORS)) {
      if (grants.has(name)) continue;
      let allowed = false;
      try {
        allowed = this.policy ? this.policy(page, name, url) : false;
      } catch (error) {
        console.error(`[toolkit] permission policy failed for ${name}, denied:`, error);
      }
      if (allowed) grants.add(name);
      if (!allowed && !first) continue;
      for (const permission of descriptors) {
        connection.send('Browser.setPermission', { permission, setting: allowed ? 'granted' : 'denied', origin })
          .catch(() => undefined); // a permission this Chromium does not know stays denied by prompt refusal
      }
    }
  }
}
