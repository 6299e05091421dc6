// Test support: shows and media made for the tests.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';

/**
 * The given fields are spread last, so they replace defaults: { duration: 5 } changes the duration
 * and leaves inPoint at 0. Nothing is checked, which lets a test build an odd item on purpose.
 */
export function audioItem(uuid: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid, type: 'audio', index: [0], displayName: `Cue ${uuid}`, color: '#35A96B', mediaFileName: 'tone.wav',
    mediaPath: 'media/tone.wav', duration: 2, inPoint: 0, outPoint: 0, volume: 1, fadeOutDuration: 1, playFade: 0,
    stopFade: 0, crossFade: 0, startNextEnabled: false, startNextTime: 0, startNextFadeOut: false,
    endBehavior: { action: 'next' }, startBehavior: { action: 'nothing' }, customActions: [],
    duckingBehavior: { mode: 'stop-all', duckLevel: 0.1, duckFadeIn: 0.25, duckFadeOut: 1 },
    ltcEnabled: false, ltcStartTimecode: '00:00:00:00', ltcFrameRate: 4, ...fields,
  };
}

/**
 * Children are stored as given and their index is not recalculated. A child made with
 * audioItem('a') keeps index [0], so a test that depends on positions must pass them itself.
 */
export function groupItem(uuid: string, children: Record<string, unknown>[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { uuid, type: 'group', index: [0], displayName: `Folder ${uuid}`, color: '#3300FF', isExpanded: true, children,
    startBehavior: { action: 'play-first' }, endBehavior: { action: 'nothing' }, ...fields };
}

/**
 * The merge is shallow: passing settings as { cartSlotCount: 8 } replaces the whole settings
 * object, and outputTarget and the rest are gone. Both timestamps are fixed, so documents built
 * from the same arguments are equal.
 */
export function showDocument(folderPath: string, items: Record<string, unknown>[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Gala', version: '2.0.0', folderPath, items, cartItems: [], cartSlotKeys: {},
    playbackKeys: { 'play-next': { key: ' ', ctrlKey: false, shiftKey: false, altKey: false }, 'stop-all': null },
    cartOnlyItems: [], theme: { mode: 'dark', accentColor: '#315FCF' },
    settings: { outputTarget: 'live', meterMode: 'dBFS', autoTrimSilenceOnImport: false, autoMatchLoudnessOnImport: false,
      autoReduceTruePeaksOnImport: true, cycleTrackColors: true, cartSlotCount: 16,
      countdownColorBands: [{ startSeconds: 11, color: '#35A96B' }, { startSeconds: 6, color: '#D8AD35' }, { startSeconds: 0, color: '#E54855' }] },
    createdAt: '2026-01-31T18:05:09.123Z', lastModified: '2026-01-31T18:05:09.123Z', ...fields,
  };
}

/** A show of `count` top-level cues with fresh uuids. */
export function largeShow(folderPath: string, count: number): Record<string, unknown> {
  // Positions count from 0 and names from 1: with a count of 3 the last item has index [2] and the
  // name "Cue 3".
  const items = Array.from({ length: count }, (_, i) => audioItem(randomUUID(), { index: [i], displayName: `Cue ${i + 1}` }));
  return showDocument(folderPath, items);
}

/** A stereo sine tone of the given amplitude, written by FFmpeg's lavfi source. */
export function writeTone(path: string, seconds: number, options: { frequency?: number; amplitude?: number } = {}): void {
  // Without options this gives 0.5*sin(2*PI*440*t).
  const wave = `${options.amplitude ?? 0.5}*sin(2*PI*${options.frequency ?? 440}*t)`;
  // The expression is passed twice, split by a bar, to fill the two channels; two seconds make
  // 96000 samples in each. No shell is involved, so the bar and the asterisks reach FFmpeg
  // unchanged. The call blocks until the file is written and throws if FFmpeg fails.
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=${wave}|${wave}:s=48000:d=${seconds}`,
    '-metadata', 'artist=Test Artist', '-metadata', 'title=Test Tone', path,
  ]);
}
