import { createApp } from 'vue';
import App from './App.vue';
import { brenvoxClientPlugin } from './session/brenvoxClientPlugin';
import { registerStartupPlugin, runStartupPlugins } from './plumbing/startupPlugins';
import { loadViewsOf } from './root/rootViews';
import { windowRoleFromQuery } from './root/window-role';

// The server connection step runs last; the views are made only once every step has finished,
// and once the code of the views this window's role draws has loaded beside them.
async function startPage(): Promise<void> {
  const views = loadViewsOf(windowRoleFromQuery(window.location.search))
    .catch((error: unknown) => console.error('[root] a view of this window did not load:', error));
  registerStartupPlugin(brenvoxClientPlugin, { last: true });
  const app = createApp(App);
  await Promise.all([runStartupPlugins(app), views]);
  app.mount('#app');
}

void startPage();
