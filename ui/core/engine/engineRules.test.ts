/*
 * Checks the engine's pure rules on small hand-built shows and messages, without a server or a
 * client. Active cues, master levels, next items and HTTP requests each have their own group of
 * cases. The next-item cases share two helpers, one that answers look-ups from a show and one that
 * builds entries for the active cue map, whose insertion order stands for the order in which the
 * cues started.
 */
import { describe, expect, it } from 'vitest';
import { cue, folder, showWith } from '../items/testing/showFixture';
import { findAtPath, findInTree } from '../items/itemTree';
import { activeCueFrom, activeGroupsOf, playableLength, type ActiveCue } from './activeCues';
import { masterLevelsFrom } from './masterLevels';
import { autoNextItemUuidOf, jumpTargetOf, type ItemLookups } from './nextItems';
import { httpRequestInit, matchingStoredRequest } from './customHttpAction';
import type { ProjectDocument } from '../model/projectTypes.shared';

/**
 * A uuid is sought in the show's tree first and then among the cart cues; an index path reaches
 * the tree only.
 */
const lookupsOf = (show: ProjectDocument, cart: ReturnType<typeof cue>[] = []): ItemLookups => ({
  findItemByUuid: (uuid) => findInTree(show.items, uuid) ?? cart.find((c) => c.uuid === uuid) ?? null,
  findItemByIndex: (path) => findAtPath(show.items, path),
});

/**
 * A key and value pair for the Map constructor. The later a pair stands in the list, the later its
 * cue counts as started.
 */
const playing = (uuid: string, currentTime: number): [string, ActiveCue] =>
  [uuid, { uuid, displayName: uuid, color: '#000000', duration: 0, currentTime, playheadSeconds: currentTime, isPaused: false, serverCueId: `cue-${uuid}` }];

describe('active cues', () => {
  // The length is the end minus the in point: 12 - 2 = 10 when an out point of 0 gives way to the
  // duration, and 8 - 2 = 6 when the out point is set. An end before the in point, 3 - 5, gives 0
  // and not a negative length.
  it.each([
    { name: 'out point 0 falls back to the duration', fields: { outPoint: 0, duration: 12, inPoint: 2 }, length: 10 },
    { name: 'neither out point nor duration', fields: { outPoint: undefined, duration: undefined, inPoint: 0 }, length: 0 },
    { name: 'an out point', fields: { outPoint: 8, duration: 12, inPoint: 2 }, length: 6 },
    { name: 'an in point past the end', fields: { outPoint: 3, inPoint: 5 }, length: 0 },
  ])('playable length with $name', ({ fields, length }) => {
    // The fields are assigned after the fixture has built the cue, so an explicit undefined in a
    // row really replaces whatever value the fixture put there.
    const item = cue('x', {});
    Object.assign(item, fields);
    expect(playableLength(item)).toBe(length);
  });

  // With in point 2 and out point 12 the cue lasts 10 s. Playhead 5 reads 3 s elapsed, playhead 1
  // lies before the in point and reads 0, and playhead 40 is held at 10. Transport 4 counts as
  // paused, transport 1 does not.
  it.each([
    { playhead: 5, transport: 4, currentTime: 3, paused: true },
    { playhead: 1, transport: 1, currentTime: 0, paused: false },
    { playhead: 40, transport: 1, currentTime: 10, paused: false },
  ])('a cue state at $playhead s (transport $transport) reads $currentTime s elapsed', ({ playhead, transport, currentTime, paused }) => {
    const record = activeCueFrom(undefined, cue('x', { inPoint: 2, outPoint: 12 }), transport, playhead, 'cue-x');
    expect(record).toMatchObject({ currentTime, isPaused: paused, playheadSeconds: playhead, serverCueId: 'cue-x', duration: 10 });
  });

  // The empty cue id in the second state must not wipe the known one, since meters and stops find
  // a cue by that id. The display name does follow the newer item.
  it('keeps the earlier cue id when a later state brings none', () => {
    const first = activeCueFrom(undefined, cue('x'), 1, 0, 'cue-x');
    expect(activeCueFrom(first, cue('x', { displayName: 'renamed' }), 1, 1, '')).toMatchObject({ serverCueId: 'cue-x', displayName: 'renamed' });
  });

  // The total is 10 + 20 + 30 = 60. With g2 at 5 s, the whole of g1 counts as played: 10 + 5 = 15.
  it('counts a group by its direct cues, the ones before the playing one as played', () => {
    const show = showWith([folder('G', [cue('g1', { duration: 10 }), cue('g2', { duration: 20 }), cue('g3', { duration: 30 })])]);
    const groups = activeGroupsOf(show.items, new Map([playing('g2', 5)]));
    expect(groups.get('G')).toEqual({ uuid: 'G', displayName: 'G', totalDuration: 60, currentTime: 15 });
  });

  // The outer folder has no playing cue directly inside it, so it gets no entry although its inner
  // folder does.
  it('counts a nested group for itself only', () => {
    const show = showWith([folder('outer', [cue('o1'), folder('inner', [cue('i1')])])]);
    const groups = activeGroupsOf(show.items, new Map([playing('i1', 1)]));
    expect([...groups.keys()]).toEqual(['inner']);
  });
});

