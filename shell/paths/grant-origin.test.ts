/*
 * Checks that the registry keeps operator grants apart from other grants, on real files and a real
 * link in a temporary folder. Each test takes a new folder and registry from fixture, and the
 * afterEach hook removes the folder.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../files/bridge-harness.test-support';
import { PathCapabilityRegistry } from './path-capability-registry';

const cleanUps: (() => void)[] = [];
// splice empties the list while handing out its entries, so no folder is removed twice.
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

function fixture() {
  const { folder, remove } = temporaryFolder('grant-origin-');
  cleanUps.push(remove);
  for (const name of ['picked', 'reported']) {
    mkdirSync(join(folder, name));
    writeFileSync(join(folder, name, 'Show.quelm'), '{}');
  }
  symlinkSync(join(folder, 'reported'), join(folder, 'link-to-reported'));
  return { folder, registry: new PathCapabilityRegistry({ platform: 'linux' }) };
}

describe('the origin of a grant', () => {
  it('only grants from the operator\'s own action count as such; a grant without an origin does not', () => {
    const { folder, registry } = fixture();
    registry.authorizeRoot(join(folder, 'picked'), { origin: 'operator' });
    // Without an origin the file and its folder enter the general grants only, so allows answers
    // true and allowsByOperatorGrant false.
    registry.authorizeProjectFile(join(folder, 'reported', 'Show.quelm'));
    expect(registry.allows(join(folder, 'reported', 'Show.quelm'))).toBe(true);
    expect(registry.allowsByOperatorGrant(join(folder, 'reported', 'Show.quelm'))).toBe(false);
    expect(registry.allowsByOperatorGrant(join(folder, 'picked', 'Show.quelm'))).toBe(true);
    // The folder has an operator grant, but the operator check never allows missing entries, so
    // resolving this path fails and gives false.
    expect(registry.allowsByOperatorGrant(join(folder, 'picked', 'missing.quelm'))).toBe(false);
  });

  it('is judged on the real path: a link does not carry an operator grant elsewhere', () => {
    const { folder, registry } = fixture();
    registry.authorizeFile(join(folder, 'link-to-reported', 'Show.quelm'), { origin: 'operator' });
    // The grant was stored under the link's real target, so the target's own path matches. It
    // covers that one file, hence not the folder.
    expect(registry.allowsByOperatorGrant(join(folder, 'reported', 'Show.quelm'))).toBe(true);
    expect(registry.allowsByOperatorGrant(join(folder, 'reported'))).toBe(false);
    registry.authorizeProjectFile(join(folder, 'picked', 'Show.quelm'), { origin: 'operator' });
    expect(registry.allowsByOperatorGrant(join(folder, 'picked', 'cues.wav'))).toBe(false); // not there yet
    expect(registry.allows(join(folder, 'picked', 'cues.wav'), { allowMissing: true })).toBe(true);
  });
});
