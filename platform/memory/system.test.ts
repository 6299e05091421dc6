/*
 * These tests cover the in-memory system services: stored secrets, opening links and paths,
 * display-sleep blockers and network interfaces. Each test builds its own toolkit, acts through
 * `system` as the program would, and then checks the outcome through `control`, which exposes the
 * stored secrets and the log of effects. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryToolkit } from './index';

describe('credential store', () => {
  it('keeps, replaces and deletes secrets per key', async () => {
    const { system, control } = createMemoryToolkit();
    const store = system.credentials;
    await expect(store.isAvailable()).resolves.toBe(true);
    await expect(store.get('remote-token:https://a.example')).resolves.toBeNull();
    await store.set('remote-token:https://a.example', 'secret-1');
    await store.set('remote-token:https://b.example', 'secret-2');
    await store.set('remote-token:https://a.example', 'secret-3');
    await expect(store.get('remote-token:https://a.example')).resolves.toBe('secret-3');
    await store.delete('remote-token:https://a.example');
    await expect(store.get('remote-token:https://a.example')).resolves.toBeNull();
    // The first key was set twice and then deleted, so the second key's entry alone is left.
    expect([...control.storedCredentials()]).toEqual([['remote-token:https://b.example', 'secret-2']]);
  });

  it('fails every operation when protected storage is unavailable, keeping nothing', async () => {
    const { system, control } = createMemoryToolkit({ credentialsAvailable: false });
    const store = system.credentials;
    await expect(store.isAvailable()).resolves.toBe(false);
    await expect(store.set('token', 'secret')).rejects.toThrow(/not available/);
    await expect(store.get('token')).rejects.toThrow(/not available/);
    // Even a delete of a key that was never stored rejects here, so unavailability is reported
    // ahead of any lookup result.
    await expect(store.delete('token')).rejects.toThrow(/not available/);
    expect(control.storedCredentials().size).toBe(0);
  });
});

describe('system services', () => {
  it('records opened links and paths, and reports the failures a test sets', async () => {
    const { system, control } = createMemoryToolkit();
    await system.openExternal('https://example.org/help');
    await expect(system.openPath('/shows')).resolves.toBe('');
    // The two failures surface differently: `openExternal` rejects with the text, while `openPath`
    // resolves to it and uses an empty string for success.
    control.setOpenFailure('open-external', 'no handler for mailto');
    control.setOpenFailure('open-path', 'No such file or directory');
    await expect(system.openExternal('mailto:op@example.org')).rejects.toThrow('no handler for mailto');
    await expect(system.openPath('/missing')).resolves.toBe('No such file or directory');
    // Failed attempts are logged as well, so four targets appear. The `in` check narrows the
    // effect union, as not every kind has a target.
    expect(control.effects.map((effect) => 'target' in effect && effect.target)).toEqual([
      'https://example.org/help', '/shows', 'mailto:op@example.org', '/missing',
    ]);
  });

  it('starts and stops display-sleep blockers, ignoring unknown ones', () => {
    const { system, control } = createMemoryToolkit();
    const id = system.blockDisplaySleep();
    expect(system.isBlockingDisplaySleep(id)).toBe(true);
    system.unblockDisplaySleep(id);
    // Stopping the same blocker again, or one that was never started, logs nothing; hence one "on"
    // and one "off" effect below.
    system.unblockDisplaySleep(id);
    system.unblockDisplaySleep(99);
    expect(system.isBlockingDisplaySleep(id)).toBe(false);
    expect(control.effects).toEqual([{ kind: 'sleep-blocker', id, on: true }, { kind: 'sleep-blocker', id, on: false }]);
  });

  it('lists loopback only unless a test gives other interfaces', () => {
    expect(createMemoryToolkit().system.networkInterfaces().every((address) => address.internal)).toBe(true);
    const given = { interfaceName: 'eth0', address: '192.0.2.10', family: 'IPv4' as const, internal: false };
    // The given list replaces the loopback entries instead of adding to them.
    expect(createMemoryToolkit({ networkInterfaces: [given] }).system.networkInterfaces()).toEqual([given]);
  });
});