describe('master levels', () => {
  // An RMS of -20 dB is amplitude 0.1, so two channels add up to 0.2, about -14 dB; the third
  // channel, at -3 dB, would dominate if it were counted. Two channels at -6 dB add up to slightly
  // more than 1, which is capped at 0 dB.
  it.each([
    { rms: [-20, -20, -3], level: 20 * Math.log10(0.2) },
    { rms: [-6, -6], level: 0 },
  ])('adds the RMS of channels 0 and 1 as amplitudes: $rms', ({ rms, level }) => {
    const channels = rms.map((rms_db, index) => ({ index, rms_db, peak_db: -30 }));
    expect(masterLevelsFrom(channels, -60)?.level).toBeCloseTo(level, 2);
  });

  // Each later message peaks at -40 dB, below the held value, so the hold falls from -3 in steps
  // of 0.5. Its result is fed back in as the next held peak, as the caller has to do.
  it('holds the peak and lets it fall by 0.5 dB per message, never below the level', () => {
    let held = masterLevelsFrom([{ index: 0, peak_db: -3, rms_db: -10 }], -60)!.peak;
    const seen = [held];
    for (let i = 0; i < 3; i++) {
      held = masterLevelsFrom([{ index: 0, peak_db: -40, rms_db: -30 }], held)!.peak;
      seen.push(held);
    }
    expect(seen).toEqual([-3, -3.5, -4, -4.5]);
    // A held peak of -4 would fall to -4.5, but the level of -4.2 stops it there.
    expect(masterLevelsFrom([{ index: 0, peak_db: -40, rms_db: -4.2 }], -4)!.peak).toBeCloseTo(-4.2, 5);
    expect(masterLevelsFrom([], -3)).toBeNull();
  });
});

