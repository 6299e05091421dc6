/*
 * Keeps one permission policy, one response-header hook and one request-header hook, and answers
 * queries by running the stored one. The setters run nothing themselves, and a later call replaces
 * the earlier hook. A header query tests the hook's filter first and hands back a plain copy of
 * the headers when there is no hook or no match.
 */
import type { Headers, PermissionName, WebPage, WebSecurity } from '../api';

type PermissionPolicy = Parameters<WebSecurity['setPermissionPolicy']>[0];
type ResponseFilter = Parameters<WebSecurity['setResponseHeaders']>[0];
type ResponseRewrite = Parameters<WebSecurity['setResponseHeaders']>[1];
type RequestFilter = Parameters<WebSecurity['setRequestHeaders']>[0];
type RequestRewrite = Parameters<WebSecurity['setRequestHeaders']>[1];

/** The session's permission and header hooks; a test asks them through the control surface. */
export class MemoryWebSecurity implements WebSecurity {
  private permissionPolicy: PermissionPolicy | null = null;
  private response: { filter: ResponseFilter; rewrite: ResponseRewrite } | null = null;
  private request: { filter: RequestFilter; rewrite: RequestRewrite } | null = null;

  setPermissionPolicy(allow: PermissionPolicy): void {
    this.permissionPolicy = allow;
  }

  setResponseHeaders(filter: ResponseFilter, rewrite: ResponseRewrite): void {
    this.response = { filter, rewrite };
  }

  setRequestHeaders(filter: RequestFilter, rewrite: RequestRewrite): void {
    this.request = { filter, rewrite };
  }

  /** Without a policy every permission is denied, as in the real runtime. */
  permission(page: WebPage | null, permission: PermissionName): boolean {
    if (!this.permissionPolicy) return false;
    // Nothing but a strict true grants the permission; undefined or a truthy object denies it.
    // Without a page the policy is asked with an empty address.
    return this.permissionPolicy(page, permission, page?.url() ?? '') === true;
  }

  responseHeaders(page: WebPage | null, url: string, headers: Headers, resourceType?: string): Headers {
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
    const hook = this.response;
    if (!hook || !hook.filter.schemes.some((s) => s === scheme)) return { ...headers };
    // A filter without resourceTypes takes all of them, but one with a list passes over a request
    // whose type is unknown.
    if (hook.filter.resourceTypes !== undefined && (resourceType === undefined || !hook.filter.resourceTypes.includes(resourceType))) return { ...headers };
    return { ...hook.rewrite({ url, page, headers: { ...headers }, ...(resourceType === undefined ? {} : { resourceType }) }) };
  }

  requestHeaders(page: WebPage | null, url: string, isWebSocket: boolean, headers: Headers): Headers {
    const hook = this.request;
    if (!hook || !hook.filter.urlPrefixes.some((prefix) => url.startsWith(prefix))) return { ...headers };
    return { ...hook.rewrite({ url, page, isWebSocket, headers: { ...headers } }) };
  }
}
