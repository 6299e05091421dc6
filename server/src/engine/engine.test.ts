/*
 * Drives the whole engine through its public calls against a hand-moved clock and checks what it
 * reports. Each test builds a show with engineWith, starts something, moves time on with advance
 * (in seconds), then reads transport, playhead, gain or the emitted patches and errors. No real
 * time passes, so the expected values can be worked out from the cue settings. Many advances
 * deliberately overshoot an event by a fraction of a second: the follower's playhead then shows
 * whether it started at the event's own time or only when the clock was read.
 */
import { describe, expect, it } from 'vitest';
import { ShowIndex } from './show-tree';
import { audio, engineWith, failingLevels, group } from './test-support';
import { TRANSPORT_PAUSED, TRANSPORT_PLAYING, TRANSPORT_STOPPED } from './transport';

describe('engine: a cue follows the clock', () => {
  it('plays from its in point, advances in real time and ends at its out point', () => {
    // The range is 4 - 1 = 3 s long, and the two advances add up to exactly 3 s, so the end must
    // fire on the boundary itself and not only after it.
    const t = engineWith([audio('a', { inPoint: 1, outPoint: 4, endBehavior: { action: 'nothing' } })]);
    expect(t.engine.playItem('a')).toEqual({ ok: true });
    expect(t.states('a')[0]).toMatchObject({ transport: TRANSPORT_PLAYING, playhead_seconds: 1, cue_id: 'cue-a' });
    t.advance(2.5);
    expect(t.playhead('a')).toBeCloseTo(3.5, 6);
    t.advance(0.5);
    expect(t.transport('a')).toBe(TRANSPORT_STOPPED);
    expect(t.states('a').at(-1)).toMatchObject({ transport: TRANSPORT_STOPPED });
  });

  it('pause holds the playhead, resume continues from it, seek moves it', () => {
    const t = engineWith([audio('a')]);
    t.engine.playItem('a');
    t.advance(2);
    expect(t.engine.pause({ itemUuid: 'a' })).toEqual({ ok: true });
    // The 5 s spent paused must not count: 2 s before the pause plus 1 s after the resume gives 3.
    t.advance(5);
    expect(t.transport('a')).toBe(TRANSPORT_PAUSED);
    expect(t.playhead('a')).toBeCloseTo(2, 6);
    // Pause names the cue by item uuid and resume by cue id; both have to reach the same cue.
    t.engine.resume({ cueId: 'cue-a' });
    t.advance(1);
    expect(t.playhead('a')).toBeCloseTo(3, 6);
    t.engine.seek({ itemUuid: 'a' }, 7);
    t.advance(0.25);
    expect(t.playhead('a')).toBeCloseTo(7.25, 6);
  });

  it('a restart is a new trigger with a higher trigger_seq', () => {
    const t = engineWith([audio('a', { duckingBehavior: { mode: 'no-ducking' } })]);
    t.engine.playItem('a');
    const first = t.states('a')[0]?.trigger_seq ?? -1;
    t.advance(1);
    // The second argument is the start position, which takes the place of the in point. No time
    // passes before the check, so the playhead is compared exactly.
    t.engine.playItem('a', 5);
    expect(t.states('a').at(-1)?.trigger_seq).toBeGreaterThan(first);
    expect(t.playhead('a')).toBe(5);
  });

  it('a loop wraps to its in point and keeps its trigger', () => {
    const t = engineWith([audio('a', { inPoint: 1, outPoint: 3, endBehavior: { action: 'loop' } })]);
    t.engine.playItem('a');
    const trigger = t.states('a')[0]?.trigger_seq;
    t.advance(5.5); // 2 s per pass: 2.75 passes
    expect(t.transport('a')).toBe(TRANSPORT_PLAYING);
    // After two full passes, 1.5 s of the third remain: in point 1 plus 1.5 s gives 2.5.
    expect(t.playhead('a')).toBeCloseTo(2.5, 6);
    // A set with one entry shows that no wrap counted as a new trigger.
    expect(new Set(t.states('a').map((s) => s?.trigger_seq))).toEqual(new Set([trigger]));
    expect(t.states('a').filter((s) => s?.playhead_seconds === 1).length).toBe(3); // start + two wraps
  });

  it('cue-to-continue finishes the loop, then advances to the next item', () => {
    const t = engineWith([audio('a', { outPoint: 2, endBehavior: { action: 'loop' } }), audio('b')]);
    t.engine.playItem('a');
    t.advance(2.5);
    // The request arrives 0.5 s into the second pass and does not cut it short. It only changes
    // what happens at 4 s, where 'next' replaces the loop.
    expect(t.engine.cueToContinue('a')).toEqual({ ok: true });
    t.advance(1); // the second pass runs from 2 s to 4 s
    expect(t.transport('a')).toBe(TRANSPORT_PLAYING);
    t.advance(1);
    expect(t.transport('a')).toBe(TRANSPORT_STOPPED);
    expect(t.transport('b')).toBe(TRANSPORT_PLAYING);
    // The clock stands at 4.5 s and the pass ended at 4 s, so b has played for 0.5 s.
    expect(t.playhead('b')).toBeCloseTo(0.5, 6);
  });
});

