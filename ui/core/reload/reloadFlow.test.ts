/*
 * Runs the reload flow on in-memory fakes and checks its two outputs: the answers sent to the
 * shell, in order, and the word about unsaved changes left in storage. `flowWith` fixes what the
 * question, the flush and the held show report, and gives every flow its own storage and clock.
 * One flow object plays both the page before the reload and the page after it, which works because
 * the word passes between them through storage alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReloadFlow, RELOAD_CARRY_MS, RELOAD_UNSAVED_KEY, type ReloadAnswer } from './reloadFlow';

const SHOW = '/shows/Gala.quelm';

function flowWith(options: { unsaved: boolean; confirm: boolean; flushed?: boolean; show?: string | null }) {
  const stored = new Map<string, string>();
  const answers: ReloadAnswer[] = [];
  let now = 1_000;
  const flushWrites = vi.fn(async () => options.flushed ?? true);
  const flow = createReloadFlow({
    answer: (answer) => void answers.push(answer),
    confirmUnsavedChanges: async () => options.confirm,
    flushWrites,
    hasUnsavedChanges: () => options.unsaved,
    // Null means that no show is held, so only a missing option falls back to `SHOW`; `??` would
    // turn the null into a show.
    heldShow: () => (options.show === undefined ? SHOW : options.show),
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value), removeItem: (key) => void stored.delete(key) },
    now: () => now,
  });
  return { flow, answers, stored, flushWrites, later: (ms: number) => { now += ms; } };
}

describe('the reload request in the main window', () => {
  it.each([
    ['a saved show', { unsaved: false, confirm: true }, ['asking', 'reload'], false],
    ['a show left unsaved ("Don\'t Save")', { unsaved: true, confirm: true }, ['asking', 'reload'], true],
    ['the question turned back, or its save failed', { unsaved: true, confirm: false }, ['asking', 'stay'], false],
    ['edits that did not reach the server', { unsaved: true, confirm: true, flushed: false }, ['asking', 'stay'], false],
    ['no show held', { unsaved: false, confirm: true, show: null }, ['asking', 'reload'], false],
  ])('with %s answers %j', async (_name, options, expected, leavesWord) => {
    const { flow, answers, stored } = flowWith(options);
    // The older word tells the outcomes apart: 'stay' leaves it, a reload with nothing unsaved
    // removes it, and a reload of an unsaved show overwrites it.
    stored.set(RELOAD_UNSAVED_KEY, 'an older word');
    await flow.handleReloadRequest();
    expect(answers).toEqual(expected);
    expect(stored.has(RELOAD_UNSAVED_KEY)).toBe(leavesWord || expected[1] === 'stay');
    if (leavesWord) expect(JSON.parse(stored.get(RELOAD_UNSAVED_KEY)!)).toEqual({ show: SHOW, at: 1_000 });
  });

  it('answers one request at a time, and says it asks again for a request that comes meanwhile', async () => {
    const { flow, answers } = flowWith({ unsaved: false, confirm: true });
    await Promise.all([flow.handleReloadRequest(), flow.handleReloadRequest()]);
    expect(answers).toEqual(['asking', 'asking', 'reload']);
  });

  it('lets the page after the reload take the word once, for the same show and only soon after', async () => {
    const left = flowWith({ unsaved: true, confirm: true });
    await left.flow.handleReloadRequest();
    expect(left.flow.takeCarriedUnsaved(SHOW)).toBe(true);
    expect(left.flow.takeCarriedUnsaved(SHOW)).toBe(false);

    await left.flow.handleReloadRequest();
    // Asking for another show uses the word up as well, so the right show gets false afterwards.
    expect(left.flow.takeCarriedUnsaved('/shows/Other.quelm')).toBe(false);
    expect(left.flow.takeCarriedUnsaved(SHOW)).toBe(false);

    await left.flow.handleReloadRequest();
    // The word was written at 1000 and the clock now reads 121001, an age of 120001 against a
    // limit of 120000; at exactly 120000 it would still count.
    left.later(RELOAD_CARRY_MS + 1);
    expect(left.flow.takeCarriedUnsaved(SHOW)).toBe(false);
    left.stored.set(RELOAD_UNSAVED_KEY, '{not json');
    expect(left.flow.takeCarriedUnsaved(SHOW)).toBe(false);
  });
});
