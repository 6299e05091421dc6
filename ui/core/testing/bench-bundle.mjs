// Bundles a page benchmark and the stand-in server with esbuild into node_modules/.cache/<name>/,
// so plain Node runs them; packages stay external and resolve from the project's node_modules.
import { build } from 'esbuild';

const root = new URL('../../../', import.meta.url);

/**
 * `entry` is the benchmark's module, from the project root. Answers the bundled benchmark module and
 * the address of the bundled server's app module, which the benchmark loads at run time.
 */
export async function bundleBench(name, entry) {
  const outdir = new URL(`node_modules/.cache/${name}/`, root);
  await build({
    entryPoints: {
      bench: new URL(entry, root).pathname,
      app: new URL('server/src/app.ts', root).pathname,
    },
    outdir: outdir.pathname,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return { bench: await import(new URL('bench.mjs', outdir).href), serverApp: new URL('app.mjs', outdir).href };
}
