import { toRaw } from 'vue';
import { createDefaultProjectSettings, createGroupDefaults, createProjectDocument } from '../../core/model/projectDefaults';
import { nativeProjectPathFor } from '../../core/model/projectIdentity';
import type { AudioItem, GroupItem, ProjectDocument, ProjectSettings } from '../../core/model/projectTypes.shared';
import { lastNonEmptySegment, safeFileName } from './fileNames';

/** The name of a template whose folder and group names leave nothing usable. */
export const FALLBACK_TEMPLATE_NAME = 'Template';

/** The template show's name: the folder's last segment, else the group name, each made safe as a file name. */
export function templateNameFor(folderPath: string, groupName: string): string {
  return safeFileName(lastNonEmptySegment(folderPath)) || safeFileName(groupName) || FALLBACK_TEMPLATE_NAME;
}

export function templatePathFor(folderPath: string, groupName: string): string {
  return nativeProjectPathFor(folderPath, templateNameFor(folderPath, groupName));
}

const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value))) as T;

/**
 * The settings of a template and of the cues a grouped import builds: the defaults, the open
 * show's output target, levels, meter mode and transition mode where set, and its four import
 * flags read as the show reads them.
 */
export function templateSettingsFrom(open: ProjectSettings | null | undefined): ProjectSettings {
  const source = open ?? {};
  const settings = createDefaultProjectSettings();
  if (source.outputTarget != null) settings.outputTarget = source.outputTarget;
  if (source.outputTargetLevels != null) settings.outputTargetLevels = plainCopy(source.outputTargetLevels);
  if (source.meterMode != null) settings.meterMode = source.meterMode;
  if (source.defaultTransitionMode != null) settings.defaultTransitionMode = source.defaultTransitionMode;
  else delete settings.defaultTransitionMode;
  settings.autoTrimSilenceOnImport = source.autoTrimSilenceOnImport === true;
  settings.autoMatchLoudnessOnImport = source.autoMatchLoudnessOnImport === true;
  settings.autoReduceTruePeaksOnImport = source.autoReduceTruePeaksOnImport !== false;
  settings.cycleTrackColors = source.cycleTrackColors !== false;
  return settings;
}

/** A built cue as the template holds it: media relative to the template's folder, no server path, no waveform. */
export function templateChildOf(cue: AudioItem, groupPosition: number, childPosition: number): AudioItem {
  const { mediaServerPath: _server, waveform: _waveform, ...rest } = cue;
  return plainCopy({ ...rest, index: [groupPosition, childPosition] });
}

export interface NewTemplateInput {
  folderPath: string;
  name: string;
  groupName: string;
  groupUuid: string;
  settings: ProjectSettings;
  children: AudioItem[];
  now: Date;
}

/** A show of one group holding the cues, that opens on its own beside its media. */
export function newTemplateDocument(input: NewTemplateInput): ProjectDocument {
  const document = createProjectDocument(input.name, input.folderPath, input.now);
  const group: GroupItem = {
    ...createGroupDefaults(), uuid: input.groupUuid, index: [0], displayName: input.groupName, type: 'group', children: input.children,
  };
  document.items = [group];
  document.settings = input.settings;
  return document;
}

/** The template's group, when its first item is one. */
export function templateGroupOf(document: unknown): GroupItem | null {
  const items = (document as { items?: unknown } | null)?.items;
  const first = Array.isArray(items) ? (items[0] as { type?: unknown; children?: unknown } | undefined) : undefined;
  return first && first.type === 'group' && Array.isArray(first.children) ? (first as GroupItem) : null;
}

export const templateText = (document: unknown): string => JSON.stringify(document, null, 2);
