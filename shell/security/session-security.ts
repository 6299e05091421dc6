import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Headers, WebPage, WebSecurity } from '../../platform/api';
import { buildContentSecurityPolicy, cspHashesForInlineScripts } from './content-security-policy';
import { managedWebSocketHeaders, type ManagedServerIdentity } from './managed-websocket';
import { createPermissionPolicy, documentPermissionsPolicy } from './permission-policy';

export interface SessionSecurityDeps {
  web: WebSecurity;
  isPackaged: boolean;
  builtPageFolder: string;
  isTrustedRendererUrl(url: string): boolean;
  /** Whether the page is the video output window's: the one page that may keep the display awake. */
  isVideoOutputPage(page: WebPage): boolean;
  /** The managed server's identity as it is at the moment of each handshake. */
  getManagedServerIdentity(): ManagedServerIdentity | null;
  readIndexPage?: (path: string) => string;
}

export const SCRIPT_OUTSIDE_PAGES_MESSAGE = 'script outside the page folder refused';

function isInsidePageFolder(url: string, pageFolder: string): boolean {
  let path: string;
  try {
    path = fileURLToPath(url);
  } catch {
    return false;
  }
  const relative = nodePath.relative(pageFolder, nodePath.resolve(path));
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${nodePath.sep}`) && !nodePath.isAbsolute(relative);
}

const withoutHeaders = (headers: Headers, names: readonly string[]): Headers =>
  Object.fromEntries(Object.entries(headers).filter(([key]) => !names.includes(key.toLowerCase())));

// Any port on the loopback address: "ws://127.0.0.1:4480/ws" does not start with "ws://127.0.0.1/".
const MANAGED_WEBSOCKET_PREFIXES = ['ws://127.0.0.1/', 'ws://127.0.0.1:'] as const;

/**
 * Installs the permission policy with the Permissions-Policy header of every page document and, in
 * a packaged run, the content security policy of every local page file and the Origin rewrite of
 * the managed server's WebSocket. Called once at ready.
 * Answers the policy text it installed (null in an unpackaged run).
 */
export function configureSessionSecurity(deps: SessionSecurityDeps): string | null {
  deps.web.setPermissionPolicy(createPermissionPolicy(deps));
  if (!deps.isPackaged) {
    // The development page server's documents get the same per-document permissions.
    deps.web.setResponseHeaders({ schemes: ['http'], resourceTypes: ['Document'] }, ({ url, page, headers }) => ({
      ...withoutHeaders(headers, ['permissions-policy']), 'Permissions-Policy': documentPermissionsPolicy(page, url, deps),
    }));
    return null;
  }

  const readIndexPage = deps.readIndexPage ?? ((path: string) => readFileSync(path, 'utf8'));
  const html = readIndexPage(nodePath.join(deps.builtPageFolder, 'index.html'));
  const policy = buildContentSecurityPolicy(cspHashesForInlineScripts(html));
  const pageFolder = nodePath.resolve(deps.builtPageFolder);
  deps.web.setResponseHeaders({ schemes: ['file'] }, ({ url, page, headers, resourceType }) => {
    // The policy's "file:" admits any local file's script; only the page folder's may run.
    if (resourceType === 'Script' && !isInsidePageFolder(url, pageFolder)) throw new Error(`${SCRIPT_OUTSIDE_PAGES_MESSAGE}: ${url}`);
    const kept = withoutHeaders(headers, ['content-security-policy', 'permissions-policy']);
    const documentHeaders = resourceType === 'Document' ? { 'Permissions-Policy': documentPermissionsPolicy(page, url, deps) } : {};
    return { ...kept, 'Content-Security-Policy': policy, ...documentHeaders };
  });

  const isTrustedSender = (page: WebPage | null): boolean =>
    page !== null && !page.isDestroyed() && deps.isTrustedRendererUrl(page.url());
  deps.web.setRequestHeaders({ urlPrefixes: MANAGED_WEBSOCKET_PREFIXES }, (request) =>
    managedWebSocketHeaders(request, deps.getManagedServerIdentity(), isTrustedSender(request.page)));
  return policy;
}
