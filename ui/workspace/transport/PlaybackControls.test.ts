/*
 * Drives the mounted transport column through its buttons, fields and pointer events, and checks
 * both what it shows and which commands reach a fake socket. Each test builds its own page with
 * `column`, which fills the shared stores, opens the socket and then mounts the component. State
 * comes in by pushed server messages or by setting the shared refs; commands are read back from
 * the socket's list of sent messages. A Vue tick has to pass before the screen is read, and a
 * timer tick before the sent commands are.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { AUDIO_ENGINE_STORE_KEY, createAudioEngine } from '../../core/engine/useAudioEngine';
import { useCurrentProject } from '../../core/items/projectAccess';
import { cue, showWith } from '../../core/items/testing/showFixture';
import { useShared } from '../../core/plumbing/sharedState';
import { PREVIEW_CUE_ID, PREVIEW_ITEM_UUID } from '../../core/state/sharedKeys';
import { useItemTree } from '../../core/items/useItemTree';
import { formatItemIndex } from '../../core/model/itemIndex';
import type { ProjectWithItems } from '../../core/project/useProject';
import { resetSharedState, useSharedStore } from '../../core/plumbing/sharedState';
import { fakeClient } from '../../core/testing/fakeClient';
import { FakeWebSocket } from '../../core/testing/fakeWebSocket';
import { quietConsole } from '../../core/testing/quietConsole';
import { BRENVOX_STORE_KEY } from '../../core/client/useBrenvox';
import PlaybackControls from './PlaybackControls.vue';

/**
 * A timer task runs after all pending promise callbacks, so what a click started through promises
 * has gone out by then. `nextTick` alone waits only for Vue's redraw.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a page from nothing. The component is mounted without props, so the stores, the show and
 * the open socket are all put in place before the mount at the end.
 */
function column(status: 'loading' | 'ready' = 'ready') {
  resetSharedState();
  FakeWebSocket.reset();
  const { client } = fakeClient();
  useSharedStore(BRENVOX_STORE_KEY, () => client);
  // The expected times below follow from these numbers: Intro plays 80 - 5 = 75 s, Loop bed starts
  // its next cue at 20 of 60 s, and Outro is trimmed to 2-30 of 40 s.
  const show = showWith([
    cue('intro', { displayName: 'Intro', duration: 95, inPoint: 5, outPoint: 80 }),
    cue('loop', { displayName: 'Loop bed', duration: 60, endBehavior: { action: 'loop' }, startNextEnabled: true, startNextTime: 20 }),
    cue('outro', { displayName: 'Outro', duration: 40, inPoint: 2, outPoint: 30 }),
  ]);
  useCurrentProject().value = show;
  const hydration = ref<string>(status);
  // Saves succeed unless a test overrides the next answer.
  const saveProject = vi.fn(async () => true);
  const stopPreview = vi.fn(async () => {});
  const previewItemUuid = useShared(PREVIEW_ITEM_UUID);
  const previewCueId = useShared(PREVIEW_CUE_ID);
  useSharedStore('useProject', () => ({
    currentProject: useCurrentProject(), projectHydrationStatus: hydration, previewItemUuid, previewCueId,
    findItemByUuid: useItemTree().findItemByUuid, formatItemIndex: (path: number[]) => formatItemIndex(path, 1),
    saveProject, stopPreview, openItemProperties: vi.fn(),
  }) as unknown as ProjectWithItems);
  const engine = useSharedStore(AUDIO_ENGINE_STORE_KEY, () => createAudioEngine({ client, isMainWindow: true, fetch: vi.fn() }));
  // The connection is configured before the latest fake socket is asked for, since that socket is
  // the one the client opens here.
  client.configureManagedConnection('http://127.0.0.1:4480', 'ab'.repeat(32));
  const socket = FakeWebSocket.latest();
  socket.open();
  // The command id is taken off so that whole messages can be compared exactly. A test that needs
  // the id, to acknowledge a command, reads `socket.sent` itself.
  const sent = (type: string) => socket.sent.filter((m) => m.type === type).map(({ command_id: _id, ...rest }) => rest);
  // The preview card is shown inside this element and not in the column, so it has to be in the
  // document before the component mounts.
  const panel = document.createElement('div');
  panel.id = 'preview-lower-panel';
  document.body.append(panel);
  const wrapper = mount(PlaybackControls, { attachTo: document.body });
  return { client, socket, show, hydration, saveProject, stopPreview, engine, previewItemUuid, previewCueId, sent, wrapper, panel };
}

