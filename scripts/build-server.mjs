// Builds the stand-in playback server into one executable at server/build/quelm-server:
// esbuild bundles server/src/main.ts (with its npm packages) into one CommonJS file, Node's
// single-executable-application support turns it into a blob, and postject injects the blob
// into a copy of this Node binary. `--if-stale` rebuilds only when what it was built from changed.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceFolder = join(root, 'server', 'src');
const buildFolder = join(root, 'server', 'build');
const executable = join(buildFolder, process.platform === 'win32' ? 'quelm-server.exe' : 'quelm-server');
const bundle = join(buildFolder, 'quelm-server.cjs');
const blob = join(buildFolder, 'quelm-server.blob');
const seaConfig = join(buildFolder, 'sea-config.json');
const digestFile = join(buildFolder, 'quelm-server.inputs');
const SENTINEL_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';

/** Every file under the folder but the tests, in a fixed order. */
function sourceFiles(folder) {
  const files = [];
  for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (!entry.name.endsWith('.test.ts')) files.push(path);
  }
  return files;
}

/**
 * A digest of the names and contents of what the executable is built from: the server's sources,
 * the locked packages, this script and the Node it is built with. Contents rather than times, so a
 * removed or renamed source, or a file restored with an older time, still counts as a change.
 */
function inputsDigest() {
  const hash = createHash('sha256').update(process.version);
  for (const path of [...sourceFiles(sourceFolder), join(root, 'package-lock.json'), fileURLToPath(import.meta.url)]) {
    hash.update(`\0${relative(root, path)}\0`).update(readFileSync(path));
  }
  return hash.digest('hex');
}

const digest = inputsDigest();

function isStale() {
  if (!existsSync(executable) || !existsSync(digestFile)) return true;
  return readFileSync(digestFile, 'utf8').trim() !== digest;
}

if (process.argv.includes('--if-stale') && !isStale()) {
  console.log('[build-server] server/build/quelm-server is up to date');
  process.exit(0);
}

mkdirSync(buildFolder, { recursive: true });
// Gone before the build starts, so a build that fails half-way is never taken for a current one.
rmSync(digestFile, { force: true });
// The show worker runs as its own script inside the executable: bundled first, then put in place
// of the module that bundles it from the sources when the server runs from them (tests).
const workerBundle = await build({
  entryPoints: [join(sourceFolder, 'document', 'show-worker', 'worker-main.ts')],
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  write: false,
  logLevel: 'warning',
  legalComments: 'none',
});
const workerCodeModule = join(sourceFolder, 'document', 'show-worker', 'worker-code.ts');
const bundledWorkerCode = {
  name: 'bundled-show-worker',
  setup(builder) {
    builder.onLoad({ filter: /worker-code\.ts$/ }, (args) => {
      if (resolve(args.path) !== workerCodeModule) return undefined;
      const code = JSON.stringify(workerBundle.outputFiles[0].text);
      return { contents: `export async function showWorkerCode() { return ${code}; }`, loader: 'ts' };
    });
  },
};
await build({
  plugins: [bundledWorkerCode],
  entryPoints: [join(sourceFolder, 'main.ts')],
  outfile: bundle,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  logLevel: 'warning',
  legalComments: 'none',
});

writeFileSync(seaConfig, JSON.stringify({ main: bundle, output: blob, disableExperimentalSEAWarning: true }, null, 2));
execFileSync(process.execPath, ['--experimental-sea-config', seaConfig], { stdio: ['ignore', 'ignore', 'pipe'] });

// Built beside the target and renamed into place, so a running server's executable is never half-written.
const staging = `${executable}.building`;
rmSync(staging, { force: true });
copyFileSync(process.execPath, staging);
chmodSync(staging, 0o755);
const postject = join(dirname(createRequire(import.meta.url).resolve('postject/package.json')), 'dist', 'cli.js');
const postjectArgs = [postject, staging, 'NODE_SEA_BLOB', blob, '--sentinel-fuse', SENTINEL_FUSE];
if (process.platform === 'darwin') postjectArgs.push('--macho-segment-name', 'NODE_SEA');
try {
  // postject reports harmless ELF note warnings on stderr; show its output only when it fails.
  execFileSync(process.execPath, postjectArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
} catch (error) {
  process.stderr.write(String(error.stderr ?? error.message));
  rmSync(staging, { force: true });
  process.exit(1);
}
renameSync(staging, executable);
writeFileSync(digestFile, `${digest}\n`);
rmSync(blob, { force: true });
rmSync(seaConfig, { force: true });
console.log(`[build-server] built ${executable}`);
