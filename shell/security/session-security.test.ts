import { describe, expect, it } from 'vitest';
import type { Headers, PermissionName, WebPage, WebSecurity } from '../../platform/api';
import { configureSessionSecurity } from './session-security';

type Allow = (page: WebPage | null, permission: PermissionName, pageUrl: string) => boolean;
type Rewrite = (r: { url: string; page: WebPage | null; headers: Headers; isWebSocket?: boolean; resourceType?: string }) => Headers;

function recordingWeb() {
  const installed: { permission?: Allow; response?: { schemes: readonly string[]; rewrite: Rewrite }; request?: { prefixes: readonly string[]; rewrite: Rewrite } } = {};
  const web: WebSecurity = {
    setPermissionPolicy: (allow) => { installed.permission = allow; },
    setResponseHeaders: (filter, rewrite) => { installed.response = { schemes: filter.schemes, rewrite: rewrite as Rewrite }; },
    setRequestHeaders: (filter, rewrite) => { installed.request = { prefixes: filter.urlPrefixes, rewrite: rewrite as Rewrite }; },
  };
  return { web, installed };
}

const token = 'ef'.repeat(32);
const page = (url: string) => ({ url: () => url, isDestroyed: () => false }) as unknown as WebPage;
const isTrustedRendererUrl = (url: string) => url.startsWith('file:///app/dist/');

describe('configureSessionSecurity', () => {
  it('installs only the permission policy in an unpackaged run', () => {
    const { web, installed } = recordingWeb();
    expect(configureSessionSecurity({ web, isPackaged: false, builtPageFolder: '/app/dist', isTrustedRendererUrl, getManagedServerIdentity: () => null })).toBeNull();
    expect(installed.permission).toBeTypeOf('function');
    expect(installed.response).toBeUndefined();
    expect(installed.request).toBeUndefined();
  });

  it('in a packaged run adds the policy to file responses and rewrites the managed handshake', () => {
    const { web, installed } = recordingWeb();
    let identity: { port: number; accessToken: string; legacy: boolean } | null = null;
    const policy = configureSessionSecurity({
      web, isPackaged: true, builtPageFolder: '/app/dist', isTrustedRendererUrl,
      getManagedServerIdentity: () => identity,
      readIndexPage: (path) => { expect(path).toBe('/app/dist/index.html'); return '<script>boot()</script>'; },
    });
    expect(policy).toMatch(/script-src 'self' file: 'sha256-/);
    expect(installed.response?.schemes).toEqual(['file']);
    expect(installed.response?.rewrite({ url: 'file:///app/dist/index.html', page: null, headers: { 'content-type': 'text/html', 'content-security-policy': 'x' }, isWebSocket: false }))
      .toEqual({ 'content-type': 'text/html', 'Content-Security-Policy': policy });

    // Scripts run only from the page folder; other local files keep the policy's own rules.
    const response = (url: string, resourceType: string) => () => installed.response?.rewrite({ url, page: null, headers: {}, resourceType });
    expect(response('file:///app/dist/assets/index.js', 'Script')()).toEqual({ 'Content-Security-Policy': policy });
    for (const outside of ['file:///tmp/planted.js', 'file:///app/dist-old/index.js', 'file:///app/dist/../secret.js', 'file:///app/dist']) {
      expect(response(outside, 'Script')).toThrow('script outside the page folder refused');
    }
    expect(response('file:///home/op/cover.png', 'Image')()).toEqual({ 'Content-Security-Policy': policy });

    const url = `ws://127.0.0.1:4480/ws?access_token=${token}`;
    expect(installed.request?.prefixes.some((prefix) => url.startsWith(prefix))).toBe(true);
    const handshake = (from: WebPage | null) => installed.request?.rewrite({ url, page: from, isWebSocket: true, headers: { Origin: 'file://' } });
    expect(handshake(page('file:///app/dist/index.html'))).toEqual({ Origin: 'file://' });  // no identity yet
    identity = { port: 4480, accessToken: token, legacy: false };                              // read at each handshake
    expect(handshake(page('file:///app/dist/index.html'))).toEqual({ Origin: 'null' });
    expect(handshake(page('file:///elsewhere/index.html'))).toEqual({ Origin: 'file://' });
    expect(handshake(null)).toEqual({ Origin: 'file://' });
  });
});
