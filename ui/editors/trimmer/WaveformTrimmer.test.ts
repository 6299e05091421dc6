/*
 * Exercises the mounted trimmer through DOM events and checks two outputs: the values it emits and
 * the calls it makes on a fake set of dependencies. mountTrimmer provides those dependencies by
 * injection and parks the component in the module-level wrapper, which the emitted helper reads
 * and afterEach clears. Props are never updated after mounting, so several edits in one test are
 * all judged against the item first given. Rendering and promise chains settle in flush, which
 * therefore has to run before the DOM or an awaited call is checked.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick, ref } from 'vue';
import { loadEnglishTexts } from '../../core/dialogs/testing/englishTexts';
import type { ActiveCue } from '../../core/engine/activeCues';
import { createAudioItemDefaults } from '../../core/model/projectDefaults';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import type { ServerCue } from '../../core/client/serverRecords';
import { resetSharedState } from '../../core/plumbing/sharedState';
import { TRIMMER_DEPENDENCIES, type TrimmerDependencies } from './trimmerDependencies';
import WaveformTrimmer from './WaveformTrimmer.vue';

/**
 * Null between tests, so emitted answers an empty list when nothing is mounted and a test cannot
 * read events of an earlier one.
 */
let wrapper: VueWrapper | null = null;
/**
 * One tick is not enough where a handler awaits a call and then changes a ref that triggers
 * another render; five rounds let such chains finish without timers.
 */
const flush = async () => { for (let i = 0; i < 5; i += 1) await nextTick(); };

/**
 * The given fields are spread last, so a test can override any default, including the 60 s
 * duration and the ready-made waveform.
 */
function cue(fields: Partial<AudioItem> = {}): AudioItem {
  return {
    ...createAudioItemDefaults(), uuid: 'cue-1', index: [0], displayName: 'Tone', color: '#ff6600', duration: 60, outPoint: 0,
    mediaServerPath: '/m/tone.wav', waveform: { peaks: new Array<number>(16384).fill(0.5), length: 16384, duration: 60 }, ...fields,
  } as AudioItem;
}

/**
 * The recorded client methods, startPreview and setNextItem write to one list, so a test can check
 * the order between them and not just that each was called.
 */
function fakeDeps() {
  const calls: string[] = [];
  // Builds a log line from the name and its arguments: setPreviewRange(2, 20, true) becomes "range
  // 2 20 true". The trim removes the trailing space of a call without arguments.
  const record = (name: string) => vi.fn((...args: unknown[]) => { calls.push(`${name} ${args.join(' ')}`.trim()); return Promise.resolve(); });
  const serverCues = ref<ServerCue[]>([]);
  // Both start empty and are filled by startPreview with the item's uuid and "p1". That is how the
  // component learns on a second press that its cue is already the preview.
  const previewItemUuid = ref('');
  const previewCueId = ref('');
  const deps: TrimmerDependencies = {
    client: {
      fetchWaveformByPath: vi.fn(() => Promise.reject(new Error('not used'))), requestWaveformGeneration: record('generate'),
      playItem: record('playItem'), pauseItem: record('pauseItem'), resumeItem: record('resumeItem'), stopItem: record('stopItem'),
      seekItem: record('seekItem') as never, play: record('play'), stop: record('stop'), pauseCueId: record('pauseCueId'),
      resumeCueId: record('resumeCueId'), seekCueId: record('seekCueId') as never, setPreviewRange: record('range'),
    } as unknown as TrimmerDependencies['client'],
    currentProject: ref(null),
    hydrationReady: computed(() => true),
    previewItemUuid, previewCueId,
    startPreview: vi.fn((uuid: string) => { previewItemUuid.value = uuid; previewCueId.value = 'p1'; calls.push(`startPreview ${uuid}`); return Promise.resolve(); }),
    activeCues: ref(new Map<string, ActiveCue>()),
    nextItemOverrideUuid: ref<string | null>(null),
    setNextItemPending: ref(false),
    setNextItem: record('setNextItem'),
    serverCues,
    jumpSeconds: ref(5),
  };
  return { deps, calls };
}

/**
 * The default for given is evaluated per call, so each mount without its own fake gets fresh refs
 * and an empty log. The host element is in the document before mounting, where a lookup by id
 * during the mount can find it.
 */
