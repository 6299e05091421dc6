import type { App } from 'vue';
import type { StartupPlugin } from '../plumbing/startupPlugins';
import { BRENVOX_STORE_KEY, useBrenvox } from '../client/useBrenvox';
import { pageBridge } from './pageBridge';
import { startServerConnection } from './serverConnectionStartup';
import { useConnectionGuard } from './useConnectionGuard';
import { useSessionSync } from './useSessionSync';

/**
 * The page's last start-up step: installs the connection guard and the session sync, points the
 * client at the configured server and offers it to the views as "brenvox". The shell's pushes
 * are followed for the life of the page. `readyToConnect`: what must be there before the client
 * connects (the views' code, whose views mount as soon as this step ends and must hear the
 * server's first messages).
 */
export const brenvoxClientPlugin = (readyToConnect: Promise<unknown> = Promise.resolve()): StartupPlugin => ({
  name: 'brenvoxClientPlugin',
  async run(app: App) {
    const client = useBrenvox();
    await startServerConnection({
      client,
      bridge: pageBridge()?.brenvoxServer ?? null,
      readyToConnect,
      installGuards() {
        useConnectionGuard();
        useSessionSync();
      },
    });
    app.provide(BRENVOX_STORE_KEY, client);
  },
});