describe('engine: what follows a cue', () => {
  it('end behaviour "next" plays through, the next cue starting exactly at the end', () => {
    const t = engineWith([audio('a', { duration: 2 }), audio('b', { duration: 2 }), audio('c', { duration: 2, endBehavior: { action: 'nothing' } })]);
    t.engine.playItem('a');
    // a ends at 2 s but the clock jumps to 2.5 s. A follower started at the time of the jump would
    // stand at 0 instead of 0.5.
    t.advance(2.5);
    expect(t.playhead('b')).toBeCloseTo(0.5, 6);
    t.advance(2);
    expect(t.playhead('c')).toBeCloseTo(0.5, 6);
    t.advance(2);
    // c ends at 6 s and the clock is at 6.5 s; its 'nothing' leaves all three stopped.
    expect(['a', 'b', 'c'].map(t.transport)).toEqual([0, 0, 0]);
  });

  it('the last cue of a folder hands over to the folder\'s end behaviour; the last top-level item does not wrap', () => {
    const t = engineWith([
      group('g', [audio('a', { duration: 1 }), audio('b', { duration: 1 })], { endBehavior: { action: 'next' } }),
      audio('c', { duration: 1 }),
    ]);
    // No start behaviour is set on the folder, and the test relies on a then playing first and
    // alone. a runs to 1 s and b to 2 s; b has no next sibling, so the folder's own 'next' leads
    // to c.
    t.engine.playItem('g');
    t.advance(1.5);
    expect(t.transport('b')).toBe(TRANSPORT_PLAYING);
    t.advance(1);
    expect(t.transport('c')).toBe(TRANSPORT_PLAYING);
    t.advance(1);
    // c is the last top-level item and has no parent to hand over to, so playback ends instead of
    // returning to the folder.
    expect(['a', 'b', 'c'].map(t.transport)).toEqual([0, 0, 0]);
  });

  it('a "play-all" folder starts every child together and continues once all have ended', () => {
    const t = engineWith([
      group('g', [audio('a', { duration: 1 }), audio('b', { duration: 3 })], { startBehavior: { action: 'play-all' }, endBehavior: { action: 'next' } }),
      audio('c'),
    ]);
    t.engine.playItem('g');
    expect([t.transport('a'), t.transport('b')]).toEqual([TRANSPORT_PLAYING, TRANSPORT_PLAYING]);
    t.advance(2);
    // a ended at 1 s, but its place in the group run holds back its own step to the next item. The
    // run still waits for b.
    expect([t.transport('a'), t.transport('b'), t.transport('c')]).toEqual([0, TRANSPORT_PLAYING, 0]);
    t.advance(1.5);
    // b ends at 3 s and empties the run, which starts c at that moment; at 3.5 s c stands at 0.5.
    expect(t.playhead('c')).toBeCloseTo(0.5, 6);
  });

  it('end behaviour "nothing" with auto cue next leaves the next item cued, and go plays it', () => {
    const t = engineWith([audio('a', { duration: 1, endBehavior: { action: 'nothing' } }), audio('b')]);
    t.engine.playItem('a');
    t.advance(1.5);
    expect(t.transport('b')).toBe(TRANSPORT_STOPPED);
    // Only the cueing is expected here: b is named as the next item but stays silent until go.
    expect(t.patches('next_item_set')).toEqual([{ itemUuid: 'b' }]);
    expect(t.engine.go()).toEqual({ ok: true });
    expect(t.transport('b')).toBe(TRANSPORT_PLAYING);
    // The empty uuid is the patch that clears the cued item once go has used it.
    expect(t.patches('next_item_set').at(-1)).toEqual({ itemUuid: '' });
  });

  it.each([
    { name: 'the override first, consumed when played', next: 'c', playing: 'a', plays: 'c' },
    { name: 'else the playing cue\'s next item', next: '', playing: 'a', plays: 'b' },
  ])('go plays $name', ({ next, playing, plays }) => {
    const t = engineWith([audio('a'), audio('b'), audio('c')]);
    // a plays in both cases, so b is what would follow by order. The first case shows that the
    // cued item c wins over it.
    t.engine.playItem(playing);
    if (next) t.engine.setNextItem(next);
    expect(t.engine.go()).toEqual({ ok: true });
    expect(t.transport(plays)).toBe(TRANSPORT_PLAYING);
    expect(t.engine.nextItem()).toBe('');
  });

  it('go moves on past the cue it just started while an earlier one still plays', () => {
    // Ducking is switched off so that all three can sound together; by default a started cue stops
    // the others.
    const overlapping = { duckingBehavior: { mode: 'no-ducking' } };
    const t = engineWith([audio('scene1', overlapping), audio('scene2', overlapping), audio('scene3', overlapping)]);
    t.engine.playItem('scene1');
    expect(t.engine.go()).toEqual({ ok: true });
    // The second go must count from scene2, the latest start. Counting from scene1, which is still
    // playing, would start scene2 again and leave scene3 silent.
    expect(t.engine.go()).toEqual({ ok: true });
    expect([t.transport('scene1'), t.transport('scene2'), t.transport('scene3')]).toEqual([TRANSPORT_PLAYING, TRANSPORT_PLAYING, TRANSPORT_PLAYING]);
  });

  it('go refused by its override (a cue without media) keeps the override', () => {
    const t = engineWith([audio('a'), audio('silent', { mediaServerPath: '' })]);
    t.engine.setNextItem('silent');
    expect(t.engine.go()).toMatchObject({ ok: false, error: 'The cue "silent" has no media.' });
    // The override is used up only by a successful start, so the same item is still cued after the
    // refusal.
    expect(t.engine.nextItem()).toBe('silent');
  });

  it('go with nothing cued is refused and starts nothing', () => {
    const t = engineWith([audio('a')]);
    expect(t.engine.go()).toEqual({ ok: false, error: 'Nothing is cued to play next.' });
    // A refusal must leave no trace for clients: no event at all is emitted.
    expect(t.events).toEqual([]);
  });

  it('a start-next segue starts the next cue at its time and fades this one over its fade-out', () => {
    const t = engineWith([
      audio('a', { startNextEnabled: true, startNextTime: 3, startNextFadeOut: true, fadeOutDuration: 2 }),
      audio('b', { duckingBehavior: { mode: 'stop-all' } }),
    ]);
    t.engine.playItem('a');
    t.advance(3.001);
    expect(t.transport('b')).toBe(TRANSPORT_PLAYING); // its stop-all spares the cue that started it
    t.advance(0.999);
    // The clock is at 4 s, halfway through the fade from 3 s to 5 s.
    expect(t.gain('a')).toBeCloseTo(0.5, 3);
    t.advance(1.01);
    expect(t.transport('a')).toBe(TRANSPORT_STOPPED);
    t.advance(10);
    expect(t.states('b').filter((s) => s?.transport === TRANSPORT_PLAYING).length).toBe(1); // the end did not start it again
  });

  it('a cross-fade starts the next cue before the out point; both gains cross and this one ends at out', () => {
    // The cross-fade begins at 5 - 2 = 3 s, and the 2 s that remain serve as the fade-out of a and
    // the fade-in of b.
    const t = engineWith([audio('a', { outPoint: 5, crossFade: 2 }), audio('b')]);
    t.engine.playItem('a');
    t.advance(4);
    // At 4 s both fades are half done, so the two gains meet at 0.5.
    expect(t.gain('a')).toBeCloseTo(0.5, 3);
    expect(t.gain('b')).toBeCloseTo(0.5, 3);
    t.advance(1.001);
    expect(t.transport('a')).toBe(TRANSPORT_STOPPED);
    expect(t.gain('b')).toBeCloseTo(1, 3);
  });

  it('an invalid sequence target is reported and the source keeps playing', () => {
    const t = engineWith([audio('a', { startBehavior: { action: 'play-item', targetUuid: 'gone' } })]);
    // The start itself is accepted; the missing target shows up only as an error event that names
    // both the target and the cue.
    expect(t.engine.playItem('a')).toEqual({ ok: true });
    expect(t.errors()).toEqual([expect.objectContaining({ code: 'sequence_target_invalid', target_uuid: 'gone', cue_id: 'cue-a' })]);
    expect(t.transport('a')).toBe(TRANSPORT_PLAYING);
  });

  it('cues that start each other in a ring are stopped at a depth limit, not recursed forever', () => {
    // Each step names a different cue from its source, so the check for a cue that starts itself
    // does not catch this ring. The depth count in startItem ends it, and the refusal is reported
    // as an error.
    const t = engineWith([
      audio('a', { startBehavior: { action: 'play-item', targetUuid: 'b' }, duckingBehavior: { mode: 'no-ducking' } }),
      audio('b', { startBehavior: { action: 'play-item', targetUuid: 'a' }, duckingBehavior: { mode: 'no-ducking' } }),
    ]);
    expect(t.engine.playItem('a')).toEqual({ ok: true });
    expect(t.errors().length).toBeGreaterThan(0);
  });
});

