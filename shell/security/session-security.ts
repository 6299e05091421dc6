import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WebPage, WebSecurity } from '../../platform/api';
import { buildContentSecurityPolicy, cspHashesForInlineScripts } from './content-security-policy';
import { managedWebSocketHeaders, type ManagedServerIdentity } from './managed-websocket';
import { createPermissionPolicy } from './permission-policy';

export interface SessionSecurityDeps {
  web: WebSecurity;
  isPackaged: boolean;
  builtPageFolder: string;
  isTrustedRendererUrl(url: string): boolean;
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

// Any port on the loopback address: "ws://127.0.0.1:4480/ws" does not start with "ws://127.0.0.1/".
const MANAGED_WEBSOCKET_PREFIXES = ['ws://127.0.0.1/', 'ws://127.0.0.1:'] as const;

/**
 * Installs the permission policy and, in a packaged run, the content security policy of every
 * local page file and the Origin rewrite of the managed server's WebSocket. Called once at ready.
 * Answers the policy text it installed (null in an unpackaged run).
 */
export function configureSessionSecurity(deps: SessionSecurityDeps): string | null {
  deps.web.setPermissionPolicy(createPermissionPolicy(deps.isTrustedRendererUrl));
  if (!deps.isPackaged) return null;

  const readIndexPage = deps.readIndexPage ?? ((path: string) => readFileSync(path, 'utf8'));
  const html = readIndexPage(nodePath.join(deps.builtPageFolder, 'index.html'));
  const policy = buildContentSecurityPolicy(cspHashesForInlineScripts(html));
  const pageFolder = nodePath.resolve(deps.builtPageFolder);
  deps.web.setResponseHeaders({ schemes: ['file'] }, ({ url, headers, resourceType }) => {
    // The policy's "file:" admits any local file's script; only the page folder's may run.
    if (resourceType === 'Script' && !isInsidePageFolder(url, pageFolder)) throw new Error(`${SCRIPT_OUTSIDE_PAGES_MESSAGE}: ${url}`);
    const kept = Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== 'content-security-policy'));
    return { ...kept, 'Content-Security-Policy': policy };
  });

  const isTrustedSender = (page: WebPage | null): boolean =>
    page !== null && !page.isDestroyed() && deps.isTrustedRendererUrl(page.url());
  deps.web.setRequestHeaders({ urlPrefixes: MANAGED_WEBSOCKET_PREFIXES }, (request) =>
    managedWebSocketHeaders(request, deps.getManagedServerIdentity(), isTrustedSender(request.page)));
  return policy;
}
