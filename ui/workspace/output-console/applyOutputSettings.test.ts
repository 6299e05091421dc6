/*
 * Tests the order and the failure paths of applying an output setting, with stub functions for the
 * PATCH and the save. Each setup starts with the limiter on and a ceiling of -1, and records every
 * change handed to the PATCH. The refs are read back to see what the console would show.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { ProjectDocument } from '../../core/model/projectTypes.shared';
import { createApplyOutputSettings } from './applyOutputSettings';

function setup(patch: () => Promise<void>, save: () => Promise<boolean> = async () => true) {
  const currentProject = ref<ProjectDocument | null>({ settings: { disableLimiter: false, limiterCeilingDb: -1 } } as unknown as ProjectDocument);
  const applying = ref(false);
  const lastError = ref<string | null>(null);
  const patched: unknown[] = [];
  const apply = createApplyOutputSettings({
    currentProject, applying, lastError, saveProject: save,
    patchSettings: (change) => { patched.push(change); return patch(); },
  });
  return { apply, currentProject, applying, lastError, patched };
}

describe('applyOutputSettings', () => {
  it('shows the change at once, sends only the change and saves', async () => {
    const s = setup(async () => {});
    // Not awaited yet: the call has run up to its first await, so the new setting and the applying
    // flag must already be visible.
    const done = s.apply({ disableLimiter: true });
    expect(s.currentProject.value!.settings).toMatchObject({ disableLimiter: true, limiterCeilingDb: -1 });
    expect(s.applying.value).toBe(true);
    await done;
    expect(s.patched).toEqual([{ disableLimiter: true }]);
    expect([s.applying.value, s.lastError.value]).toEqual([false, null]);
  });

  it('a failed PATCH puts the old settings back and says why', async () => {
    const s = setup(async () => { throw new Error('server said no'); });
    await s.apply({ limiterCeilingDb: -3 });
    expect(s.currentProject.value!.settings.limiterCeilingDb).toBe(-1);
    expect(s.lastError.value).toBe('Output settings failed: server said no');
    expect(s.applying.value).toBe(false);
  });

  it('a failed save keeps the new setting and says so', async () => {
    // The PATCH went through and just the save reported false, so there is nothing to roll back
    // and -3 stays.
    const s = setup(async () => {}, async () => false);
    await s.apply({ limiterCeilingDb: -3 });
    expect(s.currentProject.value!.settings.limiterCeilingDb).toBe(-3);
    expect(s.lastError.value).toBe('Output settings applied, but the project save did not complete.');
  });

  it('a second change while one is in flight is dropped, and nothing happens without a show', async () => {
    let finish = () => {};
    // The PATCH stays pending until finish is called, which keeps the first change in flight while
    // the second is tried.
    const s = setup(() => new Promise<void>((resolve) => { finish = resolve; }));
    const first = s.apply({ limiterCeilingDb: -3 });
    // This returns at once because applying is set. The change is neither queued nor shown, so
    // disableLimiter is still false after the first one ends.
    await s.apply({ disableLimiter: true });
    finish();
    await first;
    expect(s.patched).toEqual([{ limiterCeilingDb: -3 }]);
    expect(s.currentProject.value!.settings.disableLimiter).toBe(false);
    s.currentProject.value = null;
    await s.apply({ disableLimiter: true });
    expect(s.patched).toHaveLength(1);
  });
});