let current: VueWrapper | null = null;
beforeEach(() => quietConsole());
// Unmounting comes before the body is emptied, so Vue takes down its own nodes first. Emptying the
// body then removes the panel, which would otherwise leave two elements with the same id for the
// next test.
afterEach(() => {
  current?.unmount();
  current = null;
  document.body.innerHTML = '';
});

const cueState = (uuid: string, cueId: string, transport: number, playhead: number) =>
  ({ type: 'cue_state', cue_id: cueId, item_uuid: uuid, transport, playhead_seconds: playhead });

describe('transport column', () => {
  it('keeps Stop All enabled while the show loads; Play Next waits for it and then starts the next cue', async () => {
    const page = column('loading');
    current = page.wrapper;
    const stopAll = page.wrapper.get('[data-test="stop-all"]');
    const playNext = page.wrapper.get('[data-test="play-next"]');
    // An absent attribute reads as undefined, so undefined means enabled here and any defined
    // value means disabled.
    expect(stopAll.attributes('disabled')).toBeUndefined();
    expect(playNext.attributes('disabled')).toBeDefined();
    expect(page.wrapper.get('[data-test="active-cues"]').attributes('aria-busy')).toBe('true');
    await stopAll.trigger('click');
    await tick();
    expect(page.sent('stop_all')).toEqual([{ type: 'stop_all' }]);

    page.hydration.value = 'ready';
    await nextTick();
    // Nothing plays and nothing is cued: there is no next cue.
    expect(playNext.attributes('disabled')).toBeDefined();
    page.engine.nextItemOverrideUuid.value = 'intro';
    await nextTick();
    expect(playNext.attributes('disabled')).toBeUndefined();
    expect(playNext.classes()).toContain('has-next');
    expect(page.wrapper.get('[data-test="next-name"]').text()).toBe('Intro');
    expect(page.wrapper.get('[data-test="next-index"]').text()).toBe('1');
    // The trimmed length, 80 - 5 = 75 s, and not the file's 95 s.
    expect(page.wrapper.get('[data-test="next-duration"]').text()).toBe('1:15');
    expect(playNext.attributes('title')).toMatch(/^controls\.playNext \(.+\)$/);
    // The second click comes after a redraw but before any answer from the server, and must not
    // add a second `go`: that would skip a cue.
    await playNext.trigger('click');
    await playNext.trigger('click');
    await tick();
    expect(page.sent('go')).toEqual([{ type: 'go' }]);
  });

  it('shows an active cue with its times, warning and buttons acting on the server', async () => {
    const page = column();
    current = page.wrapper;
    expect(page.wrapper.text()).toContain('playback.noActiveCues');
    // At 45 s of 60 there are 15 s left, which already gives the yellow warning. The start of the
    // next cue, at 20 s, has passed, so no countdown is shown, while its tick stays at 20 / 60 =
    // 33.3 % of the bar.
    page.socket.push(cueState('loop', 'c-loop', 1, 45));
    await nextTick();
    const entry = page.wrapper.get('[data-test="active-cue"]');
    expect(entry.get('[data-test="cue-elapsed"]').text()).toBe('0:45');
    expect(entry.get('[data-test="cue-remaining"]').text()).toBe('-0:15');
    expect(entry.classes()).toContain('warning-yellow');
    expect(entry.find('[data-test="cue-countdown"]').exists()).toBe(false);
    expect(entry.find('[data-test="cue-tick"]').attributes('style')).toContain('left: 33.3');

    // These commands name the cue by its item uuid, unlike those of the preview card, which use
    // the cue id. The seek field's text must go out as a number.
    await entry.get('[data-test="cue-pause"]').trigger('click');
    await entry.get('[data-test="cue-continue"]').trigger('click');
    await entry.get('[data-test="cue-seek"]').setValue('12.5');
    await entry.get('[data-test="cue-stop"]').trigger('click');
    await tick();
    expect(page.sent('pause')).toEqual([{ type: 'pause', item_uuid: 'loop' }]);
    expect(page.sent('cue_to_continue')).toEqual([{ type: 'cue_to_continue', item_uuid: 'loop' }]);
    expect(page.sent('seek')).toEqual([{ type: 'seek', item_uuid: 'loop', seconds: 12.5 }]);
    expect(page.sent('stop')).toEqual([{ type: 'stop', item_uuid: 'loop' }]);

    // The same cue id updates the entry already on screen, so `entry` stays valid. The playhead is
    // now before the start of the next cue, and the countdown returns with 20 - 14.5 = 5.5 s.
    page.socket.push(cueState('loop', 'c-loop', 4, 14.5));
    await nextTick();
    expect(entry.classes()).toContain('is-paused');
    expect(entry.get('[data-test="cue-countdown"]').text()).toBe('5.5s');
    expect(entry.find('[data-test="cue-countdown"]').classes()).not.toContain('is-imminent');
    await entry.get('[data-test="cue-resume"]').trigger('click');
    await tick();
    expect(page.sent('resume')).toEqual([{ type: 'resume', item_uuid: 'loop' }]);
  });

  it('while disconnected sends nothing and leaves the column as it was', async () => {
    const page = column();
    current = page.wrapper;
    page.socket.push(cueState('intro', 'c-intro', 1, 10));
    await nextTick();
    page.socket.drop();
    // Read before Vue has had a tick to redraw, so the comparison at the end covers the drop
    // itself as well as the two clicks.
    const before = page.wrapper.html();
    const count = page.socket.sent.length;
    await page.wrapper.get('[data-test="cue-pause"]').trigger('click');
    await page.wrapper.get('[data-test="stop-all"]').trigger('click');
    await tick();
    expect(page.socket.sent.length).toBe(count);
    expect(page.wrapper.html()).toBe(before);
  });
});

