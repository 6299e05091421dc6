// Builds the stand-in playback server into one executable at server/build/quelm-server:
// esbuild bundles server/src/main.ts (with its npm packages) into one CommonJS file, Node's
// single-executable-application support turns it into a blob, and postject injects the blob
// into a copy of this Node binary. `--if-stale` rebuilds only when a source is newer.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceFolder = join(root, 'server', 'src');
const buildFolder = join(root, 'server', 'build');
const executable = join(buildFolder, process.platform === 'win32' ? 'quelm-server.exe' : 'quelm-server');
const bundle = join(buildFolder, 'quelm-server.cjs');
const blob = join(buildFolder, 'quelm-server.blob');
const seaConfig = join(buildFolder, 'sea-config.json');
const SENTINEL_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';

function newestSourceTime(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSourceTime(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function isStale() {
  if (!existsSync(executable)) return true;
  const built = statSync(executable).mtimeMs;
  const inputs = [newestSourceTime(sourceFolder), statSync(join(root, 'package-lock.json')).mtimeMs, statSync(fileURLToPath(import.meta.url)).mtimeMs];
  return inputs.some((time) => time > built);
}

if (process.argv.includes('--if-stale') && !isStale()) {
  console.log('[build-server] server/build/quelm-server is up to date');
  process.exit(0);
}

mkdirSync(buildFolder, { recursive: true });
await build({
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
rmSync(blob, { force: true });
rmSync(seaConfig, { force: true });
console.log(`[build-server] built ${executable}`);
