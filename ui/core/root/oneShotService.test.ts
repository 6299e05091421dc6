/*
 * Checks the queue that serves One Shot edits from the detached window, using a fake show, a fake
 * save and a list that collects the answers. The service helper wires these together and hands
 * back the parts a test inspects or changes: the horn item, the answers, the save count and the
 * identity ref. Edits go in as raw requests, and results are read from the answers list, since the
 * promise from serve carries no value.
 */
import { ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { cue, showWith } from '../items/testing/showFixture';
import type { OneShotMutationResult } from '../../../shell/one-shot-relay/mutation-records.shared';
import type { AudioItem, ProjectOwnershipIdentity } from '../model/projectTypes.shared';
import { createOneShotMutationService } from './oneShotService';

const identity: ProjectOwnershipIdentity = { projectPath: '/shows/a.quelm', projectEpoch: 1, ownerSessionId: 'main' };
/**
 * Spelled out here instead of imported, so a changed wording in the service makes these tests
 * fail.
 */
const STALE = 'This One Shots window is out of date. Reopen it from the main window.';

function service(options: { autoSave?: boolean; save?: () => Promise<boolean> } = {}) {
  const horn = cue('H', { oneShot: { order: 0, retrigger: 'restart' } });
  const syncIdentity = ref<ProjectOwnershipIdentity | null>(identity);
  const answers: OneShotMutationResult[] = [];
  // An object rather than a plain number, so a test that destructures it still sees later
  // increments.
  const saves = { count: 0 };
  const serve = createOneShotMutationService({
    projectSyncIdentity: syncIdentity,
    currentProject: ref(showWith([horn])),
    cartOnlyItems: ref(new Map<string, AudioItem>()),
    autoSaveEnabled: ref(options.autoSave ?? true),
    saveProject: () => {
      saves.count += 1;
      return options.save ? options.save() : Promise.resolve(true);
    },
    complete: (result) => answers.push(result),
    // Ignoring the key makes the English fallback the text that the assertions compare.
    text: (_key, english) => english,
  });
  return { serve, horn, answers, saves, syncIdentity };
}
/**
 * The extra fields are spread last, so they can replace a default such as the identity.
 */
const rename = (name: string, extra: Record<string, unknown> = {}) =>
  ({ requestId: `r-${name}`, identity, kind: 'set-fields', itemUuid: 'H', payload: { fields: { displayName: name } }, ...extra });

describe('serving the detached window\'s One Shot edits', () => {
  it('applies, saves and answers accepted and persisted', async () => {
    const { serve, horn, answers, saves } = service();
    await serve(rename('Horn'));
    expect(horn.displayName).toBe('Horn');
    expect(saves.count).toBe(1);
    expect(answers).toEqual([{ requestId: 'r-Horn', identity, accepted: true, persisted: true }]);
  });

  it.each([
    ['a save that fails', { save: () => Promise.resolve(false) }, { persisted: false, error: 'The change was applied but could not be saved.' }],
    ['a save that throws', { save: () => Promise.reject(new Error('down')) }, { persisted: false, error: 'The change was applied but could not be saved.' }],
    ['automatic saving off', { autoSave: false }, { persisted: false }],
  ])('answers an applied edit with %s', async (_name, options, expected) => {
    const { serve, answers } = service(options);
    await serve(rename('Horn'));
    // An unexpected error text would fail toEqual, so the row with automatic saving off also
    // proves that being unsaved is no error there.
    expect(answers[0]).toEqual({ requestId: 'r-Horn', identity, accepted: true, ...expected });
  });

  it('refuses an edit for another epoch or with no show ready, changing and saving nothing', async () => {
    const { serve, horn, answers, saves, syncIdentity } = service();
    // Epoch 0 against the open show's 1: same path and session, yet refused.
    await serve(rename('Horn', { identity: { ...identity, projectEpoch: 0 } }));
    syncIdentity.value = null;
    await serve(rename('Bell'));
    expect(horn.displayName).toBe('H');
    expect(saves.count).toBe(0);
    expect(answers.map((a) => [a.accepted, a.error])).toEqual([[false, STALE], [false, STALE]]);
  });

  it('answers an edit the show refuses with the reason, saving nothing', async () => {
    const { serve, answers, saves } = service();
    // A name of three spaces is refused as invalid fields; the next request has a valid name but
    // an unknown item.
    await serve(rename('   '));
    await serve({ ...rename('x'), itemUuid: 'gone' });
    expect(answers.map((a) => a.error)).toEqual(['Invalid One Shot fields.', 'One Shot no longer exists.']);
    expect(saves.count).toBe(0);
  });

  it('serves edits one after another, and answers stale when another show opened during the save', async () => {
    // A placeholder until saveProject runs and puts the real resolve function here.
    let finishSave: (ok: boolean) => void = () => {};
    const setup = service({ save: () => new Promise((resolve) => {
      finishSave = resolve;
    }) });
    const first = setup.serve(rename('One'));
    const second = setup.serve(rename('Two'));
    // A timer fires after the pending promise steps, so the first edit is now waiting in its save.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still "One": the second edit has not been applied while the first is being saved.
    expect(setup.horn.displayName).toBe('One');
    // Changes the epoch from 1 to 2 while the save is pending, which the check after the save must
    // notice.
    setup.syncIdentity.value = { ...identity, projectEpoch: 2 };
    finishSave(true);
    await first;
    expect(setup.answers[0]).toMatchObject({ accepted: false, error: STALE });
    await second;
    // The second edit still carried the old identity: refused, and the show keeps the first name.
    expect(setup.answers[1]).toMatchObject({ accepted: false, error: STALE });
    expect(setup.horn.displayName).toBe('One');
  });
});
