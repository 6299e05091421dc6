import type { ProjectSettings } from '../../core/model/projectTypes.shared';

/** "<project folder><sep>media", with the folder's own separator; null without a folder. */
export function preferredMediaDestination(folderPath: string | null | undefined): string | null {
  if (!folderPath) return null;
  const separator = folderPath.includes('\\') && !folderPath.includes('/') ? '\\' : '/';
  const folder = folderPath.replace(/[\\/]+$/, '');
  return `${folder}${separator}media`;
}

export interface NewCuePill {
  key: 'trimSilence' | 'matchLoudness' | 'reducePeaks' | 'cycleColors';
  on: boolean;
}

/** The four import settings new cues get, as the show's settings hold them. */
export function newCuePills(settings: Partial<ProjectSettings> | null | undefined): NewCuePill[] {
  return [
    { key: 'trimSilence', on: settings?.autoTrimSilenceOnImport === true },
    { key: 'matchLoudness', on: settings?.autoMatchLoudnessOnImport === true },
    { key: 'reducePeaks', on: settings?.autoReduceTruePeaksOnImport !== false },
    { key: 'cycleColors', on: settings?.cycleTrackColors !== false },
  ];
}