describe('preview card', () => {
  // Opens the preview of a cue by setting both shared refs: the item to show, and the id of the
  // preview cue that the card's seek, play and pause commands name.
  async function previewing(uuid = 'outro') {
    const page = column();
    current = page.wrapper;
    page.previewItemUuid.value = uuid;
    page.previewCueId.value = 'p1';
    await nextTick();
    return page;
  }
  // Looked up in the panel, because the card lies outside the wrapper's own element, where the
  // wrapper's queries do not reach. It is looked up again at each use, so a redraw cannot leave a
  // stale element.
  const field = (page: { panel: HTMLElement }, marker: 'in' | 'out') =>
    page.panel.querySelector<HTMLInputElement>(`[data-test="marker-${marker}-field"]`)!;
  // Setting the value alone raises no event; the `change` event is what commits the text. The
  // first wait lets the field show the accepted marker, the second lets the commands go out.
  async function type(input: HTMLInputElement, text: string) {
    input.value = text;
    input.dispatchEvent(new Event('change'));
    await nextTick();
    await tick();
  }

  it('moves into the preview panel and sends the cue\'s range when its preview cue is known', async () => {
    const page = await previewing();
    expect(page.panel.querySelector('[data-test="preview-card"]')).not.toBeNull();
    expect(page.panel.querySelector('[data-test="preview-name"]')!.textContent).toBe('Outro');
    await tick();
    expect(page.sent('preview_range')).toEqual([{ type: 'preview_range', in_seconds: 2, out_seconds: 30, loop: false }]);
  });

  it('reads typed markers as seconds or m:ss and keeps the marker for text that does not read', async () => {
    const page = await previewing();
    // Out is moved first, from 30 to 35.5 s; In then goes to 15.3 s, still before it.
    await type(field(page, 'out'), '35.5');
    await type(field(page, 'in'), '0:15.3');
    expect([field(page, 'in').value, field(page, 'out').value]).toEqual(['0:15.3', '0:35.5']);
    // Seconds of 60 or more after a colon do not read, and neither does a word, so both fields
    // return to their last good marker.
    await type(field(page, 'in'), '0:75');
    await type(field(page, 'out'), 'soon');
    expect([field(page, 'in').value, field(page, 'out').value]).toEqual(['0:15.3', '0:35.5']);
    // 40 s lies past Out, so In stops 0.1 s before it: 35.5 - 0.1 = 35.4 s.
    await type(field(page, 'in'), '40');
    expect(field(page, 'in').value).toBe('0:35.4');
    expect(page.sent('preview_range').at(-1)).toEqual({ type: 'preview_range', in_seconds: 35.4, out_seconds: 35.5, loop: false });
    // The playhead (0) lies before the new In, so the preview cue is moved there.
    expect(page.sent('seek').at(-1)).toEqual({ type: 'seek', cue_id: 'p1', seconds: 35.4 });
    // The arrow key moves the marker by 0.1 s, from 35.4 to 35.3.
    field(page, 'in').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    await nextTick();
    await tick();
    expect(field(page, 'in').value).toBe('0:35.3');
  });

  it('plays from stopped with range, seek to In and play; steps the jump amount within its bounds', async () => {
    const page = await previewing();
    const click = async (test: string) => {
      page.panel.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
      await nextTick();
      await tick();
    };
    await click('preview-play');
    expect(page.sent('seek')).toEqual([{ type: 'seek', cue_id: 'p1', seconds: 2 }]);
    expect(page.sent('play')).toEqual([{ type: 'play', cue_id: 'p1' }]);
    // One range was sent when the preview cue became known, the other by the play button.
    expect(page.sent('preview_range')).toHaveLength(2);

    // Reports the preview cue as running at 10 s. The same button now pauses it, and the jumps
    // count from this playhead.
    page.socket.push({ type: 'meters', items: [{ cue_id: 'p1', transport: 1, playhead_seconds: 10, sources: [] }], master_channels: [] });
    await nextTick();
    await click('preview-play');
    expect(page.sent('pause')).toEqual([{ type: 'pause', cue_id: 'p1' }]);
    // 10 + 5 = 15 s: the jump amount starts at 5 s.
    await click('preview-forward');
    expect(page.sent('seek').at(-1)).toEqual({ type: 'seek', cue_id: 'p1', seconds: 15 });

    // Six presses run down to the lower bound and stay there, at 0.1 s and not at zero or below.
    for (let i = 0; i < 6; i += 1) await click('jump-down');
    expect(page.panel.querySelector('[data-test="preview-jump"]')!.textContent).toContain('0.1s');
    // With tenths on, one press up adds 0.1 s, which gives 0.2 s.
    await click('jump-tenths');
    await click('jump-up');
    expect(page.panel.querySelector('[data-test="preview-jump"]')!.textContent).toContain('0.2s');
    // 10 - 0.2 = 9.8 s. The forward seek to 15 s does not count, because no message has reported a
    // new playhead since.
    await click('preview-back');
    expect(page.sent('seek').at(-1)).toEqual({ type: 'seek', cue_id: 'p1', seconds: 9.8 });
  });

  it('saves the trim, and keeps Save Trim enabled when the save fails', async () => {
    const page = await previewing();
    const saveTrim = () => page.panel.querySelector<HTMLButtonElement>('[data-test="preview-save-trim"]')!;
    expect(saveTrim().disabled).toBe(true);
    await type(field(page, 'out'), '25');
    expect(saveTrim().disabled).toBe(false);
    // Fails the next save only; the one after it succeeds again.
    page.saveProject.mockResolvedValueOnce(false);
    saveTrim().click();
    await tick();
    await nextTick();
    // The trim is written to the show's item even though the save failed, so the button staying
    // enabled is what tells the operator that it is not stored yet.
    const item = page.show.items[2] as { inPoint: number; outPoint: number };
    expect([item.inPoint, item.outPoint]).toEqual([2, 25]);
    expect(page.saveProject).toHaveBeenCalledWith({ force: true });
    expect(saveTrim().disabled).toBe(false);
    saveTrim().click();
    await tick();
    await nextTick();
    expect(saveTrim().disabled).toBe(true);
  });

  it('drags a marker along the bar and commits it once, on release', async () => {
    const page = await previewing();
    // Lets the range sent at opening go out first, so that `before` counts it and the drag is
    // measured alone.
    await tick();
    const bar = page.panel.querySelector<HTMLElement>('.preview-card__bar')!;
    // The test document has no layout, so the bar gets a made-up box. Over 400 px for 40 s, a
    // pointer at x stands for (x - 100) / 10 seconds: 200 is 10 s and 250 is 15 s.
    bar.getBoundingClientRect = () => ({ left: 100, width: 400, top: 0, height: 10, right: 500, bottom: 10, x: 100, y: 0, toJSON: () => ({}) });
    const handle = page.panel.querySelector<HTMLElement>('[data-test="marker-in-handle"]')!;
    const pointer = (type: string, clientX: number) =>
      handle.dispatchEvent(new PointerEvent(type, { clientX, button: 0, isPrimary: true, pointerId: 1, bubbles: true }));
    const ranges = () => page.sent('preview_range').length;
    const before = ranges();
    pointer('pointerdown', 150);
    pointer('pointermove', 200);
    await nextTick();
    expect(field(page, 'in').value).toBe('0:10.0');
    // The field follows the pointer, but no range is sent until the release.
    expect(ranges()).toBe(before);
    // The release has a position of its own, which is the one committed: 15 s, not the 10 s of the
    // last move.
    pointer('pointerup', 250);
    await nextTick();
    await tick();
    expect(field(page, 'in').value).toBe('0:15.0');
    expect(page.sent('preview_range').slice(before)).toEqual([{ type: 'preview_range', in_seconds: 15, out_seconds: 30, loop: false }]);
    // After the release the handle no longer follows the pointer; this move would otherwise take
    // In towards 30 s.
    pointer('pointermove', 400);
    await nextTick();
    expect(field(page, 'in').value).toBe('0:15.0');
  });

  it('Set As Next cues the previewed cue, and a second click clears it', async () => {
    const page = await previewing();
    const setNext = () => page.panel.querySelector<HTMLButtonElement>('[data-test="preview-set-next"]')!;
    setNext().click();
    await tick();
    // The button is locked until the server answers, so the acknowledgement below must be handled
    // before the second click can do anything.
    expect(setNext().disabled).toBe(true);
    // Read from the raw list, since the acknowledgement has to carry the id of this very command.
    const [sent] = page.socket.sent.filter((m) => m.type === 'set_next_item');
    page.socket.push({ type: 'command_ack', command_id: sent!['command_id'], ok: true });
    // The acknowledgement says only that the command was accepted; the button turns active from
    // the engine's override, set here directly.
    page.engine.nextItemOverrideUuid.value = 'outro';
    await tick();
    await nextTick();
    expect(setNext().classList.contains('is-active')).toBe(true);
    setNext().click();
    await tick();
    expect(page.sent('set_next_item')).toEqual([{ type: 'set_next_item', item_uuid: 'outro' }, { type: 'set_next_item', item_uuid: '' }]);
  });

  it('disables the marker tools of a 0 s cue', async () => {
    const page = column();
    current = page.wrapper;
    // Added before the preview points to it, so the lookup by uuid finds it. Its index follows
    // those of the three cues already in the show.
    page.show.items.push(cue('empty', { duration: 0, index: [3] }));
    page.previewItemUuid.value = 'empty';
    await nextTick();
    // Save Trim too: the cue's length may simply not be known yet, and 0.1 s would cut it.
    for (const test of ['preview-set-in', 'preview-set-out', 'preview-start-next', 'preview-save-trim', 'marker-in-handle']) {
      expect(page.panel.querySelector<HTMLButtonElement>(`[data-test="${test}"]`)!.disabled, test).toBe(true);
    }
    // A position as a share of the length would be 0 / 0 here, which is not a number; the Out
    // marker is expected at the end of the bar instead.
    expect(page.panel.querySelector<HTMLElement>('[data-test="marker-out"]')!.style.left).toBe('100%');
  });
});
