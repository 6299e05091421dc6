/*
 * Runs configureSessionSecurity against a WebSecurity object that merely stores the callbacks it
 * receives, then calls those callbacks by hand with made-up requests. The unpackaged case expects
 * only the permission policy and the wake-lock header on http documents. The packaged case goes on
 * to file responses, the script folder check and the managed server's WebSocket handshake. The
 * output page is recognised by object identity, so both cases keep one page object and pass that
 * same object wherever it should be accepted.
 */
import { describe, expect, it } from 'vitest';
import type { Headers, PermissionName, WebPage, WebSecurity } from '../../platform/api';
import { configureSessionSecurity } from './session-security';

type Allow = (page: WebPage | null, permission: PermissionName, pageUrl: string) => boolean;
type Rewrite = (r: { url: string; page: WebPage | null; headers: Headers; isWebSocket?: boolean; resourceType?: string }) => Headers;

/**
 * Each setter overwrites its slot, so a second installation of the same kind would hide the first;
 * a slot left undefined shows that the setter was not called.
 */
function recordingWeb() {
  const installed: { permission?: Allow; response?: { schemes: readonly string[]; resourceTypes?: readonly string[]; rewrite: Rewrite }; request?: { prefixes: readonly string[]; rewrite: Rewrite } } = {};
  const web: WebSecurity = {
    setPermissionPolicy: (allow) => { installed.permission = allow; },
    setResponseHeaders: (filter, rewrite) => {
      // The resourceTypes key is copied only when the filter has one, so a filter for every type
      // is recorded without the key.
      installed.response = { schemes: filter.schemes, ...(filter.resourceTypes ? { resourceTypes: filter.resourceTypes } : {}), rewrite: rewrite as Rewrite };
    },
    setRequestHeaders: (filter, rewrite) => { installed.request = { prefixes: filter.urlPrefixes, rewrite: rewrite as Rewrite }; },
  };
  return { web, installed };
}

const token = 'ef'.repeat(32);
/**
 * isDestroyed must be present because the policy code asks it before it reads the address.
 */
const page = (url: string) => ({ url: () => url, isDestroyed: () => false }) as unknown as WebPage;
const isTrustedRendererUrl = (url: string) => url.startsWith('file:///app/dist/');

