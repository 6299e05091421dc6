// The page's MIDI input, as much of the browser's MIDI access as the dispatcher uses. The fake in
// `testing/fakeMidiAccess.ts` implements the same shape.

export interface MidiMessageEventLike {
  readonly data: Uint8Array | null;
}

export interface MidiInputLike {
  readonly id: string;
  readonly name: string | null;
  /** "connected" or "disconnected"; a device unplugged may stay listed as disconnected. */
  readonly state: string;
  onmidimessage: ((event: MidiMessageEventLike) => void) | null;
}

export interface MidiAccessLike {
  readonly inputs: { values(): Iterable<MidiInputLike> };
  onstatechange: ((event: unknown) => void) | null;
}

/** Asks for MIDI access; null when the page offers no MIDI input at all. */
export type RequestMidiAccess = (() => Promise<MidiAccessLike>) | null;

/** The browser's MIDI access, never with system-exclusive messages. */
export function browserMidiAccess(): RequestMidiAccess {
  const navigatorWithMidi = globalThis.navigator as (Navigator & { requestMIDIAccess?: (options: { sysex: boolean }) => Promise<unknown> }) | undefined;
  const request = navigatorWithMidi?.requestMIDIAccess;
  if (typeof request !== 'function') return null;
  return () => request.call(navigatorWithMidi, { sysex: false }) as Promise<MidiAccessLike>;
}