function mountTrimmer(item: AudioItem, options: { previewMode?: boolean; multiSelect?: boolean } = {}, given = fakeDeps()) {
  const host = document.createElement('div');
  host.id = 'properties-transport-host';
  document.body.append(host);
  wrapper = mount(WaveformTrimmer, {
    props: { audioItem: item, ...options }, attachTo: document.body, global: { provide: { [TRIMMER_DEPENDENCIES as symbol]: given.deps } },
  });
  return given;
}

/**
 * Searches the whole document instead of the wrapper, so elements rendered outside the component's
 * root are found too. This works because the component is attached to the body.
 */
const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
/**
 * Keeps the first argument of each emission. For change the tests look at the number of entries
 * alone.
 */
const emitted = (name: string) => wrapper?.emitted(name)?.map((args) => args[0]) ?? [];

/**
 * Fires both events a browser sends for typing and then leaving a field, so it works whether the
 * component listens for input or for change.
 */
async function type(test: string, text: string): Promise<void> {
  const input = $(test) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('change'));
  await flush();
}

// Shared state is reset before mounting, so a jump amount or similar value set by one test does
// not leak into the next. The texts are needed by the check on "Multiple items selected".
beforeEach(() => {
  resetSharedState();
  loadEnglishTexts();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Unmounting comes before the body is emptied, so that Vue removes its own nodes and the
// component's teardown runs while they are still in place.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('time fields', () => {
  // "1:2" has two parts where the accepted entries in these tests have three, as in "0:0:5". The
  // field falls back to the 1.5 s it held, shown as 00:00:01.500.
  it.each(['abc', '1:2', ''])('keep the value and show it again when %j does not read', async (text) => {
    mountTrimmer(cue({ inPoint: 1.5 }));
    await type('field-in', text);
    expect(emitted('update:inPoint')).toEqual([]);
    expect(($('field-in') as HTMLInputElement).value).toBe('00:00:01.500');
  });

  // Each edit is limited against in 10 and out 20. An out point of 5 s is raised to 10 + 0.01 =
  // 10.01, and an in point of 30 s is lowered to 20 - 0.01 = 19.99, compared loosely because of
  // floating point. The three actions give three change events.
  it('limit typed and stepped values and commit each change', async () => {
    mountTrimmer(cue({ inPoint: 10, outPoint: 20 }));
    await type('field-out', '0:0:5');
    await type('field-in', '0:0:30');
    $('field-stop-fade-increase')?.click();
    expect(emitted('update:outPoint')).toEqual([10.01]);
    expect(emitted('update:inPoint')).toEqual([expect.closeTo(19.99, 9)]);
    expect(emitted('update:stopFade')).toEqual([0.5]);
    expect(emitted('change')).toHaveLength(3);
  });

  // One out point cannot stand for several items, so the field shows a dash, and the button that
  // sets the in point is absent.
  it('disable the out point for a multiple selection', async () => {
    mountTrimmer(cue(), { multiSelect: true });
    await flush();
    const out = $('field-out') as HTMLInputElement;
    expect(out.value).toBe('—');
    expect(out.disabled).toBe(true);
    expect($('set-in')).toBeNull();
    expect($('trimmer-multi')?.textContent).toContain('Multiple items selected');
  });
});

describe('volume', () => {
  // A mark's position is (10 - dB) / 70, the share of the 70 dB span above it: -12 dB gives 22 /
  // 70. The last mark is labelled -∞ but sits at -60 dB, the end of the slider.
  it('places each scale mark at its own value on the slider, so the thumb at 0 dB stands level with "0"', () => {
    mountTrimmer(cue({ volume: 1 }));
    const marks = [...document.querySelectorAll<HTMLElement>('.trimmer__mark')].map((mark) => [mark.textContent, Number(mark.style.getPropertyValue('--from-top'))]);
    // The slider runs from +10 dB at the top to -60 dB at the bottom.
    expect(marks).toEqual([['+10', 0], ['0', 10 / 70], ['-12', 22 / 70], ['-24', 34 / 70], ['-∞', 1]]);
    // Item volume is a linear gain while the slider counts in decibels, so a volume of 1 must read
    // 0.
    const slider = $('trimmer-volume') as HTMLInputElement;
    expect([slider.min, slider.max, slider.value]).toEqual(['-60', '10', '0']);
  });
});