describe('engine: levels and stopping', () => {
  it('a stop fades out over the stop fade; a second stop ends it at once', () => {
    const t = engineWith([audio('a', { stopFade: 2, volume: 0.5 })]);
    t.engine.playItem('a');
    t.engine.stop({ itemUuid: 'a' });
    t.advance(1);
    expect(t.transport('a')).toBe(TRANSPORT_PLAYING);
    // Volume and fade multiply: 0.5 volume times 0.5 at the middle of a 2 s fade gives 0.25.
    expect(t.gain('a')).toBeCloseTo(0.25, 6);
    // Sent in mid-fade and checked without moving the clock, so the cue has to end inside the
    // call.
    t.engine.stop({ itemUuid: 'a' });
    expect(t.transport('a')).toBe(TRANSPORT_STOPPED);
  });

  it.each([
    { settings: {}, fadeMs: undefined, lasts: 1 },
    { settings: { stopAllFadeMs: 3000 }, fadeMs: undefined, lasts: 3 },
    { settings: { stopAllFadeMs: 3000 }, fadeMs: 0, lasts: 0 },
  ])('stop all fades over the show\'s time ($settings, fade_ms $fadeMs)', ({ settings, fadeMs, lasts }) => {
    const t = engineWith([audio('a', { duckingBehavior: { mode: 'no-ducking' } }), audio('b', { duckingBehavior: { mode: 'no-ducking' } })], { settings });
    t.engine.playItem('a');
    t.engine.playItem('b');
    t.engine.stopAll(fadeMs);
    // A stop without a fade has no halfway point, so that case goes straight to the final check.
    if (lasts > 0) {
      t.advance(lasts / 2);
      expect(t.gain('a')).toBeCloseTo(0.5, 3);
      expect(t.transport('b')).toBe(TRANSPORT_PLAYING);
    }
    t.advance(lasts / 2 + 0.001);
    expect([t.transport('a'), t.transport('b')]).toEqual([0, 0]);
  });

  it('a fade-in rises over the play fade and picks up after a pause where it stood', () => {
    const t = engineWith([audio('a', { playFade: 2 })]);
    t.engine.playItem('a');
    t.advance(1);
    t.engine.pause({ itemUuid: 'a' });
    // The fade must stand still along with the playhead: after 1 s of a 2 s fade the gain is 0.5,
    // and 10 s of pause leave it there.
    t.advance(10);
    t.engine.resume({ itemUuid: 'a' });
    expect(t.gain('a')).toBeCloseTo(0.5, 3);
    t.advance(1);
    expect(t.gain('a')).toBeCloseTo(1, 3);
  });

  it('a One Shot that ducks others lowers them over its duck fade-in and lets them back over its fade-out', () => {
    const t = engineWith([audio('bed', { duckingBehavior: { mode: 'no-ducking' } })], {
      cartOnlyItems: [audio('shot', { oneShot: { order: 0 }, duration: 2, index: [-1, 0], duckingBehavior: { mode: 'duck-others', duckLevel: 0.1, duckFadeIn: 0.5, duckFadeOut: 1 } })],
    });
    t.engine.playItem('bed');
    t.engine.playItem('shot');
    t.advance(0.25);
    // Halfway through the 0.5 s duck fade-in, from 1 down to 0.1: 1 - 0.45 = 0.55.
    expect(t.gain('bed')).toBeCloseTo(0.55, 3);
    t.advance(0.5);
    expect(t.gain('bed')).toBeCloseTo(0.1, 3);
    // The ducking cue does not lower itself.
    expect(t.gain('shot')).toBeCloseTo(1, 3);
    t.advance(1.25 + 0.5); // the shot ended at 2 s; half of the recovery
    // The clock is at 2.5 s, which is 0.5 s into the 1 s recovery: 0.1 + 0.45 = 0.55.
    expect(t.gain('bed')).toBeCloseTo(0.55, 2);
    t.advance(1);
    expect(t.gain('bed')).toBeCloseTo(1, 3);
  });

  it('the ducked cues come back as soon as the ducking cue starts fading out', () => {
    // A duck fade-in of 0 makes the bed drop to 0 without moving the clock. The stop fade of 4 s
    // is much longer than the 1 s recovery, which keeps the two apart in the checks below.
    const shot = audio('shot', { oneShot: { order: 0 }, index: [-1, 0], stopFade: 4, duckingBehavior: { mode: 'duck-others', duckLevel: 0, duckFadeIn: 0, duckFadeOut: 1 } });
    const t = engineWith([audio('bed', { duckingBehavior: { mode: 'no-ducking' } })], { cartOnlyItems: [shot] });
    t.engine.playItem('bed');
    t.engine.playItem('shot');
    expect(t.gain('bed')).toBe(0);
    t.engine.stop({ itemUuid: 'shot' });
    t.advance(1);
    expect(t.gain('bed')).toBeCloseTo(1, 3);
    // The shot is 1 s into its 4 s fade and still plays while the bed is already back at full
    // level, so the recovery hangs on the start of the fade and not on its end.
    expect(t.transport('shot')).toBe(TRANSPORT_PLAYING);
  });

  it('a started playlist cue stops the others with their own stop fade (ducking "stop-all")', () => {
    // No ducking is set on b, so this also fixes 'stop-all' as the default for such a cue. The
    // fade time of 1 s belongs to a, the cue being stopped.
    const t = engineWith([audio('a', { stopFade: 1 }), audio('b')]);
    t.engine.playItem('a');
    t.engine.playItem('b');
    t.advance(0.5);
    expect(t.gain('a')).toBeCloseTo(0.5, 3);
    t.advance(0.6);
    expect([t.transport('a'), t.transport('b')]).toEqual([0, TRANSPORT_PLAYING]);
  });
});

