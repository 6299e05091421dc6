/*
 * Guards the layering of the source tree by reading source text, without loading any module. Files
 * are collected per folder, their import specifiers extracted and, where a rule concerns folders,
 * resolved to paths from the project root. Each rule gathers its violations as "file -> specifier"
 * and expects an empty list, so a failing test prints the imports to change.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const skipped = new Set(['node_modules', 'dist', '.tsbuild', 'build', '.git']);

/**
 * Takes and returns paths relative to the project root, because the rules match on prefixes such
 * as ui/. Skipped names apply at every depth, and a folder that does not exist makes the test
 * throw.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    if (skipped.has(name)) continue;
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|vue|mjs)$/.test(name)) out.push(path);
  }
  return out;
}

function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  // The first group catches the name after from, the second the literal of a dynamic import.
  // Excluding only quotes before from lets an import list span several lines.
  const specifiers = [...text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)];
  return specifiers.map((m) => m[1] ?? m[2] ?? '');
}

/** A relative import resolved to a path from the project root; packages stay as named. */
function target(file: string, specifier: string): string {
  // For example, ../client/serverRecords imported in ui/core/archive/archiveImport.test.ts becomes
  // ui/core/client/serverRecords.
  return specifier.startsWith('.') ? relative(root, resolve(root, dirname(file), specifier)) : specifier;
}

/** Tests and their support files may build on the in-memory toolkit and fakes. */
const isTestCode = (file: string) => /\.test(-support)?\.ts$/.test(file);

/**
 * The ending requires a slash or the end of the name, so a subpath of playwright matches but a
 * longer package name starting with it does not.
 */
const browserDrivers = /^(playwright-core|playwright|devtools-protocol|chromium-bidi)(\/|$)/;

describe('import boundaries', () => {
  it('only platform/chromium imports the browser driver', () => {
    const offenders = ['shell', 'ui', 'video', 'import', 'server', 'platform/api', 'platform/memory', 'platform/common']
      .flatMap(sourceFiles)
      .flatMap((file) => importsOf(file).filter((s) => browserDrivers.test(s)).map((s) => `${file} -> ${s}`));
    expect(offenders).toEqual([]);
  });

  // The resolved path decides, while the specifier as written is kept beside it for the message.
  it('the shell never imports a runtime or page code that is not shared', () => {
    const offenders = ['shell', 'video/shell', 'import/shell']
      .flatMap(sourceFiles)
      .filter((file) => !isTestCode(file))
      .flatMap((file) =>
        importsOf(file)
          .map((s) => [s, target(file, s)] as const)
          .filter(([, t]) =>
            t.startsWith('platform/chromium') || t.startsWith('platform/memory') ||
            (/^(ui|video\/page|import\/page)\//.test(t) && !t.endsWith('.shared')))
          .map(([s]) => `${file} -> ${s}`),
      );
    expect(offenders).toEqual([]);
  });

  it('pages never import Node built-ins or shell, platform and server code that is not shared', () => {
    const offenders = ['ui', 'video/page', 'import/page']
      .flatMap(sourceFiles)
      .filter((file) => !isTestCode(file))
      .flatMap((file) =>
        importsOf(file)
          .map((s) => [s, target(file, s)] as const)
          .filter(([s, t]) =>
            s.startsWith('node:') ||
            (/^(shell|platform|server|video\/shell|import\/shell)\//.test(t) && !t.endsWith('.shared')))
          .map(([s]) => `${file} -> ${s}`),
      );
    expect(offenders).toEqual([]);
  });

  // Stricter than the two rules above: neither test code nor modules ending in .shared are exempt.
  it('the stand-in server imports nothing of the application', () => {
    const offenders = sourceFiles('server').flatMap((file) =>
      importsOf(file)
        .map((s) => [s, target(file, s)] as const)
        .filter(([, t]) => /^(shell|platform|ui|video|import)\//.test(t))
        .map(([s]) => `${file} -> ${s}`),
    );
    expect(offenders).toEqual([]);
  });
});
