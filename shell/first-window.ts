/*
 * Brings up a small run of the application on the toolkit: a version request, the session's
 * security rules and one window that loads the page. Page trust links the parts, since the
 * permission policy and the window's navigation policy ask the same check with the same two facts,
 * whether the run is packaged and where the page folder is. The run mode then decides between the
 * development server and the index file.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { AppWindow, IpcEvent, Toolkit } from '../platform/api';
import { DEV_SERVER_URL, type AppLocation } from './app-location';
import { contentSecurityPolicy, cspHashesForInlineScripts } from './content-security';
import { isTrustedRendererUrl } from './page-trust';
import type { RunMode } from './run-mode';

/** The first application: one main window, one bridge request, one pushed event. The full start-up replaces it. */

export const APP_BRIDGE = 'desktop-api';
/**
 * A permission that is not listed here is refused even to a trusted page.
 */
const ALLOWED_PERMISSIONS = new Set(['clipboard-read', 'clipboard-sanitized-write', 'midi']);

function describeSender(event: IpcEvent): string {
  // The event may carry no frame, and a frame may have no address, so both cases get a text of
  // their own.
  const frame = event.frame;
  const where = frame ? `frame ${frame.url || '(no address)'} (${frame.isMainFrame ? 'main frame' : 'subframe'})` : 'frame unknown';
  return `page ${event.sender.id} (${event.sender.url()}), ${where}`;
}

/** Request handlers, registered at load, before any window exists. */
export function registerHandlers(toolkit: Toolkit, location: AppLocation): void {
  toolkit.ipc.handle('get-app-version', (event) => {
    console.log(`[bridge] get-app-version from ${describeSender(event)}`);
    return toolkit.app.version;
  });
}

/** Permissions, and in a packaged run the content security policy on every local page file. */
export function configureSessionSecurity(toolkit: Toolkit, location: AppLocation, mode: RunMode): void {
  const trust = { isPackaged: mode.isPackaged, pageFolder: location.pageFolder };
  toolkit.web.setPermissionPolicy((page, permission, pageUrl) =>
    page !== null && isTrustedRendererUrl(pageUrl, trust) && ALLOWED_PERMISSIONS.has(permission));
  // The permission policy above holds in every run; the response header below is set only in a
  // packaged one.
  if (!mode.isPackaged) return;
  let html = '';
  try {
    html = readFileSync(location.indexFile, 'utf8');
  } catch (error) {
    // A failed read is logged and start-up goes on: the policy is still installed, but without
    // hashes taken from the page's inline scripts.
    console.error(`[security] cannot read ${location.indexFile}: ${(error as Error).message}`);
  }
  const policy = contentSecurityPolicy(cspHashesForInlineScripts(html));
  toolkit.web.setResponseHeaders({ schemes: ['file'] }, ({ headers }) => {
    // Header names ignore case, so the comparison is made in lower case. A policy left under
    // another spelling would be sent next to the new one, and browsers enforce both.
    const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-security-policy'));
    return { ...kept, 'Content-Security-Policy': policy };
  });
}

/** The main window: 1400 × 900, the application page, its navigation policy, the bridge, the event. */
export function createMainWindow(toolkit: Toolkit, location: AppLocation, mode: RunMode): AppWindow {
  // Comes before the window is created, because the page refers to the bridge by this name.
  toolkit.windows.registerBridge(APP_BRIDGE, location.bridgeFile);
  const window = toolkit.windows.create({
    page: { bridge: APP_BRIDGE },
    bounds: { width: 1400, height: 900 },
    minSize: { width: 1200, height: 700 },
    backgroundColor: '#17191e',
    show: 'when-ready',
  });
  const page = window.page;
  const trust = { isPackaged: mode.isPackaged, pageFolder: location.pageFolder };
  page.setNavigationPolicy({
    willNavigate(url) {
      if (isTrustedRendererUrl(url, trust)) return true;
      console.warn(`[navigation] refused navigation to ${url}`);
      return false;
    },
    // Nothing is opened here; the request is only logged.
    openWindow(url) {
      console.warn(`[navigation] refused new window for ${url}`);
    },
  });
  page.on('did-fail-load', (failure) => console.error(`Failed to load: ${failure.errorCode} ${failure.errorDescription}`));
  // Fires after each finished load, so a reloaded page is sent the mode again.
  page.on('did-finish-load', () => {
    if (page.send('ui-mode-set', 'edit')) console.log('[bridge] sent ui-mode-set to the main window');
  });
  window.once('ready-to-show', () => window.show());

  if (mode.isDevMode) {
    // Load failures are reported by the did-fail-load listener above. The empty catch only keeps
    // the rejected promise from surfacing as unhandled.
    page.load({ url: DEV_SERVER_URL }).catch(() => undefined);
    page.devTools.open();
  } else {
    console.log('Loading production index from:', location.indexFile);
    console.log('File exists:', existsSync(location.indexFile));
    page.load({ file: location.indexFile }).catch(() => undefined);
  }
  return window;
}
