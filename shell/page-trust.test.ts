/*
 * Pins which addresses count as application pages and which paths count as inside a folder, using
 * addresses and paths as plain text.
 */
import { describe, expect, it } from 'vitest';
import { isPathInside, isTrustedRendererUrl } from './page-trust';

const pageFolder = '/opt/morlune/dist/pages';

describe('application page addresses', () => {
  // Each row holds an address, the packaged flag and the expected answer. URL parsing already
  // collapses pages/../secret.html to /opt/morlune/dist/secret.html, which lies outside the page
  // folder.
  it.each([
    ['http://127.0.0.1:3000/', false, true],
    ['http://localhost:3000/any/path?cartWindow=1', false, true],
    ['http://127.0.0.1:3000/', true, false],
    ['http://127.0.0.1:3001/', false, false],
    ['https://127.0.0.1:3000/', false, false],
    ['file:///opt/morlune/dist/pages/index.html?videoOutput=1', true, true],
    ['file:///opt/morlune/dist/pages-evil/index.html', true, false],
    ['file:///opt/morlune/dist/pages/../secret.html', true, false],
    ['file:///etc/passwd', false, false],
    ['data:text/html,hi', false, false],
    ['not a url', false, false],
  ])('%s (packaged %s) → %s', (url, isPackaged, trusted) => {
    expect(isTrustedRendererUrl(url, { isPackaged, pageFolder })).toBe(trusted);
  });

  it('contains the root itself and what is below it, nothing beside it', () => {
    expect(isPathInside('/a/b', '/a/b')).toBe(true);
    expect(isPathInside('/a/b/c', '/a/b')).toBe(true);
    // A plain prefix test would accept this one; the relative path is ../bc, which starts with a
    // climb.
    expect(isPathInside('/a/bc', '/a/b')).toBe(false);
    expect(isPathInside('/a', '/a/b')).toBe(false);
  });
});
