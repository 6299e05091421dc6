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
