import { DEV_SERVER } from './dev-server';
import type { DevToolsPage, PageTarget } from './devtools-page';

// What the tests of a development run (pages from the page server) read of its
// windows and of the page's server client.

export const DEVELOPMENT_PAGE = DEV_SERVER;

export const isMainWindow = (target: PageTarget): boolean =>
  target.type === 'page' && target.url.startsWith(DEVELOPMENT_PAGE) && !/[?&](cartWindow|videoOutput)=1/.test(target.url);
export const isOneShotsWindow = (target: PageTarget): boolean =>
  target.type === 'page' && target.url.startsWith(DEVELOPMENT_PAGE) && /[?&]cartWindow=1/.test(target.url);

export interface PageConnection {
  connected: boolean;
  connectionLost: boolean;
  serverUrl: string;
}

/**
 * The page's server client as its views see it: a development build keeps the Vue application on
 * its mount element, and the start-up step offers the client there as "brenvox". Null until then.
 */
export function pageConnection(page: DevToolsPage): Promise<PageConnection | null> {
  return page.evaluate<PageConnection | null>(`(() => {
    const client = document.querySelector('[data-v-app]')?.__vue_app__?._context.provides.brenvox;
    return client ? { connected: client.connected.value, connectionLost: client.connectionLost.value, serverUrl: client.serverUrl.value } : null;
  })()`);
}