describe('configureSessionSecurity', () => {
  it('installs the permission policy and the documents\' wake-lock rule in an unpackaged run', () => {
    const { web, installed } = recordingWeb();
    const outputPage = page('http://127.0.0.1:3000/t/index.html?videoOutput=1');
    expect(configureSessionSecurity({
      web, isPackaged: false, builtPageFolder: '/app/dist', isTrustedRendererUrl, isVideoOutputPage: (candidate) => candidate === outputPage, getManagedServerIdentity: () => null,
    })).toBeNull();
    expect(installed.permission).toBeTypeOf('function');
    expect(installed.response).toMatchObject({ schemes: ['http'], resourceTypes: ['Document'] });
    // The incoming header name is in lower case while the installed one is capitalised. The old
    // entry has to be dropped whatever its case, or the object would hold both and toEqual would
    // fail.
    const document = (from: WebPage, url: string) => installed.response?.rewrite({ url, page: from, headers: { 'content-type': 'text/html', 'permissions-policy': 'screen-wake-lock=*' } });
    expect(document(outputPage, outputPage.url())).toEqual({ 'content-type': 'text/html', 'Permissions-Policy': 'screen-wake-lock=(self)' });
    expect(document(page('http://127.0.0.1:3000/t/index.html'), 'http://127.0.0.1:3000/t/index.html'))
      .toEqual({ 'content-type': 'text/html', 'Permissions-Policy': 'screen-wake-lock=()' });
    // Without packaging the function returns before the handshake rewrite is installed.
    expect(installed.request).toBeUndefined();
  });

  it('in a packaged run adds the policy to file responses and rewrites the managed handshake', () => {
    const { web, installed } = recordingWeb();
    // Kept in a variable that the getter closes over, so the test can change the identity after
    // the configuration is done.
    let identity: { port: number; accessToken: string; legacy: boolean } | null = null;
    const outputPage = page('file:///app/dist/index.html?videoOutput=1');
    const policy = configureSessionSecurity({
      web, isPackaged: true, builtPageFolder: '/app/dist', isTrustedRendererUrl, isVideoOutputPage: (candidate) => candidate === outputPage,
      getManagedServerIdentity: () => identity,
      // Stands in for the disk read and also pins the path asked for; the inline script gives the
      // policy a hash to carry.
      readIndexPage: (path) => { expect(path).toBe('/app/dist/index.html'); return '<script>boot()</script>'; },
    });
    expect(policy).toMatch(/script-src 'self' file: 'sha256-/);
    expect(installed.response?.schemes).toEqual(['file']);
    // This request names no resourceType, so it does not count as a document and gets no
    // Permissions-Policy header.
    expect(installed.response?.rewrite({ url: 'file:///app/dist/index.html', page: null, headers: { 'content-type': 'text/html', 'content-security-policy': 'x' }, isWebSocket: false }))
      .toEqual({ 'content-type': 'text/html', 'Content-Security-Policy': policy });

    // Scripts run only from the page folder; other local files keep the policy's own rules.
    const response = (url: string, resourceType: string) => () => installed.response?.rewrite({ url, page: null, headers: {}, resourceType });
    // response() answers a function, so an accepted request is called at once with the second pair
    // of brackets, while the loop below hands the uncalled function to toThrow.
    expect(response('file:///app/dist/assets/index.js', 'Script')()).toEqual({ 'Content-Security-Policy': policy });
    // Taken relative to /app/dist, these give "../../tmp/planted.js", "../dist-old/index.js",
    // "../secret.js" and an empty string; the last is the folder itself, which is no script inside
    // it.
    for (const outside of ['file:///tmp/planted.js', 'file:///app/dist-old/index.js', 'file:///app/dist/../secret.js', 'file:///app/dist']) {
      expect(response(outside, 'Script')).toThrow('script outside the page folder refused');
    }
    // The folder check applies to scripts alone, so an image from elsewhere on the disk loads and
    // still carries the policy.
    expect(response('file:///home/op/cover.png', 'Image')()).toEqual({ 'Content-Security-Policy': policy });

    // Every document but the output window's has the wake lock switched off, whatever it brought.
    const document = (from: WebPage | null, url: string) =>
      installed.response?.rewrite({ url, page: from, headers: { 'Permissions-Policy': 'screen-wake-lock=*' }, resourceType: 'Document' })['Permissions-Policy'];
    expect(document(outputPage, 'file:///app/dist/index.html?videoOutput=1')).toBe('screen-wake-lock=(self)');
    expect(document(page('file:///app/dist/index.html'), 'file:///app/dist/index.html')).toBe('screen-wake-lock=()');
    // The wake lock needs both the output page and its address: here the address fits but the page
    // is another one, next the page fits but the address lacks the role, and last there is no page
    // at all.
    expect(document(page('file:///app/dist/index.html'), 'file:///app/dist/index.html?videoOutput=1')).toBe('screen-wake-lock=()');
    expect(document(outputPage, 'file:///app/dist/index.html')).toBe('screen-wake-lock=()');
    expect(document(null, 'file:///app/dist/index.html?videoOutput=1')).toBe('screen-wake-lock=()');

    const url = `ws://127.0.0.1:4480/ws?access_token=${token}`;
    // The address carries a port, so it is the prefix ending in ":" that matches.
    expect(installed.request?.prefixes.some((prefix) => url.startsWith(prefix))).toBe(true);
    const handshake = (from: WebPage | null) => installed.request?.rewrite({ url, page: from, isWebSocket: true, headers: { Origin: 'file://' } });
    expect(handshake(page('file:///app/dist/index.html'))).toEqual({ Origin: 'file://' });  // no identity yet
    identity = { port: 4480, accessToken: token, legacy: false };                              // read at each handshake
    expect(handshake(page('file:///app/dist/index.html'))).toEqual({ Origin: 'null' });
    // With an identity set, the sender still has to be a live page of ours; a page from another
    // folder or a missing page keeps its Origin.
    expect(handshake(page('file:///elsewhere/index.html'))).toEqual({ Origin: 'file://' });
    expect(handshake(null)).toEqual({ Origin: 'file://' });
  });
});
