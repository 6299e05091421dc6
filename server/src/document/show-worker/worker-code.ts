import { fileURLToPath } from 'node:url';

/**
 * The show worker's code as one script. Run from the sources (tests), it is bundled on first use;
 * the server's build puts the bundled script in place of this module.
 */
export async function showWorkerCode(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./worker-main.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    write: false,
    logLevel: 'warning',
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error('the show worker could not be bundled');
  return output.text;
}