describe('handles', () => {
  // The move and release go to the window, not the handle, as a real pointer leaves the handle
  // during a drag.
  function drag(test: string, fromX: number, toX: number): void {
    $(test)?.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: fromX, bubbles: true }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: toX }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: toX }));
  }

  // The in handle is dragged to 700 px, about 52.5 s, and is held at 30 - 0.01 = 29.99.
  it('stop the in point 0.01 s before out, lengthen the stop fade leftwards and keep fades within 10 s', async () => {
    mountTrimmer(cue({ inPoint: 0, outPoint: 30, stopFade: 2 }));
    await flush();
    // 800 px over 60 s: 13.33 px per second.
    drag('handle-in', 0, 700);
    // The first drag goes 27 px left, about 2.025 s, so the fade grows from 2 to 4.025. The second
    // would add about 28 s and is capped at 10. It starts from 2 again because the prop has not
    // changed.
    drag('handle-stopFade', 373, 346);
    drag('handle-stopFade', 373, 0);
    expect(emitted('update:inPoint')).toEqual([expect.closeTo(29.99, 9)]);
    expect(emitted('update:stopFade')?.[0]).toBeCloseTo(4.025, 2);
    expect(emitted('update:stopFade')?.[1]).toBe(10);
    expect(emitted('change')).toHaveLength(3);
  });
});

describe('start-next', () => {
  // With out at 60 the marker lands on 55. With in 1 and out 3 the sum gives -2, which lies before
  // the in point, so the marker is put at 1. Two fields are updated but a single change is
  // emitted.
  it.each([[cue({ inPoint: 0, outPoint: 60 }), 55], [cue({ inPoint: 1, outPoint: 3, duration: 3 }), 1]])('puts a missing marker 5 s before out', async (item, marker) => {
    mountTrimmer(item);
    await flush();
    ($('start-next-enabled') as HTMLInputElement).click();
    expect(emitted('update:startNextEnabled')).toEqual([true]);
    expect(emitted('update:startNextTime')).toEqual([marker]);
    expect(emitted('change')).toHaveLength(1);
  });
});

describe('audition', () => {
  // The range has to reach the server before the seek, and both need the cue id that startPreview
  // provides, so the exact order of the log is checked. The "true" in the range call comes from
  // the loop end behaviour.
  it('in show mode makes the cue the preview first, then plays it from the cursor, looping its range', async () => {
    const given = mountTrimmer(cue({ inPoint: 2, outPoint: 20, endBehavior: { action: 'loop' } }), { previewMode: true });
    await flush();
    $('audition-play')?.click();
    await flush();
    expect(given.calls).toEqual(['startPreview cue-1', 'range 2 20 true', 'seekCueId p1 2']);
    // Emptied in place, because the recorders keep pushing to this same array.
    given.calls.length = 0;
    $('audition-play')?.click();
    await flush();
    expect(given.calls).toEqual(['range 2 20 true', 'seekCueId p1 2', 'play p1']);
    given.calls.length = 0;
    // Once the server reports the cue with this transport code and a playhead at 7 s, a press
    // sends a resume alone: another range or seek would lose the position.
    given.deps.serverCues.value = [{ id: 'p1', display_name: 'Tone', decode_error: false, transport: 4, playhead_seconds: 7 }];
    await flush();
    $('audition-play')?.click();
    expect(given.calls).toEqual(['resumeCueId p1']);
  });

  // Each arrow key moves the cursor 0.1 s, hence 0.2 after two. The log holds one entry, which
  // also proves that the moves sent no seek. The pattern is open at its end, so further digits or
  // arguments are accepted.
  it('outside show mode moves only the cursor while stopped; the next play starts there', async () => {
    const given = mountTrimmer(cue());
    await flush();
    const canvas = $('trimmer-canvas') as HTMLElement;
    canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    await flush();
    expect($('audition-position')?.textContent).toBe('00:00:00.200');
    $('audition-play')?.click();
    expect(given.calls).toEqual([expect.stringMatching(/^playItem cue-1 0\.2/)]);
  });

  // 150 is limited to 99.9, while 0 falls back to 5 instead of to a smallest step. The button is
  // already pressed, yet a click still sends the call and does not toggle it off.
  it('normalises the shared jump amount and sets the cue as next even when it already is', async () => {
    const given = mountTrimmer(cue());
    given.deps.nextItemOverrideUuid.value = 'cue-1';
    await flush();
    await type('audition-jump', '150');
    expect(given.deps.jumpSeconds.value).toBe(99.9);
    await type('audition-jump', '0');
    expect(given.deps.jumpSeconds.value).toBe(5);
    expect($('audition-set-next')?.getAttribute('aria-pressed')).toBe('true');
    $('audition-set-next')?.click();
    expect(given.calls).toEqual(['setNextItem cue-1']);
  });
});
