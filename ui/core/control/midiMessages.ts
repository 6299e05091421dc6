import { CART_SLOT_LIMITS } from '../model/projectDefaults';
import type { PlaybackActionId } from '../model/projectTypes.shared';

export type MidiControlType = 'note' | 'cc' | 'pitchbend';

/** A control of a MIDI device: a note, a controller or the pitch-bend wheel of one channel. */
export interface MidiBinding {
  channel: number;
  type: MidiControlType;
  number: number;
}

export interface MidiMessage extends MidiBinding {
  /** Velocity (0 for a note-off), controller value, or the pitch-bend position 0..128. */
  value: number;
}

export const DEFAULT_MIDI_VOLUME_STEP_DB = 1;
export const MIDI_VOLUME_STEP_LIMITS = Object.freeze({ min: 0.1, max: 60 });

export type MidiActionId = `trigger-slot-${number}` | PlaybackActionId | 'master-volume';

export interface MidiActionInfo {
  id: MidiActionId;
  labelKey: string;
  category: 'One Shots' | 'Playback' | 'Volume';
  kind: 'trigger' | 'continuous';
  /** The One Shot cell of a trigger-slot action. */
  cell?: number;
}

const MIDI_PLAYBACK_ACTIONS: readonly PlaybackActionId[] = [
  'pause-resume', 'toggle-loop', 'cue-to-continue', 'jump-cue', 'stop-all', 'select-up', 'select-down', 'play-selected', 'play-next',
];
const PLAYBACK_LABELS: Readonly<Record<PlaybackActionId, string>> = {
  'play-next': 'controls.playNext', 'pause-resume': 'controls.pauseResume', 'toggle-loop': 'controls.toggleLoop',
  'cue-to-continue': 'controls.cueToContinue', 'jump-cue': 'controls.jumpCue', 'stop-all': 'controls.stopAll',
  'select-up': 'controls.selectUp', 'select-down': 'controls.selectDown', 'play-selected': 'controls.playSelected',
};

/** Every action a MIDI control can be bound to, in the order the control dialog lists them. */
export const midiActions: readonly MidiActionInfo[] = Object.freeze([
  ...Array.from({ length: CART_SLOT_LIMITS.max }, (_, cell): MidiActionInfo =>
    ({ id: `trigger-slot-${cell}`, labelKey: 'controls.oneShot', category: 'One Shots', kind: 'trigger', cell })),
  ...MIDI_PLAYBACK_ACTIONS.map((id): MidiActionInfo => ({ id, labelKey: PLAYBACK_LABELS[id], category: 'Playback', kind: 'trigger' })),
  { id: 'master-volume', labelKey: 'controls.masterVolume', category: 'Volume', kind: 'continuous' },
]);

const ACTIONS_BY_ID: ReadonlyMap<string, MidiActionInfo> = new Map(midiActions.map((action) => [action.id, action]));

export const midiActionInfo = (id: string): MidiActionInfo | null => ACTIONS_BY_ID.get(id) ?? null;

export function sameMidiControl(a: MidiBinding, b: MidiBinding): boolean {
  return a.channel === b.channel && a.type === b.type && a.number === b.number;
}

/** "Ch1 Note 60", "Ch10 CC 7", "Ch2 Fader". */
export function formatMidiBinding(binding: MidiBinding): string {
  const channel = `Ch${binding.channel + 1}`;
  if (binding.type === 'pitchbend') return `${channel} Fader`;
  return `${channel} ${binding.type === 'note' ? 'Note' : 'CC'} ${binding.number}`;
}

const isDataByte = (value: number | undefined): value is number => typeof value === 'number' && value >= 0 && value <= 0x7f;

/**
 * A note, controller or pitch-bend message, or null for anything else: other kinds (system
 * exclusive among them), short messages, and messages whose data bytes are not 0..127.
 */
export function parseMidiMessage(bytes: ArrayLike<number> | null | undefined): MidiMessage | null {
  if (!bytes || bytes.length < 3) return null;
  const status = bytes[0]!;
  const first = bytes[1];
  const second = bytes[2];
  if (!isDataByte(first) || !isDataByte(second)) return null;
  const channel = status & 0x0f;
  switch (status & 0xf0) {
    case 0x90:
      return { channel, type: 'note', number: first, value: second };
    case 0x80:
      return { channel, type: 'note', number: first, value: 0 };
    case 0xb0:
      return { channel, type: 'cc', number: first, value: second };
    case 0xe0:
      return { channel, type: 'pitchbend', number: 0, value: Math.round((first + 128 * second) / 128) };
    default:
      return null;
  }
}

/** Whether a message fires a trigger action: a note-on, or a controller or pitch bend above the middle. */
export function firesTrigger(message: MidiMessage): boolean {
  return message.type === 'note' ? message.value > 0 : message.value > 63;
}
