/*
 * Runs retryConnection against a stubbed server group and checks when it starts the local server,
 * what it reports and that it reconnects in each case, also after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerGroup } from '../session/pageBridge';
import { retryConnection } from './connectionRetry';

const TOKEN = 'c'.repeat(64);
const status = (mode: 'local' | 'remote', running: boolean) => ({
  running, pid: running ? 10 : null, accessToken: running ? TOKEN : '', config: { mode, localPort: 4480, remoteUrl: 'http://10.0.0.2:4480' },
});

/**
 * `order` is shared: the stub adds "ensure" and each test's reconnect callback adds "reconnect",
 * so one list shows both what ran and in which sequence.
 */
function server(current: unknown, ensure: unknown = { ok: true, port: 4480, accessToken: TOKEN }) {
  const order: string[] = [];
  const group = {
    getStatus: vi.fn(async () => current),
    ensureRunning: vi.fn(async () => { order.push('ensure'); return ensure; }),
  } as unknown as ServerGroup;
  return { group, order };
}

describe('retryConnection', () => {
  it('starts a local server whose process has gone, saying so meanwhile, and then reconnects', async () => {
    const { group, order } = server(status('local', false));
    const starting: boolean[] = [];
    const failure = await retryConnection(group, () => order.push('reconnect'), (underWay) => starting.push(underWay));
    expect(failure).toBeNull();
    expect(order).toEqual(['ensure', 'reconnect']);
    // True is reported just before the start and false from the `finally` block, so the notice
    // ends whether or not the start worked.
    expect(starting).toEqual([true, false]);
  });

  // A start needs local mode and a stopped process together. The remote row is also not running,
  // yet nothing is started for it; without a status there is no mode to go by.
  it.each([
    ['a local server that still runs', status('local', true)],
    ['a remote server', status('remote', false)],
    ['no status at all', null],
  ])('only reconnects for %s', async (_label, current) => {
    const { group, order } = server(current);
    await expect(retryConnection(group, () => order.push('reconnect'), () => {})).resolves.toBeNull();
    expect(order).toEqual(['reconnect']);
  });

  it('answers why the start failed, and still reconnects', async () => {
    const { group, order } = server(status('local', false), { ok: false, port: 4480, error: 'server executable not found' });
    await expect(retryConnection(group, () => order.push('reconnect'), () => {})).resolves.toBe('server executable not found');
    expect(order).toEqual(['ensure', 'reconnect']);
    // Here the status call itself throws, before any start is tried. The error's message becomes
    // the answer, and the reconnect after the `finally` block still runs.
    const broken = { getStatus: async () => { throw new Error('shell gone'); } } as unknown as ServerGroup;
    const reconnect = vi.fn();
    await expect(retryConnection(broken, reconnect, () => {})).resolves.toBe('shell gone');
    expect(reconnect).toHaveBeenCalledOnce();
  });
});
