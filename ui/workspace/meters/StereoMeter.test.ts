/*
 * Feeds the mounted meter through a fake socket: a meters message goes in, and the rendered bars,
 * holds, clip buttons and texts are read back. meterPage() resets the shared state and prepares
 * show and connection, so it has to run before the component is mounted. Fake timers drive the
 * fall of the hold, and each test unmounts before real time returns.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { useCurrentProject } from '../../core/items/projectAccess';
import { showWith } from '../../core/items/testing/showFixture';
import { resetSharedState, useSharedStore } from '../../core/plumbing/sharedState';
import { fakeClient } from '../../core/testing/fakeClient';
import { FakeWebSocket } from '../../core/testing/fakeWebSocket';
import { quietRequestLog } from '../../core/testing/quietConsole';
import { BRENVOX_STORE_KEY } from '../../core/client/useBrenvox';
import type { MeterMode } from '../../core/model/projectTypes.shared';
import StereoMeter from './StereoMeter.vue';

function meterPage(meterMode: MeterMode = 'dBFS') {
  resetSharedState();
  FakeWebSocket.reset();
  const { client } = fakeClient();
  useSharedStore(BRENVOX_STORE_KEY, () => client);
  const show = showWith([]);
  // The settings are copied with only the meter mode replaced, before the show is published.
  show.settings = { ...show.settings, meterMode };
  useCurrentProject().value = show;
  client.configureManagedConnection('http://127.0.0.1:4480', 'ab'.repeat(32));
  const socket = FakeWebSocket.latest();
  socket.open();
  // The empty lists come first so that a test's own fields replace them; nextTick lets Vue update
  // the DOM before it is read.
  return { push: async (message: unknown) => { socket.push({ type: 'meters', items: [], master_channels: [], ...(message as object) }); await nextTick(); } };
}

/**
 * Inline style text in document order, which the tests read as left, then right.
 */
const caps = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.stereo-meter__cap').map((c) => (c.element as HTMLElement).style.bottom);

beforeEach(() => {
  quietRequestLog();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('StereoMeter', () => {
  it('without meters records shows empty bars, "−∞" and no hold marker', () => {
    meterPage();
    const wrapper = mount(StereoMeter, { props: { leftIndex: 0, rightIndex: 1, showPeakValue: true } });
    expect(caps(wrapper)).toEqual(['0.00%', '0.00%']);
    expect(wrapper.get('[data-test="peak-value"]').text()).toBe('−∞');
    expect(wrapper.find('[data-test="hold"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows a cue with one source on both channels, with its hold and text', async () => {
    const page = meterPage('dBTP');
    const wrapper = mount(StereoMeter, { props: { cueId: 'c1', showPeakValue: true } });
    // In dBTP mode the text follows true_peak_db, -5.5, and not peak_db, -6; the single source has
    // to give both sides the same height.
    await page.push({ items: [{ cue_id: 'c1', transport: 1, playhead_seconds: 2, sources: [{ peak_db: -6, true_peak_db: -5.5, true_peak_max_db: -3 }] }] });
    const [left, right] = caps(wrapper);
    expect(left).toBe(right);
    expect(left).not.toBe('0.00%');
    expect(wrapper.findAll('[data-test="hold"]')).toHaveLength(2);
    expect(wrapper.get('[data-test="peak-value"]').text()).toBe('-5.5 dBTP');
    wrapper.unmount();
  });

  it('latches a clip at 0 dB until its button is clicked, and lets the hold fall after 1500 ms', async () => {
    const page = meterPage();
    const wrapper = mount(StereoMeter, { props: { leftIndex: 0, rightIndex: 1 } });
    // Both peak_db values are -1, so the latch can only come from peak_max_db: 0 sets the left
    // one, -0.1 leaves the right one clear.
    await page.push({ master_channels: [{ index: 0, peak_db: -1, peak_max_db: 0 }, { index: 1, peak_db: -1, peak_max_db: -0.1 }] });
    expect(wrapper.get('[data-test="clip-left"]').classes()).toContain('is-clipped');
    expect(wrapper.get('[data-test="clip-right"]').classes()).not.toContain('is-clipped');
    expect(wrapper.get('[data-test="clip-left"]').attributes('aria-label')).toBe('Left clip indicator, clipped. Activate to reset');
    const holdBefore = (wrapper.findAll('[data-test="hold"]')[0]!.element as HTMLElement).style.bottom;

    // A much lower maximum must not pull down the hold or clear the clip at once.
    await page.push({ master_channels: [{ index: 0, peak_max_db: -30 }, { index: 1, peak_max_db: -30 }] });
    vi.advanceTimersByTime(1250);
    await nextTick();
    expect((wrapper.findAll('[data-test="hold"]')[0]!.element as HTMLElement).style.bottom).toBe(holdBefore);
    // The hold still stands at 1250 ms; another 250 reaches 1500, where it must have moved.
    vi.advanceTimersByTime(250);
    await nextTick();
    expect((wrapper.findAll('[data-test="hold"]')[0]!.element as HTMLElement).style.bottom).not.toBe(holdBefore);
    expect(wrapper.get('[data-test="clip-left"]').classes()).toContain('is-clipped');

    await wrapper.get('[data-test="clip-left"]').trigger('click');
    expect(wrapper.get('[data-test="clip-left"]').classes()).not.toContain('is-clipped');
    wrapper.unmount();
    // A timer left running by the unmounted meter would show up in this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('in strip form shows the scale marks and the gain-reduction lane of both master channels', async () => {
    const page = meterPage();
    const wrapper = mount(StereoMeter, {
      props: { leftIndex: 0, rightIndex: 1, minDb: -60, maxDb: 40 },
      slots: { 'scale-control': () => h('div', 'fader') },
    });
    expect(wrapper.classes()).toContain('stereo-meter--strip');
    // Negative labels use the minus sign, not the hyphen of the peak text, and values above zero
    // carry a plus.
    expect(wrapper.findAll('.stereo-meter__mark-label').map((m) => m.text())).toEqual(['+40', '+20', '+10', '+5', '0', '−5', '−10', '−20', '−40', '−60']);
    // The lane shows the larger reduction of the two channels without its sign: of 2 and 4.04 it
    // takes 4.04, exact in aria-valuenow and rounded to 4.0 in the text.
    await page.push({ master_channels: [{ index: 0, gain_reduction_db: -2 }, { index: 1, gain_reduction_db: -4.04 }] });
    const lane = wrapper.get('[data-test="gain-reduction"]');
    expect([lane.attributes('aria-valuemax'), lane.attributes('aria-valuenow')]).toEqual(['60', '4.04']);
    expect(lane.attributes('aria-valuetext')).toBe('Maximum of independent left and right limiters: 4.0 decibels');
    wrapper.unmount();
  });
});
