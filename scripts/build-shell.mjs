// Bundles the shell (main process) into dist/shell; npm packages stay external.
import { build } from 'esbuild';

await build({
  entryPoints: { main: 'shell/main.ts' },
  outdir: 'dist/shell',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});

// The Chromium runtime, loaded by the shell at start (the shell itself knows only the toolkit interface).
await build({
  entryPoints: { chromium: 'platform/chromium/index.ts' },
  outdir: 'dist/runtime',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});

// Bridge scripts run inside the pages: each is an IIFE whose module the runtime reads as `__bridgeModule`.
await build({
  entryPoints: { 'desktop-api': 'shell/bridge/desktop-api.ts' },
  outdir: 'dist/shell/bridge',
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  format: 'iife',
  globalName: '__bridgeModule',
  logLevel: 'warning',
});
