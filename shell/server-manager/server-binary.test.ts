/*
 * Checks which server path is chosen for packaged and development runs, with a set of paths
 * standing in for the disk.
 */
import { describe, expect, it } from 'vitest';
import { resolveServerBinaryPath } from './server-binary';

const base = { platform: 'linux' as NodeJS.Platform, isPackaged: false, resourcesPath: '/opt/morlune/resources', shellDir: '/repo/dist/shell' };

describe('resolveServerBinaryPath', () => {
  // Each row holds the changes to base, the existing files and the expected path. With both builds
  // present Release wins; with neither, Release is still named.
  it.each([
    ['a packaged run', { isPackaged: true }, [], '/opt/morlune/resources/server-bin/quelm-server'],
    ['a packaged run on Windows', { isPackaged: true, platform: 'win32' as NodeJS.Platform }, [], '/opt/morlune/resources/server-bin/quelm-server.exe'],
    ['a development run with the build', {}, ['/repo/server/build/quelm-server'], '/repo/server/build/quelm-server'],
    ['a development run with a Release build', {}, ['/repo/server/build/quelm-server', '/repo/server/build/Release/quelm-server'], '/repo/server/build/Release/quelm-server'],
    ['a development run without a build', {}, [], '/repo/server/build/Release/quelm-server'],
  ])('%s', (_case, change, existing, expected) => {
    const files = new Set(existing);
    // join uses the separator of the machine running the test, not of the row's platform, so
    // backslashes are turned first.
    expect(resolveServerBinaryPath({ ...base, ...change, fileExists: (path) => files.has(path) }).replaceAll('\\', '/')).toBe(expected);
  });
});
