/*
 * Runs BridgeScriptRenewals against an in-memory registry that logs additions and removals and can
 * be told to fail an add. Each test changes the `scripts` variable between calls to `renew`, which
 * works because the renewals get a callback and not a fixed pair. The log shows the order of
 * operations, while `live` shows what later documents would run.
 */
import { describe, expect, it } from 'vitest';
import { BridgeScriptRenewals, type BridgeScripts } from './bridge-script-renewals';

function registry() {
  const live = new Map<string, string>();
  const log: string[] = [];
  let next = 0;
  let failAdds = 0;
  return {
    live, log,
    failNextAdd: () => void (failAdds += 1),
    add: async (source: string, world: string) => {
      // Yielding first makes the add finish in a later microtask, so other requests can arrive
      // while a renewal is under way.
      await Promise.resolve();
      if (failAdds > 0) {
        failAdds -= 1;
        throw new Error('session closed');
      }
      // Ids count from 1 and a failed add uses none up, so the first pair is 1 and 2.
      const id = String(++next);
      live.set(id, `${world}:${source}`);
      log.push(`add ${world}:${source}`);
      return id;
    },
    remove: async (id: string) => {
      await Promise.resolve();
      live.delete(id);
      log.push(`remove ${id}`);
    },
  };
}

describe('bridge script renewals', () => {
  it('adds the new pair before removing the old one', async () => {
    const target = registry();
    let scripts: BridgeScripts = { isolated: 'menu A', main: 'bridge' };
    const renewals = new BridgeScriptRenewals(target, () => scripts);
    await renewals.renew();
    expect(target.log).toEqual(['add isolated:menu A', 'add main:bridge']);
    scripts = { isolated: 'menu B', main: 'bridge' };
    await renewals.renew();
    expect(target.log.slice(2)).toEqual(['add isolated:menu B', 'add main:bridge', 'remove 1', 'remove 2']);
    expect([...target.live.values()]).toEqual(['isolated:menu B', 'main:bridge']);
  });

  it('requests made while a renewal runs share one renewal after it, with the scripts as they stand when it begins', async () => {
    const target = registry();
    let scripts: BridgeScripts = { isolated: 'menu 0', main: 'bridge' };
    const renewals = new BridgeScriptRenewals(target, () => scripts);
    const first = renewals.renew();
    const burst: Promise<void>[] = [];
    for (let change = 1; change <= 3; change += 1) {
      // The first pass lets the first renewal begin and read `menu 0`; the three requests that
      // follow then share the queued one, which reads `menu 3`.
      await Promise.resolve();
      scripts = { isolated: `menu ${change}`, main: 'bridge' };
      burst.push(renewals.renew());
    }
    await Promise.all([first, ...burst]);
    expect(target.log.filter((entry) => entry.startsWith('add isolated'))).toEqual(['add isolated:menu 0', 'add isolated:menu 3']);
    expect([...target.live.values()]).toEqual(['isolated:menu 3', 'main:bridge']);
  });

  it('after a failed renewal the next one removes everything left over', async () => {
    const target = registry();
    let scripts: BridgeScripts = { isolated: 'menu A', main: 'bridge' };
    const renewals = new BridgeScriptRenewals(target, () => scripts);
    await renewals.renew();
    scripts = { isolated: 'menu B', main: 'bridge' };
    // The isolated script's add fails, so the main one is never tried and ids 1 and 2 stay
    // recorded for the next renewal to remove.
    target.failNextAdd();
    await expect(renewals.renew()).rejects.toThrow('session closed');
    scripts = { isolated: 'menu A', main: 'bridge' };
    await renewals.renew();
    expect([...target.live.values()]).toEqual(['isolated:menu A', 'main:bridge']);
  });
});
