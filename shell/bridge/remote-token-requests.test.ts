import { describe, expect, it } from 'vitest';
import { createMemoryToolkit } from '../../platform/memory';
import { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { createPathGuards } from '../security/path-guards';
import { installBridgeHost } from './bridge-host';
import { registerRemoteTokenRequests } from './remote-token-requests';

function setUp(credentialsAvailable: boolean) {
  const toolkit = createMemoryToolkit({ credentialsAvailable });
  toolkit.control.makeReady();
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
    await expect(renderer.invoke('credentials:get-remote-token', 'http://192.168.1.21:4480')).resolves.toBeNull();
    await renderer.invoke('credentials:delete-remote-token', 'http://192.168.1.20:4480');
    expect([...toolkit.control.storedCredentials().values()]).toEqual(['token-a']);
  });

  it('writes nothing without protected storage: reads answer null, writes fail', async () => {
    const { toolkit, renderer } = setUp(false);
    await expect(renderer.invoke('credentials:set-remote-token', 'http://192.168.1.20:4480', 'token-b'))
      .rejects.toThrow('Protected storage is unavailable');
    await expect(renderer.invoke('credentials:get-remote-token', 'http://192.168.1.20:4480')).resolves.toBeNull();
    await expect(renderer.invoke('credentials:delete-remote-token', 'http://192.168.1.20:4480')).resolves.toBe(true);
    expect(toolkit.control.storedCredentials().size).toBe(0);
  });

  it('refuses an origin with a path and a token with a line feed', async () => {
    const { renderer } = setUp(true);
    await expect(renderer.invoke('credentials:get-remote-token', 'https://stage.example/api')).rejects.toThrow('serverOrigin must be an HTTP(S) origin');
    await expect(renderer.invoke('credentials:set-remote-token', 'https://stage.example', 'a\nb')).rejects.toThrow('Invalid server credential.');
  });
});