describe('next items', () => {
  // The look-up after the folder's last cue tries the next position inside that folder, finds
  // nothing and does not climb to the cue behind the folder. The quiet cue leads to its neighbour
  // until the setting is switched off.
  it('a looping cue cues itself; the last cue of a folder with "next" cues nothing; "nothing" follows the setting', () => {
    const show = showWith([cue('loop', { endBehavior: { action: 'loop' } }), folder('F', [cue('last')]), cue('quiet', { endBehavior: { action: 'nothing' } }), cue('after')]);
    const lookups = lookupsOf(show);
    expect(autoNextItemUuidOf(show, new Map([playing('loop', 1)]), lookups)).toBe('loop');
    expect(autoNextItemUuidOf(show, new Map([playing('last', 1)]), lookups)).toBeNull();
    expect(autoNextItemUuidOf(show, new Map([playing('quiet', 1)]), lookups)).toBe('after');
    show.settings.autoCueNextWithoutEndBehavior = false;
    expect(autoNextItemUuidOf(show, new Map([playing('quiet', 1)]), lookups)).toBeNull();
  });

  // Read from the oldest cue, the answer would be scene2, which is already playing.
  it('takes the latest started cue first, so GO moves past the cue it just started', () => {
    const show = showWith([cue('scene1'), cue('scene2'), cue('scene3')]);
    expect(autoNextItemUuidOf(show, new Map([playing('scene1', 4), playing('scene2', 1)]), lookupsOf(show))).toBe('scene3');
  });

  it('skips cart-only One Shots and jumps by target uuid, index or the next item', () => {
    const shot = cue('shot', { index: [-1, 2], endBehavior: { action: 'next' } });
    const show = showWith([cue('a', { endBehavior: { action: 'goto-index', targetIndex: [2] } }), cue('b', { endBehavior: { action: 'goto-item', targetUuid: 'a' } }), cue('c')]);
    const lookups = lookupsOf(show, [shot]);
    expect(autoNextItemUuidOf(show, new Map([playing('shot', 1), playing('b', 1)]), lookups)).toBe('a');
    // Cue a jumps by index path [2] to c, and b by uuid to a. Cue c has no target and no item
    // after it, and the negative position in the shot's path rules out a neighbour, so both give
    // null.
    expect(jumpTargetOf(show.items[0] as never, lookups)?.uuid).toBe('c');
    expect(jumpTargetOf(show.items[1] as never, lookups)?.uuid).toBe('a');
    expect(jumpTargetOf(show.items[2] as never, lookups)).toBeNull();
    expect(jumpTargetOf(shot, lookups)).toBeNull();
  });
});

describe('custom HTTP requests', () => {
  it('sends a GET without headers when the method and the body are absent, a form or JSON body otherwise', () => {
    // Without a body the content type is ignored, so no header is set even though the request says
    // form.
    expect(httpRequestInit({ url: 'http://127.0.0.1/a', contentType: 'form' } as never)).toEqual({ url: 'http://127.0.0.1/a', init: { method: 'GET', redirect: 'manual' } });
    // In a form, a nested object is written as JSON text and then percent-encoded, while a space
    // becomes a plus sign.
    expect(httpRequestInit({ method: 'POST', url: 'http://h/x', contentType: 'form', body: { a: 1, b: 'two words', c: { d: true } } }).init).toMatchObject({
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1&b=two+words&c=%7B%22d%22%3Atrue%7D',
    });
    expect(httpRequestInit({ method: 'PUT', url: 'http://h/x', contentType: 'json', body: { a: [1] } }).init).toMatchObject({
      method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: '{"a":[1]}',
    });
  });

  it('matches a pushed request only to a stored one with the same address, method and body', () => {
    const stored = [{ method: 'POST' as const, url: 'http://h/go', contentType: 'json' as const, body: { b: 2, a: 1 } }];
    // The keys stand in a different order, yet the bodies match by content. The identity check
    // matters: the stored object itself must come back, not the pushed copy.
    expect(matchingStoredRequest({ url: 'http://h/go', method: 'POST', contentType: 'json', body: { a: 1, b: 2 } }, stored)).toBe(stored[0]);
    // From here on each request differs from the stored one in a single respect: a missing body
    // key, the method, then the host.
    expect(matchingStoredRequest({ url: 'http://h/go', method: 'POST', contentType: 'json', body: { a: 1 } }, stored)).toBeNull();
    expect(matchingStoredRequest({ url: 'http://h/go', method: 'DELETE', contentType: 'json', body: { a: 1, b: 2 } }, stored)).toBeNull();
    expect(matchingStoredRequest({ url: 'http://evil/go', method: 'POST', contentType: 'json', body: { a: 1, b: 2 } }, stored)).toBeNull();
  });
});
