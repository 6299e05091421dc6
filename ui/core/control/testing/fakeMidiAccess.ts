import type { MidiAccessLike, MidiInputLike, MidiMessageEventLike } from '../midiAccess';

/** A MIDI input a test plugs in, sends from and unplugs. */
export class FakeMidiInput implements MidiInputLike {
  state = 'connected';
  onmidimessage: ((event: MidiMessageEventLike) => void) | null = null;
  constructor(readonly id: string, readonly name: string | null) {}

  /** Sends bytes as the device would; a disconnected device sends nothing. */
  send(bytes: number[] | null): void {
    if (this.state !== 'connected') return;
    this.onmidimessage?.({ data: bytes === null ? null : Uint8Array.from(bytes) });
  }
}

/** MIDI access with devices plugged and unplugged by the test. */
export class FakeMidiAccess implements MidiAccessLike {
  private readonly ports = new Map<string, FakeMidiInput>();
  onstatechange: ((event: unknown) => void) | null = null;
  requests = 0;

  readonly inputs = { values: () => this.ports.values() };

  /** A request function for the dispatcher; `refuse` makes it fail like a denied permission. */
  request(refuse?: Error): () => Promise<MidiAccessLike> {
    return () => {
      this.requests += 1;
      return refuse ? Promise.reject(refuse) : Promise.resolve(this);
    };
  }

  plug(id: string, name: string | null = id): FakeMidiInput {
    const existing = this.ports.get(id);
    const input = existing ?? new FakeMidiInput(id, name);
    input.state = 'connected';
    this.ports.set(id, input);
    this.onstatechange?.({ port: input });
    return input;
  }

  /** Unplugs a device; like a browser, it stays listed as disconnected and loses its handler. */
  unplug(id: string): void {
    const input = this.ports.get(id);
    if (!input) return;
    input.state = 'disconnected';
    input.onmidimessage = null;
    this.onstatechange?.({ port: input });
  }

  input(id: string): FakeMidiInput {
    const input = this.ports.get(id);
    if (!input) throw new Error(`no MIDI input ${id}`);
    return input;
  }
}
