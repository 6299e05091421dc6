/*
 * Covers two decisions about a page: where it may go and which permissions it gets. Navigation is
 * tested first as plain functions with a recorded openExternal, then attached to an in-memory
 * toolkit to show that created pages obey it. Permissions are tested last, with small page
 * objects. All groups share one rule for trusted addresses.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachNavigationPolicy, createNavigationPolicy } from './navigation-policy';
import { createMemoryToolkit } from '../../platform/memory';
import { createPermissionPolicy } from './permission-policy';
import type { WebPage } from '../../platform/api';

const isTrusted = (url: string) => url.startsWith('file:///app/');

describe('navigation policy', () => {
  // Each call makes new mocks by default, so the recorded calls of one case never reach another.
  const setup = (openExternal = vi.fn(async (_url: string) => {})) => {
    const warn = vi.fn();
    return { policy: createNavigationPolicy({ isTrustedRendererUrl: isTrusted, system: { openExternal }, warn }), openExternal, warn };
  };

  it('lets trusted pages load and cancels everything else', () => {
    const { policy, openExternal } = setup();
    expect(policy.willNavigate('file:///app/index.html', { isMainFrame: true, isRedirect: false })).toBe(true);
    expect(policy.willNavigate('https://evil.example/', { isMainFrame: true, isRedirect: true })).toBe(false);
    expect(policy.willNavigate('https://github.com/', { isMainFrame: true, isRedirect: false })).toBe(false);
    // Both foreign addresses were cancelled, but only the one on an allowed host was passed on.
    expect(openExternal.mock.calls).toEqual([['https://github.com/']]);
  });

  it('never opens a window; an allowed link goes to the system browser instead', () => {
    const { policy, openExternal } = setup();
    policy.openWindow('file:///app/index.html');
    policy.openWindow('https://evil.example/');
    policy.openWindow('mailto:crew@morlunecue.com');
    // Even the trusted address opens nothing here; the mail link is the only request that has an
    // effect.
    expect(openExternal.mock.calls).toEqual([['mailto:crew@morlunecue.com']]);
  });

  it('logs a failed opening', async () => {
    const { policy, warn } = setup(vi.fn(async () => { throw new Error('no handler'); }));
    policy.openWindow('https://github.com/');
    // openWindow does not hand back the failure, which arrives later as a rejected promise, so the
    // log is polled.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[navigation] failed to open external URL: no handler'));
  });
});

describe('attachNavigationPolicy', () => {
  it('puts the policy on every page the application creates', async () => {
    const toolkit = createMemoryToolkit();
    toolkit.control.makeReady();
    // The policy is attached before any page exists, so the page created next has to pick it up by
    // itself.
    attachNavigationPolicy(toolkit.app, createNavigationPolicy({ isTrustedRendererUrl: isTrusted, system: toolkit.system, warn: () => {} }));
    const page = toolkit.windows.create({ page: {} }).page;
    expect(toolkit.control.navigate(page, 'file:///app/index.html')).toBe(true);
    expect(toolkit.control.navigate(page, 'https://github.com/morlune', { isRedirect: true })).toBe(false);
    toolkit.control.openWindowFromPage(page, 'https://evil.example/');
    // The opening runs asynchronously. A cancelled redirect to an allowed host still ends in the
    // system browser.
    await vi.waitFor(() => expect(toolkit.control.effects).toContainEqual({ kind: 'open-external', target: 'https://github.com/morlune' }));
    // One window remains, the one created above, although the page asked for another.
    expect(toolkit.windows.all()).toHaveLength(1);
    expect(toolkit.control.effects.filter((effect) => effect.kind === 'open-external')).toHaveLength(1);
  });
});

describe('permission policy', () => {
  // Holds just the two methods these cases rely on, hence the cast.
  const page = (url: string, destroyed = false) => ({ url: () => url, isDestroyed: () => destroyed }) as unknown as WebPage;
  const trusted = page('file:///app/index.html');
  const output = page('file:///app/index.html?videoOutput=1');
  // The output page is recognised by object identity, not by address, so another page with the
  // same videoOutput address is refused the wake lock.
  const allow = createPermissionPolicy({ isTrustedRendererUrl: isTrusted, isVideoOutputPage: (candidate) => candidate === output });

  it.each([
    ['midi', trusted, true],
    ['clipboard-read', trusted, true],
    ['clipboard-sanitized-write', trusted, true],
    ['midiSysex', trusted, false],
    ['media', trusted, false],
    ['notifications', trusted, false],
    ['geolocation', trusted, false],
    ['midi', page('https://evil.example/'), false],
    ['midi', page('file:///app/index.html', true), false],
    ['midi', null, false],
    // The display stays awake for the output window only: its page, on its own address.
    ['screen-wake-lock', output, true],
    ['screen-wake-lock', trusted, false],
    ['screen-wake-lock', page('file:///app/index.html?videoOutput=1'), false],
    ['screen-wake-lock', page('https://evil.example/?videoOutput=1'), false],
  ] as const)('%s', (permission, requester, allowed) => {
    // A null requester has no address, so an empty string is passed for it.
    expect(allow(requester, permission, requester?.url() ?? '')).toBe(allowed);
  });

  it('refuses the wake lock to the output window once it shows another address', () => {
    // The page object and its url() are unchanged; only the requesting address differs, so that
    // argument must be checked too.
    expect(allow(output, 'screen-wake-lock', 'file:///app/index.html')).toBe(false);
    expect(allow(output, 'screen-wake-lock', 'https://evil.example/?videoOutput=1')).toBe(false);
  });
});
