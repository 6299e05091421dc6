/*
 * These tests check the hooks a program installs on `toolkit.web`: a permission policy and
 * rewrites for request and response headers. The `control` object plays the web view, asking for a
 * permission or passing headers through, and returns what the page would get. The recurring rule
 * is scope: a rewrite touches only traffic matching its filter, and other headers come back as
 * they were.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryToolkit } from './index';

describe('web security', () => {
  it('denies every permission until a policy decides, then asks it with the page and its address', () => {
    const toolkit = createMemoryToolkit();
    toolkit.control.makeReady();
    const page = toolkit.windows.create({ page: {} }).page;
    void page.load({ file: '/app/dist/index.html' });
    // No policy is set yet, so even the permission that is granted later is refused.
    expect(toolkit.control.permission(page, 'midi')).toBe(false);
    const asked: unknown[] = [];
    toolkit.web.setPermissionPolicy((from, permission, url) => {
      asked.push([from, permission, url]);
      return permission === 'midi';
    });
    expect(toolkit.control.permission(page, 'midi')).toBe(true);
    expect(toolkit.control.permission(page, 'geolocation')).toBe(false);
    // The policy receives the page's current address, with the loaded path turned into a file URL.
    expect(asked[0]).toEqual([page, 'midi', 'file:///app/dist/index.html']);
  });

  it('rewrites headers only for the schemes and prefixes it was given', () => {
    const toolkit = createMemoryToolkit();
    toolkit.web.setResponseHeaders({ schemes: ['file'] }, ({ headers }) => ({ ...headers, 'Content-Security-Policy': "default-src 'self'" }));
    // The rewrite looks at `isWebSocket` itself, because the filter selects by address prefix
    // alone.
    toolkit.web.setRequestHeaders({ urlPrefixes: ['ws://127.0.0.1'] }, ({ headers, isWebSocket }) =>
      isWebSocket ? { ...headers, Origin: 'null' } : headers);

    expect(toolkit.control.responseHeaders(null, 'file:///app/index.html', { 'Content-Type': 'text/html' })).toEqual({
      'Content-Type': 'text/html', 'Content-Security-Policy': "default-src 'self'",
    });
    // The http scheme is not in the filter, so no policy header is added.
    expect(toolkit.control.responseHeaders(null, 'http://localhost:3000/', {})).toEqual({});
    expect(toolkit.control.requestHeaders(null, 'ws://127.0.0.1:4000/ws', true, { Origin: 'file://' })).toEqual({ Origin: 'null' });
    expect(toolkit.control.requestHeaders(null, 'ws://localhost:4000/ws', true, { Origin: 'file://' })).toEqual({ Origin: 'file://' });
  });

  it('rewrites only the resource types it was given, when it names some', () => {
    const toolkit = createMemoryToolkit();
    toolkit.web.setResponseHeaders({ schemes: ['http'], resourceTypes: ['Document'] }, ({ headers }) => ({ ...headers, 'Permissions-Policy': 'screen-wake-lock=()' }));
    expect(toolkit.control.responseHeaders(null, 'http://localhost:3000/', {}, 'Document')).toEqual({ 'Permissions-Policy': 'screen-wake-lock=()' });
    expect(toolkit.control.responseHeaders(null, 'http://localhost:3000/app.js', {}, 'Script')).toEqual({});
    // With a type filter set, a response that names no type is left alone, although its scheme
    // matches.
    expect(toolkit.control.responseHeaders(null, 'http://localhost:3000/', {})).toEqual({});
  });
});
