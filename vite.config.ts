import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { developmentPort } from './shell/development-port';

const pagesRoot = fileURLToPath(new URL('./ui/core/', import.meta.url));

// npm start's per-run token: its page server serves below "/<token>/", the only pages that run trusts.
const developmentPageToken = process.env['QUELM_DEV_PAGE_TOKEN'];

// One application page for every window role; the role comes from the address query.
export default defineConfig(({ command }) => ({
  root: pagesRoot,
  base: command === 'serve' && developmentPageToken ? `/${developmentPageToken}/` : './',
  plugins: [vue()],
  server: {
    port: developmentPort(process.env),
    strictPort: true,
    host: '127.0.0.1',
    // npm start: the page's modules are transformed while the shell builds and starts, not when the
    // window first asks for them, so a fresh checkout's window draws the application at once.
    ...(developmentPageToken ? { warmup: { clientFiles: ['./main.ts'] } } : {}),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/pages/', import.meta.url)),
    emptyOutDir: true,
  },
}));
