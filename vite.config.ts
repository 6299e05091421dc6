import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const pagesRoot = fileURLToPath(new URL('./ui/core/', import.meta.url));

// One application page for every window role; the role comes from the address query.
export default defineConfig({
  root: pagesRoot,
  base: './',
  plugins: [vue()],
  server: {
    port: 3000,
    strictPort: true,
    host: '127.0.0.1',
    // The page's modules are transformed as the server starts, not when the first window asks for
    // them, so a window opened on a fresh checkout draws the application at once.
    warmup: { clientFiles: ['./main.ts'] },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/pages/', import.meta.url)),
    emptyOutDir: true,
  },
});
