/*
 * Checks how a template's path is formed from the folder and group names, and which settings it
 * takes from the open show.
 */
import { describe, expect, it } from 'vitest';
import { templatePathFor, templateSettingsFrom } from './templateShow';

describe('the template show file', () => {
  it.each([
    ['/music/Night Set', 'Night Set', '/music/Night Set/Night Set.quelm'],
    ['/music/Night Set//', 'Other', '/music/Night Set/Night Set.quelm'],
    ['C:\\Shows\\Encore', 'Encore', 'C:\\Shows\\Encore\\Encore.quelm'],
    // The name is made safe: no separators, no "..", no control characters.
    ['/music/..', '../../etc/passwd', '/music/../-.-etc-passwd.quelm'],
    ['/music/Bell\u0007 \u0000Set', 'Bell', '/music/Bell\u0007 \u0000Set/Bell Set.quelm'],
    ['/', '..', '/Template.quelm'],
  ])('in %j for the group %j is %j', (folder, group, path) => {
    // The folder's last segment wins over the group name; for `/` and `..` neither is usable,
    // which leaves `Template`.
    expect(templatePathFor(folder, group)).toBe(path);
  });

  it('takes the defaults, the open show\'s targets where set and its import flags read as the show reads them', () => {
    // Trimming needs exactly `true`, so `'yes'` reads as false, while the unset colour cycling
    // reads as true. The cart slots stay at the default 16, not the show's 48.
    expect(templateSettingsFrom({
      outputTarget: 'streaming', outputTargetLevels: { loudnessTargetLufs: -14 }, meterMode: 'LUFS', defaultTransitionMode: 'start-next',
      autoTrimSilenceOnImport: 'yes' as unknown as boolean, autoReduceTruePeaksOnImport: false, cartSlotCount: 48, autoSave: false,
    })).toEqual({
      outputTarget: 'streaming', outputTargetLevels: { loudnessTargetLufs: -14 }, meterMode: 'LUFS', defaultTransitionMode: 'start-next',
      autoTrimSilenceOnImport: false, autoMatchLoudnessOnImport: false, autoReduceTruePeaksOnImport: false, cycleTrackColors: true,
      cartSlotCount: 16, countdownColorBands: expect.any(Array),
    });
    // The key itself must be absent, which `toEqual` would not tell from an undefined value.
    expect(templateSettingsFrom({})).not.toHaveProperty('defaultTransitionMode');
  });
});
