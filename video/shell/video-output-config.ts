/*
 * Stores the chosen display and the test-card settings as JSON in the user data folder, and turns
 * the toolkit's displays into a stable, numbered list. Reading and writing hold no cached state,
 * so a caller that changes one field reads the record, spreads it and writes it back whole. The
 * same left-to-right order serves the list and the search by fingerprint.
 */
import nodePath from 'node:path';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Display } from '../../platform/api';
import { writeTextFileAtomicSync } from '../../shell/files/atomic-write';
import { createTestCardConfig, type TestCardConfig } from '../page/test-card-config.shared';
import type { VideoOutputDisplay } from '../page/video-output-records.shared';

export const VIDEO_OUTPUT_CONFIG_FILENAME = 'video-output.json';

/**
 * Both display fields are null when none is chosen. The id can also be set without a fingerprint,
 * when the display was absent at the time of choosing.
 */
export interface VideoOutputConfig {
  displayId: string | null;
  displayFingerprint: string | null;
  testCardConfig: TestCardConfig;
}

export const videoOutputConfigPath = (userData: string): string => nodePath.join(userData, VIDEO_OUTPUT_CONFIG_FILENAME);

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Read on every use; a missing, unreadable or invalid file reads as the defaults. */
export function readVideoOutputConfig(userData: string): VideoOutputConfig {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(readFileSync(videoOutputConfigPath(userData), 'utf8'));
  } catch {
    parsed = null;
  }
  // Valid JSON need not be an object: an array, a number or null is treated like an empty record,
  // so each field falls back on its own.
  const source = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  // Only own properties count, so a name inherited from Object.prototype is never taken for a
  // stored value.
  const own = (key: string): unknown => (Object.hasOwn(source, key) ? source[key] : undefined);
  return {
    displayId: textOrNull(own('displayId')),
    displayFingerprint: textOrNull(own('displayFingerprint')),
    testCardConfig: createTestCardConfig(own('testCardConfig')),
  };
}

/** Replaces the whole file; a failure is logged and otherwise ignored. */
export function writeVideoOutputConfig(userData: string, config: VideoOutputConfig, logError: (...parts: unknown[]) => void): void {
  try {
    // The folder may not exist yet on a first start; with the recursive option an existing one is
    // no error.
    mkdirSync(userData, { recursive: true });
    writeTextFileAtomicSync(videoOutputConfigPath(userData), `${JSON.stringify(config, null, 2)}\n`);
  } catch (error) {
    logError('[video-output] failed to persist config:', error);
  }
}

/** A fall-back hint for a display that came back under a new id, as in "1920x1080:Projector". */
export const videoOutputFingerprint = (display: Display): string => `${display.size.width}x${display.size.height}:${display.label ?? ''}`;

/**
 * Gives the sort a finite number for every id. An id such as "abc" would yield NaN and make the
 * comparison meaningless, so it sorts last among displays at the same position.
 */
const numericId = (id: string): number => {
  const value = Number(id);
  return Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER;
};

/**
 * Sorts a copy by left edge, then top edge, then id, leaving the caller's array alone. A display
 * at x -1920 comes before one at x 0, even if the latter is primary.
 */
export function orderedVideoOutputDisplays(displays: readonly Display[]): Display[] {
  return [...displays].sort((a, b) => a.bounds.x - b.bounds.x || a.bounds.y - b.bounds.y || numericId(a.id) - numericId(b.id));
}

export const displayLabel = (display: Display): string => (display.label ? display.label : `Display ${display.id}`);

/**
 * Positions are numbered from 1 in sorted order, so they can change when a display is added or
 * moved; the id is what identifies a choice.
 */
export function videoOutputDisplayList(displays: readonly Display[]): VideoOutputDisplay[] {
  return orderedVideoOutputDisplays(displays).map((display, position) => ({
    id: display.id,
    index: position + 1,
    label: displayLabel(display),
    width: display.size.width,
    height: display.size.height,
    primary: display.primary,
  }));
}

/** The display with the stored id; else the first with the stored fingerprint; else none. */
export function resolveVideoOutputDisplay(config: VideoOutputConfig, displays: readonly Display[]): Display | null {
  const byId = displays.find((display) => config.displayId !== null && display.id === config.displayId);
  if (byId) return byId;
  if (config.displayFingerprint === null) return null;
  // Two equal monitors share a fingerprint, and then the first in sorted order wins.
  return orderedVideoOutputDisplays(displays).find((display) => videoOutputFingerprint(display) === config.displayFingerprint) ?? null;
}