describe('engine: custom actions and the preview', () => {
  it('an http-request action is announced at its time point, and again after a loop', () => {
    const request = { method: 'POST', url: 'http://127.0.0.1:9/hook', contentType: 'json', body: { a: 1 } };
    const t = engineWith([audio('a', { outPoint: 3, endBehavior: { action: 'loop' }, customActions: [{ timePoint: 1, action: { type: 'http-request', request } }] })]);
    t.engine.playItem('a');
    // Checked just before and just after the time point, at 0.99 s and 1.01 s, so a patch sent at
    // the start or sent twice would show.
    t.advance(0.99);
    expect(t.patches('custom_action_http')).toEqual([]);
    t.advance(0.02);
    expect(t.patches('custom_action_http')).toEqual([{ action: { timePoint: 1, action: { type: 'http-request', request } }, itemUuid: 'a' }]);
    // The clock reaches 4.01 s. The second pass began at 3 s, so its own time point fell at 4 s
    // and the action is announced again.
    t.advance(3);
    expect(t.patches('custom_action_http').length).toBe(2);
  });

  it('the preview starts stopped at the in point, takes a seek while stopped and plays its range in a loop', () => {
    const t = engineWith([audio('a', { inPoint: 2 })]);
    const started = t.engine.startPreview('a');
    // Narrows the result type so that cueId can be read below, and fails the test with the
    // engine's own message if the preview was refused.
    if (!started.ok) throw new Error(started.error);
    expect(t.engine.inspect(started.cueId)).toMatchObject({ transport: 0, playhead: 2 });
    expect(t.patches('preview_started')).toEqual([{ itemUuid: 'a', cueId: started.cueId }]);
    expect(t.engine.setPreviewRange(3, 4, true)).toEqual({ ok: true });
    t.engine.seek({ cueId: started.cueId }, 3.5);
    t.engine.playCue(started.cueId);
    // From 3.5 the playhead reaches 4 after 0.5 s, wraps to 3 and runs another 0.5 s, back to 3.5.
    // Without the loop it would not return there.
    t.advance(1);
    expect(t.engine.inspect(started.cueId)?.playhead).toBeCloseTo(3.5, 6);
    expect(t.states('a')).toEqual([]); // preview records carry no item uuid
    t.engine.stopPreview();
    expect(t.patches('preview_stopped').length).toBe(1);
    expect(t.engine.inspect(started.cueId)).toBeNull();
  });

  it('a removed item stops after the grace time unless it came back (a move)', () => {
    const t = engineWith([audio('a'), audio('b', { duckingBehavior: { mode: 'no-ducking' } })]);
    t.engine.playItem('a');
    t.engine.playItem('b');
    // The new show lacks a but still holds b. itemRemoved does not name the item, so the engine
    // has to find out for itself which playing cue has lost its place.
    t.setShow(new ShowIndex({ folderPath: '/show', items: [audio('b')] }));
    t.engine.itemRemoved();
    // At 0.5 s the grace time is still running and a plays on; by 1.1 s it has stopped, while b is
    // untouched.
    t.advance(0.5);
    expect(t.transport('a')).toBe(TRANSPORT_PLAYING);
    t.advance(0.6);
    expect([t.transport('a'), t.transport('b')]).toEqual([0, TRANSPORT_PLAYING]);
  });

  it('a playing cue with LTC sends timecode from its start timecode only while the show has an LTC device', () => {
    const items = [audio('a', { inPoint: 2, ltcEnabled: true, ltcStartTimecode: '10:00:00:00', ltcFrameRate: 1 })];
    const withDevice = engineWith(items, { settings: { ltcDevice: 'stand-in-main' } });
    withDevice.engine.playItem('a');
    withDevice.advance(1.5);
    // Timecode counts from the in point, not from the start of the file: 1.5 s after 10:00:00:00
    // is one second and 12.5 frames at 25 fps, cut to frame 12.
    expect(withDevice.engine.cueList()[0]?.ltc).toEqual({ timecode: '10:00:01:12', fps: 25, drop_frame: false, device: 'stand-in-main' });
    // Turning LTC off for the cue removes the whole ltc field from its record instead of sending
    // an empty one.
    expect(withDevice.engine.setCueLtc('cue-a', false, 25, false, 0)).toEqual({ ok: true });
    expect(withDevice.engine.cueList()[0]?.ltc).toBeUndefined();
    const without = engineWith(items);
    without.engine.playItem('a');
    expect(without.engine.cueList()[0]?.ltc).toBeUndefined();
  });

  it('media that cannot be decoded stops the cue with a playback error and marks the cue', async () => {
    const t = engineWith([audio('a')], { levels: failingLevels });
    expect(t.engine.playItem('a')).toEqual({ ok: true }); // accepted before the slow work
    // The decode failure arrives in a microtask after playItem has returned; this await lets it
    // run before the checks.
    await Promise.resolve();
    expect(t.errors()).toEqual([expect.objectContaining({ code: 'decode_failed', cue_id: 'cue-a' })]);
    expect(t.transport('a')).toBe(TRANSPORT_STOPPED);
    // The cue has ended and left the engine's cue map, yet the decode error is kept by id, so the
    // list still shows it.
    expect(t.engine.cueList()[0]).toMatchObject({ id: 'cue-a', decode_error: true });
  });

  it('another show stops every cue, ends the preview and clears the cued item', () => {
    const t = engineWith([audio('a'), audio('b')]);
    t.engine.playItem('a');
    t.engine.startPreview('b');
    t.engine.setNextItem('b');
    // The show is swapped first and the engine told afterwards, so everything it stops must end
    // without looking up an item in the old show.
    t.setShow(null);
    t.engine.showReplaced();
    expect(t.transport('a')).toBe(TRANSPORT_STOPPED);
    expect(t.patches('preview_stopped').length).toBe(1);
    expect(t.engine.nextItem()).toBe('');
    // Playing cue, preview and cued item are all gone, so the engine has to report itself idle as
    // well.
    expect(t.engine.busy()).toBe(false);
  });

  it('an edit of a playing cue applies at once', () => {
    const t = engineWith([audio('a', { volume: 1 })]);
    t.engine.playItem('a');
    t.setShow(new ShowIndex({ folderPath: '/show', items: [audio('a', { volume: 0.25, outPoint: 3 })] }));
    t.engine.itemUpdated('a');
    // The gain follows the edit without any clock movement and without a restart of the cue.
    expect(t.gain('a')).toBeCloseTo(0.25, 6);
    // The new out point of 3 s was set while the cue was already playing and still has to end it
    // on time.
    t.advance(3.01);
    expect(t.transport('a')).toBe(TRANSPORT_STOPPED);
  });
});
