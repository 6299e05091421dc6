import { createApp } from 'vue';
import App from './App.vue';
import { brenvoxClientPlugin } from './session/brenvoxClientPlugin';
import { registerStartupPlugin, runStartupPlugins } from './plumbing/startupPlugins';

// The server connection step runs last; the views are made only once every step has finished.
async function startPage(): Promise<void> {
  registerStartupPlugin(brenvoxClientPlugin, { last: true });
  const app = createApp(App);
  await runStartupPlugins(app);
  app.mount('#app');
}

void startPage();
