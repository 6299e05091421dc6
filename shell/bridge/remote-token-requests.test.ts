/*
 * Sends credential requests from an in-memory renderer through the installed host, once with
 * protected storage available and once without. `setUp` takes that choice as its flag, and the
 * tests then check which origin finds which token, what ends up in storage and which input is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryToolkit } from '../../platform/memory';
import { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { createPathGuards } from '../security/path-guards';
import { installBridgeHost } from './bridge-host';
import { registerRemoteTokenRequests } from './remote-token-requests';

function setUp(credentialsAvailable: boolean) {
  const toolkit = createMemoryToolkit({ credentialsAvailable });
  toolkit.control.makeReady();
  // The trust check does nothing here, so the renderers need no page address and the results
  // depend on the credential handlers alone.
  const host = installBridgeHost({ ipc: toolkit.ipc, requireTrustedIpc: () => {}, paths: createPathGuards(new PathCapabilityRegistry()) });
  registerRemoteTokenRequests(host, toolkit.system.credentials);
  const renderer = toolkit.control.renderer(toolkit.windows.create({ page: {} }).page);
  return { toolkit, renderer };
}

describe('remote token requests', () => {
  it('keeps one token per server origin in protected storage', async () => {
    const { toolkit, renderer } = setUp(true);
    await expect(renderer.invoke('credentials:is-available')).resolves.toBe(true);
    await renderer.invoke('credentials:set-remote-token', 'https://stage-left.example:4480', 'token-a');
    await renderer.invoke('credentials:set-remote-token', 'http://192.168.1.20:4480', 'token-b');
    await expect(renderer.invoke('credentials:get-remote-token', 'https://stage-left.example:4480')).resolves.toBe('token-a');
    // Differs from the stored origin only in the last number, 21 against 20, and must find
    // nothing.
    await expect(renderer.invoke('credentials:get-remote-token', 'http://192.168.1.21:4480')).resolves.toBeNull();
    await renderer.invoke('credentials:delete-remote-token', 'http://192.168.1.20:4480');
    // Two tokens were set and one deleted, so one is left. Only the values are compared; the form
    // of the storage keys is not fixed here.
    expect([...toolkit.control.storedCredentials().values()]).toEqual(['token-a']);
  });

  it('without protected storage writes nothing and holds each token in memory for its own origin only', async () => {
    const { toolkit, renderer } = setUp(false);
    // Answers true although nothing is written to storage, so a caller cannot read the result as
    // proof that the token was persisted.
    await expect(renderer.invoke('credentials:set-remote-token', 'http://192.168.1.20:4480', 'token-b')).resolves.toBe(true);
    // A page loaded again (or another window) asks afresh and still gets it.
    const reloaded = toolkit.control.renderer(toolkit.windows.create({ page: {} }).page);
    await expect(reloaded.invoke('credentials:get-remote-token', 'http://192.168.1.20:4480')).resolves.toBe('token-b');
    await expect(reloaded.invoke('credentials:get-remote-token', 'http://192.168.1.21:4480')).resolves.toBeNull();
    await expect(renderer.invoke('credentials:delete-remote-token', 'http://192.168.1.20:4480')).resolves.toBe(true);
    // The first window deleted the token and the second no longer finds it, so both work on the
    // same held copy.
    await expect(reloaded.invoke('credentials:get-remote-token', 'http://192.168.1.20:4480')).resolves.toBeNull();
    expect(toolkit.control.storedCredentials().size).toBe(0);
  });

  it('refuses an origin with a path and a token with a line feed', async () => {
    const { renderer } = setUp(true);
    // An origin is scheme, host and port, so `/api` is one part too many. The request is a read,
    // which shows that lookups are checked as well as writes.
    await expect(renderer.invoke('credentials:get-remote-token', 'https://stage.example/api')).rejects.toThrow('serverOrigin must be an HTTP(S) origin');
    // The origin is well formed this time, leaving the line feed in the token as the reason for
    // the refusal.
    await expect(renderer.invoke('credentials:set-remote-token', 'https://stage.example', 'a\nb')).rejects.toThrow('Invalid server credential.');
  });
});
