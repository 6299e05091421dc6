/*
 * Checks which addresses count as the application's own pages and which IPC senders get through.
 * Two trust objects share one page folder and differ only in the packaged flag, so each row of the
 * address table gives the expected answer for both. The token and Windows cases build their own
 * objects, because those options change how an address is judged. The IPC cases use bare page
 * objects that offer nothing but url().
 */
import { describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import { createRendererTrust, UNTRUSTED_RENDERER_MESSAGE } from './renderer-trust';
import type { WebPage } from '../../platform/api';

const builtPageFolder = '/opt/morlune/app/dist';
/**
 * No developmentPort is given here or below, so the rows with port 3000 rest on
 * DEFAULT_DEVELOPMENT_PORT and change with it.
 */
const packaged = createRendererTrust({ isPackaged: true, builtPageFolder, platform: 'linux' });
const unpackaged = createRendererTrust({ isPackaged: false, builtPageFolder, platform: 'linux' });
const index = pathToFileURL(`${builtPageFolder}/index.html`).href;

describe('isTrustedRendererUrl', () => {
  // The "-evil" row shows why the folder is compared with a separator at its end:
  // "/opt/morlune/app/dist-evil/index.html" starts with "/opt/morlune/app/dist" but not with
  // "/opt/morlune/app/dist/".
  it.each([
    [index + '?cartWindow=1', true, true],
    [`file://${builtPageFolder}/assets/app.js`, true, true],
    [`file://${builtPageFolder}-evil/index.html`, false, false],
    [`file://${builtPageFolder}/../dist-evil/index.html`, false, false],
    ['file:///opt/morlune/app/manual/index.html', false, false],
    [`file://otherhost${builtPageFolder}/index.html`, false, false],
    ['http://localhost:3000/', false, true],
    ['http://127.0.0.1:3000/any/path?videoOutput=1', false, true],
    ['http://localhost:3001/', false, false],
    ['https://localhost:3000/', false, false],
    ['http://localhost/', false, false],
    ['http://example.com:3000/', false, false],
    ['not a url', false, false],
    ['', false, false],
  ])('%s: packaged %s, unpackaged %s', (url, inPackaged, inUnpackaged) => {
    expect(packaged.isTrustedRendererUrl(url)).toBe(inPackaged);
    expect(unpackaged.isTrustedRendererUrl(url)).toBe(inUnpackaged);
  });

  it('with a per-run token trusts only the development pages below it', () => {
    const token = 'ab'.repeat(24);
    const run = createRendererTrust({ isPackaged: false, builtPageFolder, platform: 'linux', developmentPageToken: token });
    expect(run.isTrustedRendererUrl(`http://127.0.0.1:3000/${token}/?cartWindow=1`)).toBe(true);
    expect(run.isTrustedRendererUrl(`http://localhost:3000/${token}/src/main.ts`)).toBe(true);
    // The token must be the first path segment and be closed by a slash, so the bare token, a
    // token one level down and another run's token are all refused.
    for (const url of ['http://127.0.0.1:3000/', `http://127.0.0.1:3000/${token}`, `http://127.0.0.1:3000/x/${token}/`, `http://127.0.0.1:3000/${'cd'.repeat(24)}/`]) {
      expect(run.isTrustedRendererUrl(url)).toBe(false);
    }
    // The token is tested only for http addresses on the development port; built page files stay
    // trusted beside it.
    expect(run.isTrustedRendererUrl(index)).toBe(true);
  });

  it('compares Windows page files exactly, without case folding', () => {
    const win = createRendererTrust({ isPackaged: true, builtPageFolder: 'C:\\App\\dist', platform: 'win32' });
    expect(win.isTrustedRendererUrl('file:///C:/App/dist/index.html')).toBe(true);
    expect(win.isTrustedRendererUrl('file:///C:/App/DIST/index.html')).toBe(false);
    expect(win.isTrustedRendererUrl('file:///D:/App/dist/index.html')).toBe(false);
  });
});

describe('requireTrustedIpc', () => {
  const page = (url: string) => ({ url: () => url }) as unknown as WebPage;
  it('tests the frame address first, then the page address, and refuses with the general error', () => {
    expect(() => packaged.requireTrustedIpc({ sender: page('about:blank'), frame: { url: index, isMainFrame: false } })).not.toThrow();
    expect(() => packaged.requireTrustedIpc({ sender: page(index), frame: { url: 'https://evil.example/', isMainFrame: false } }))
      .toThrow(UNTRUSTED_RENDERER_MESSAGE);
    // An empty frame address is falsy, so the page's address decides, just as it does when there
    // is no frame.
    expect(() => packaged.requireTrustedIpc({ sender: page(index), frame: { url: '', isMainFrame: true } })).not.toThrow();
    expect(() => packaged.requireTrustedIpc({ sender: page(index), frame: null })).not.toThrow();
    const gone = { url: () => { throw new Error('destroyed'); } } as unknown as WebPage;
    // A throwing url() is turned into an empty address, which does not parse, so the caller sees
    // the general refusal and not "destroyed".
    expect(() => packaged.requireTrustedIpc({ sender: gone, frame: null })).toThrow(UNTRUSTED_RENDERER_MESSAGE);
  });
});
