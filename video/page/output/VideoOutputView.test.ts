import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { resetSharedState } from '../../../ui/core/plumbing/sharedState';
import VideoOutputView from './VideoOutputView.vue';

// The engine is driven by hand here: the view is tested for what it stacks and where it puts the video.
interface HandDrivenEngine {
  videoEl: { value: HTMLVideoElement | null };
  videoSrc: { value: string | null };
  showVideo: { value: boolean };
  cueImageSrc: { value: string | null };
  standbySrc: { value: string | null };
}
const engine = vi.hoisted(() => ({ state: null as HandDrivenEngine | null }));
vi.mock('../playback/useVideoOutputPlayback', async (importOriginal) => {
  const original = await importOriginal<typeof import('../playback/useVideoOutputPlayback')>();
  return {
    ...original,
    useVideoOutputPlayback: () => {
      const state = {
        videoEl: ref<HTMLVideoElement | null>(null),
        videoSrc: ref<string | null>(null),
        showVideo: ref(false),
        cueImageSrc: ref<string | null>(null),
        standbySrc: ref<string | null>(null),
      };
      engine.state = state;
      return { ...state, onVideoLoadedMetadata: () => undefined, onVideoCanPlay: () => undefined, onVideoError: () => undefined };
    },
  };
});

const status = (extra: Record<string, unknown>) => ({ open: true, testCard: false, testCardConfig: {}, testCardPlayback: null, ...extra });
const AV_SYNC = { testCard: true, testCardConfig: { cardType: 'audioSync' }, testCardPlayback: { cueId: 'sync', path: '/clips/sync.mp4', duration: 60 } };

let view: VueWrapper | null = null;
// The shell answers a status request with the status it last pushed.
let current: unknown = status({});
let listener: (value: unknown) => void = () => undefined;
const push = (value: unknown) => {
  current = value;
  listener(value);
};
const bridge = {
  status: vi.fn(async () => current),
  setFullscreen: vi.fn(async () => true),
  toggleFullscreen: vi.fn(async () => true),
  setTestCardConnection: vi.fn(async () => true),
  reportPlaybackError: vi.fn(async () => true),
};

function mountView() {
  view = mount(VideoOutputView, { attachTo: document.body });
  return { view, engine: engine.state! };
}
const video = () => document.querySelector<HTMLVideoElement>('[data-test="video-output-video"]')!;
const settle = async () => {
  for (let i = 0; i < 4; i += 1) await nextTick();
};

beforeEach(() => {
  resetSharedState();
  vi.clearAllMocks();
  current = status({});
  Object.defineProperty(window, 'desktopAPI', {
    configurable: true,
    value: { videoOutput: { ...bridge, onStatus: (next: (value: unknown) => void) => { listener = next; return () => undefined; } } },
  });
});

afterEach(() => {
  view?.unmount();
  view = null;
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'desktopAPI');
});

describe('the output window page', () => {
  it('stacks standby image, cue image, test card and video, and hides the video under a card that is not AV sync', async () => {
    const { view, engine } = mountView();
    await settle();
    expect(document.title).toBe('Morlune Cue — Video Output');
    expect(view.find('[data-test="video-output-standby"]').exists()).toBe(false);
    expect(view.find('[data-test="test-card-surface"]').exists()).toBe(false);
    expect(video().style.visibility).toBe('hidden');
    expect(video().muted).toBe(true);

    engine.standbySrc.value = 'http://127.0.0.1:1/api/media?path=%2Fshow%2Fstandby.png';
    engine.cueImageSrc.value = 'http://127.0.0.1:1/api/media?path=%2Fshow%2Fstill.png';
    engine.videoSrc.value = 'http://127.0.0.1:1/api/media?item_uuid=V1&source_revision=1';
    engine.showVideo.value = true;
    await settle();
    const layers = [...view.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'));
    expect(layers).toEqual(['video-output-standby', 'video-output-cue-image', 'video-output-video']);
    for (const image of view.findAll('img')) expect(image.attributes()).toMatchObject({ alt: '', draggable: 'false' });
    expect(video().getAttribute('src')).toBe(engine.videoSrc.value);
    expect(video().style.visibility).toBe('visible');

    push(status({ testCard: true, testCardConfig: { cardType: 'grid' } }));
    await settle();
    const order = [...view.element.children].map((el) => el.getAttribute('data-test') ?? el.className);
    expect(order.indexOf('test-card-surface')).toBeGreaterThan(order.indexOf('video-output-cue-image'));
    expect(video().style.visibility).toBe('hidden');
  });

  it('moves the video into the AV-sync card\'s target and back out when the card goes', async () => {
    const { view, engine } = mountView();
    engine.showVideo.value = true;
    push(status(AV_SYNC));
    await settle();
    const target = document.getElementById('test-card-video-target');
    expect(target).not.toBeNull();
    expect(video().parentElement).toBe(target);
    expect(video().classList.contains('vt')).toBe(true);
    expect(video().style.visibility).toBe('visible');

    push(status({ ...AV_SYNC, testCardPlayback: null }));
    await settle();
    expect(video().style.visibility).toBe('hidden');

    push(status({ testCard: false }));
    await settle();
    expect(document.getElementById('test-card-video-target')).toBeNull();
    expect(video().parentElement?.classList.contains('video-home')).toBe(true);
    expect(video().classList.contains('vt')).toBe(false);
    expect(view.element.contains(video())).toBe(true);
  });

  it('asks for the status again every 10 s while a test card shows, and stops when it is hidden', async () => {
    vi.useFakeTimers();
    mountView();
    await settle();
    expect(bridge.status).toHaveBeenCalledTimes(1);
    push(status({ testCard: true, testCardConfig: { cardType: 'grid' } }));
    await settle();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bridge.status).toHaveBeenCalledTimes(3);
    push(status({ testCard: false }));
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bridge.status).toHaveBeenCalledTimes(3);
  });

  it('leaves full screen on Escape and toggles it on a double click', async () => {
    const page = mountView().view;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(bridge.setFullscreen.mock.calls).toEqual([[false]]);
    await page.trigger('dblclick');
    expect(bridge.toggleFullscreen).toHaveBeenCalledTimes(1);
    page.unmount();
    view = null;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(bridge.setFullscreen).toHaveBeenCalledTimes(1);
  });
});
