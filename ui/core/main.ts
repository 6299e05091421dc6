import { createApp } from 'vue';
import App from './App.vue';
import { brenvoxClientPlugin } from './session/brenvoxClientPlugin';
import { registerStartupPlugin, runStartupPlugins } from './plumbing/startupPlugins';
import { loadViewsOf } from './root/rootViews';
import { windowRoleFromQuery } from './root/window-role';

// The server connection step runs last; the views are made only once every step has finished.
// The code of the views this window's role draws loads beside the steps, and the connection waits
// for it, so the views mount before the server's first messages arrive.
async function startPage(): Promise<void> {
  const views = loadViewsOf(windowRoleFromQuery(window.location.search))
    .catch((error: unknown) => console.error('[root] a view of this window did not load:', error));
  registerStartupPlugin(brenvoxClientPlugin(views), { last: true });
  const app = createApp(App);
  await runStartupPlugins(app);
  app.mount('#app');
}

void startPage();
