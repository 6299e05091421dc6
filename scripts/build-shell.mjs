// Bundles the shell (main process) into dist/shell; npm packages stay external.
import { build } from 'esbuild';

/** Main-process code: one ES module per entry, npm packages loaded from node_modules. */
const nodeBundle = (entryPoints, outdir) => build({
  entryPoints,
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});

await nodeBundle({ main: 'shell/main.ts' }, 'dist/shell');

// The Chromium runtime, loaded by the shell at start (the shell itself knows only the toolkit interface).
await nodeBundle({ chromium: 'platform/chromium/index.ts' }, 'dist/runtime');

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
