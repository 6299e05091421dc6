/*
 * Checks that two owners sharing the key dispatcher through createHolds get one "go" per key
 * press, and none after the last release.
 */
import { describe, expect, it } from 'vitest';
import { showWith, cue } from '../items/testing/showFixture';
import { createHolds } from './holds';
import { controlFixture, settle } from './testing/controlFixture';
import { createPlaybackHotkeys } from './usePlaybackHotkeys';

const space = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', cancelable: true }));

describe('the window\'s one dispatcher', () => {
  it('held by the root and a view acts once per key, until the last owner lets go', async () => {
    const fixture = controlFixture(showWith([cue('A')]));
    const dispatcher = createPlaybackHotkeys(fixture.deps);
    const owners = createHolds(() => dispatcher.mount(), () => dispatcher.unmount());
    const releaseRoot = owners.hold();
    const releaseView = owners.hold();
    space();
    releaseView();
    // The repeated release finds its holder already gone and does nothing, so the root's hold
    // still counts and the next space is sent.
    releaseView();
    space();
    releaseRoot();
    space();
    await settle();
    expect(fixture.sent).toEqual(['go', 'go']);
    expect(owners.isHeld()).toBe(false);
  });
});
