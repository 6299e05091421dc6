import { midiActionInfo, sameMidiControl, MIDI_VOLUME_STEP_LIMITS, type MidiActionId, type MidiBinding } from './midiMessages';
import { isRecord } from '../plumbing/recordReaders';

/** The MIDI bindings of this computer, kept whole by the shell. */
export interface MidiConfig {
  bindings: Partial<Record<MidiActionId, MidiBinding>>;
  /** The only input listened to; absent: all inputs. */
  preferredDevice?: string;
  /** dB per movement of the master-volume control. */
  masterVolumeMultiplier?: number;
  [other: string]: unknown;
}

const isWhole = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

export function isMidiBinding(value: unknown): value is MidiBinding {
  if (!isRecord(value) || !isWhole(value['channel'], 0, 15)) return false;
  if (value['type'] === 'pitchbend') return value['number'] === 0;
  return (value['type'] === 'note' || value['type'] === 'cc') && isWhole(value['number'], 0, 127);
}

export function clampVolumeStep(value: number): number {
  return Math.min(MIDI_VOLUME_STEP_LIMITS.max, Math.max(MIDI_VOLUME_STEP_LIMITS.min, value));
}

/**
 * A stored configuration as far as it is valid: bindings of unknown actions, damaged bindings and
 * a second binding of a control already bound are dropped, each named in `dropped`. Fields this
 * page does not know are kept as they are.
 */
export function readMidiConfigRecord(stored: unknown): { config: MidiConfig; dropped: string[] } {
  const dropped: string[] = [];
  if (!isRecord(stored)) {
    if (stored !== undefined && stored !== null) dropped.push('the stored configuration is not a record');
    return { config: { bindings: {} }, dropped };
  }
  const config: MidiConfig = { ...stored, bindings: {} };
  delete config.preferredDevice;
  delete config.masterVolumeMultiplier;
  const bindings = stored['bindings'];
  if (isRecord(bindings)) {
    const taken: MidiBinding[] = [];
    for (const [action, binding] of Object.entries(bindings)) {
      if (!midiActionInfo(action)) dropped.push(`binding of unknown action "${action}"`);
      else if (!isMidiBinding(binding)) dropped.push(`damaged binding of "${action}"`);
      else if (taken.some((other) => sameMidiControl(other, binding))) dropped.push(`second binding of one control for "${action}"`);
      else {
        const copy = { channel: binding.channel, type: binding.type, number: binding.number };
        config.bindings[action as MidiActionId] = copy;
        taken.push(copy);
      }
    }
  } else if (bindings !== undefined) {
    dropped.push('bindings is not a record');
  }
  const device = stored['preferredDevice'];
  if (typeof device === 'string' && device !== '') config.preferredDevice = device;
  else if (device !== undefined) dropped.push('damaged preferred device');
  const step = stored['masterVolumeMultiplier'];
  if (typeof step === 'number' && Number.isFinite(step)) config.masterVolumeMultiplier = clampVolumeStep(step);
  else if (step !== undefined) dropped.push('damaged master volume step');
  return { config, dropped };
}
