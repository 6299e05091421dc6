import { describe, expect, it, vi } from 'vitest';
import { cue, folder, showWith } from '../../core/items/testing/showFixture';
import { createWaveformRequester, mediaPathOf } from './waveformRequester';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('waveform requests', () => {
  it.each([
    ['the server path first', { mediaServerPath: '/m/a.wav', mediaPath: 'x.wav' }, '/srv/show/', '/m/a.wav'],
    ['the show folder and the media path joined', { mediaPath: '\\media\\a.wav' }, '/srv/show//', '/srv/show/media\\a.wav'],
    ['nothing without a folder', { mediaPath: 'media/a.wav' }, '', null],
  ])('media path: %s', (_name, fields, folderPath, path) => {
    expect(mediaPathOf(cue('A', fields), folderPath)).toBe(path);
  });

  it('asks once per cue and path, skips current waveforms, and walks folders and cart-only cues', async () => {
    const send = vi.fn(() => Promise.resolve());
    const requester = createWaveformRequester({ send });
    const show = showWith([
      cue('A', { mediaServerPath: '/m/a.wav' }),
      folder('F', [cue('B', { mediaServerPath: '/m/b.wav' })]),
      cue('C', { mediaServerPath: '/m/c.wav', waveform: { peaks: [1], length: 1, duration: 1, analysis_version: 1 } }),
    ]);
    requester.requestMissing(show, [cue('S', { mediaServerPath: '/m/s.wav' })]);
    requester.requestMissing(show, []);
    await flush();
    expect(send.mock.calls).toEqual([['/m/a.wav', 'A'], ['/m/b.wav', 'B'], ['/m/s.wav', 'S']]);
  });

  it('does not repeat a failed analysis until reset, but retries one that failed to send', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const requester = createWaveformRequester({ send });
    await expect(requester.request('/m/a.wav', 'A')).rejects.toThrow('offline');
    await requester.request('/m/a.wav', 'A');
    expect(send).toHaveBeenCalledTimes(2);
    requester.onDocPatch({ type: 'doc_patch', op: 'waveform_failed', item_uuid: 'A' });
    await requester.request('/m/a.wav', 'A');
    expect(send).toHaveBeenCalledTimes(2);
    requester.reset();
    await requester.request('/m/a.wav', 'A');
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('a new path for a cue replaces its old request', async () => {
    const send = vi.fn(() => Promise.resolve());
    const requester = createWaveformRequester({ send });
    await requester.request('/m/a.wav', 'A');
    await requester.request('/m/b.wav', 'A');
    await requester.request('/m/a.wav', 'A');
    expect(send).toHaveBeenCalledTimes(3);
  });
});
