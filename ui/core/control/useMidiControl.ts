/*
 * Turns messages from MIDI inputs into playback actions for a page and keeps the bindings that
 * decide which control does what. While the input is installed, a message passes the device filter
 * and the parser, then goes either to the learn callback or to the action bound to its control.
 * Edits wait for the stored configuration to be read, change it in memory and write it back whole.
 * Installing reads the configuration before asking for MIDI access, and checks after each wait
 * whether the input is still wanted.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { pageBridge } from '../session/pageBridge';
import { useSharedStore } from '../plumbing/sharedState';
import { useBrenvox } from '../client/useBrenvox';
import { createHolds } from './holds';
import { browserMidiAccess, type MidiAccessLike, type MidiInputLike, type RequestMidiAccess } from './midiAccess';
import { clampVolumeStep, isMidiBinding, readMidiConfigRecord, type MidiConfig } from './midiConfig';
import {
  DEFAULT_MIDI_VOLUME_STEP_DB, firesTrigger, midiActionInfo, parseMidiMessage, sameMidiControl,
  type MidiActionId, type MidiBinding, type MidiMessage,
} from './midiMessages';
import { usePlaybackControl } from './pageControl';
import { runPlaybackAction, triggerCell, type PlaybackControlDependencies } from './playbackActions';
import { isPlaybackActionId } from './shortcuts';

/** Where the configuration is kept; null outside the application (it then lives in memory). */
export interface MidiConfigStore {
  read(): Promise<unknown>;
  write(config: MidiConfig): Promise<unknown>;
}

export interface MidiControlDependencies {
  /** Made on first need, so the configuration can be edited before any show or engine exists. */
  control: () => PlaybackControlDependencies;
  requestAccess: RequestMidiAccess;
  store: MidiConfigStore | null;
  connectionLost: Ref<boolean>;
}

/**
 * The ref hands out a reactive proxy; the JSON round trip gives the store a plain object that
 * later edits cannot touch.
 */
const plainCopy = (config: MidiConfig): MidiConfig => JSON.parse(JSON.stringify(config)) as MidiConfig;

/** The MIDI dispatcher of a page: one configuration, one input state and one learn state. */
export function createMidiControl(deps: MidiControlDependencies) {
  const config = ref<MidiConfig>({ bindings: {} });
  const connectedDevices = ref<string[]>([]);
  const learning = ref<MidiActionId | null>(null);
  const lastMidiMessage = ref<MidiBinding | null>(null);
  const access = shallowRef<MidiAccessLike | null>(null);
  let learnCallback: ((control: MidiBinding) => void) | null = null;
  let installed = false;
  // One value shared by all continuous controls and devices; null until the first such message
  // that arrives with a show ready.
  let lastContinuousValue: number | null = null;
  let firstRead: Promise<void> | null = null;
  let accessRequest: Promise<MidiAccessLike | null> | null = null;

  // Until the stored file has been read once, a write would replace bindings this window never saw.
  let fileRead = false;

  // Never rejects: a failed read is logged and leaves the current configuration and fileRead as
  // they were, so callers learn of the failure through fileRead alone.
  async function readConfig(): Promise<void> {
    if (!deps.store) return;
    try {
      const { config: read, dropped } = readMidiConfigRecord(await deps.store.read());
      if (dropped.length > 0) console.warn('[MIDI] Ignored parts of the stored configuration:', dropped.join('; '));
      config.value = read;
      fileRead = true;
    } catch (error) {
      console.warn('[MIDI] Failed to read the configuration:', error);
    }
  }

  const loaded = (): Promise<void> => (firstRead ??= readConfig());

  /** Applies a change to the configuration as read from the file, then writes it whole without waiting. */
  async function change(edit: (draft: MidiConfig) => void): Promise<void> {
    await loaded();
    // A failed first read is tried once more before the edit, so that the edit lands on the stored
    // bindings where possible. If this read fails too, the edit stays in memory and nothing is
    // written.
    if (deps.store && !fileRead) {
      firstRead = readConfig();
      await firstRead;
    }
    edit(config.value);
    if (!deps.store) return;
    if (!fileRead) {
      console.warn('[MIDI] The stored configuration could not be read; the change is kept in this window only.');
      return;
    }
    deps.store.write(plainCopy(config.value)).catch((error: unknown) => {
      console.warn('[MIDI] Failed to save the configuration:', error);
    });
  }

  // Works from the direction of movement, not its size. With a last value of 64, a message of 70
  // raises the gain by one step and a message of 60 lowers it by one step. The first value only
  // sets the reference, and a repeated value does nothing.
  function volumeStep(message: MidiMessage, control: PlaybackControlDependencies): void {
    if (!control.isShowReady()) return;
    const last = lastContinuousValue;
    lastContinuousValue = message.value;
    if (last === null || message.value === last) return;
    const step = config.value.masterVolumeMultiplier ?? DEFAULT_MIDI_VOLUME_STEP_DB;
    void control.engine.adjustMasterGain(message.value > last ? step : -step);
  }

  function act(action: MidiActionId, message: MidiMessage): void {
    const info = midiActionInfo(action)!;
    const control = deps.control();
    if (info.kind === 'continuous') {
      volumeStep(message, control);
      return;
    }
    if (!firesTrigger(message)) return;
    if (info.cell !== undefined) {
      if (control.isShowReady()) void triggerCell(control, info.cell);
    } else if (isPlaybackActionId(action)) {
      void runPlaybackAction(control, action);
    }
  }

  function handle(input: MidiInputLike, bytes: Uint8Array | null): void {
    if (!installed || !bytes || bytes.length === 0) return;
    // With the connection lost no action may run, but learning goes on because it only reads which
    // control was moved.
    if (deps.connectionLost.value && learning.value === null) return;
    const preferred = config.value.preferredDevice;
    if (preferred && input.name !== preferred) return;
    const message = parseMidiMessage(bytes);
    if (!message) return;
    const control: MidiBinding = { channel: message.channel, type: message.type, number: message.number };
    lastMidiMessage.value = control;
    // While learning, a message that gets this far goes to the callback and triggers nothing.
    // Learning does not end by itself: until stopLearn is called, further messages call the
    // callback again.
    if (learning.value !== null) {
      learnCallback?.(control);
      return;
    }
    // The first matching binding wins and ends the loop, so one message runs at most one action.
    // Names that are not known actions are passed over, which is what makes the non-null assertion
    // in act hold.
    for (const [action, binding] of Object.entries(config.value.bindings)) {
      if (!binding || !sameMidiControl(binding, control) || !midiActionInfo(action)) continue;
      act(action as MidiActionId, message);
      return;
    }
  }

  // Runs on mounting and again at each state change, so a device plugged in later gets its
  // handler. After unmounting, a state change still refreshes the list of names but sets no
  // handler.
  function attachInputs(): void {
    const midi = access.value;
    if (!midi) return;
    const names: string[] = [];
    for (const input of midi.inputs.values()) {
      if (input.state === 'disconnected') continue;
      if (input.name) names.push(input.name);
      if (installed) input.onmidimessage = (event) => handle(input, event.data);
    }
    connectedDevices.value = names;
  }

  function detachInputs(): void {
    for (const input of access.value?.inputs.values() ?? []) input.onmidimessage = null;
  }

  async function mount(): Promise<void> {
    if (installed) return;
    installed = true;
    // If a read was already begun earlier, the file is read anew here to pick up what changed
    // since; otherwise this is the first read.
    await (firstRead ? readConfig() : loaded());
    // unmount may have run during the wait; access is then not asked for.
    if (!installed) return;
    // All mountings share one request, so a later mount reuses the access already granted and only
    // attaches the handlers again.
    const midi = await (accessRequest ??= requestAccess());
    if (midi && installed) attachInputs();
  }

  /** Asked once per page; a refusal stays a refusal until the page loads again. */
  async function requestAccess(): Promise<MidiAccessLike | null> {
    if (!deps.requestAccess) {
      console.warn('[MIDI] MIDI is not available in this window.');
      return null;
    }
    try {
      const midi = await deps.requestAccess();
      access.value = midi;
      midi.onstatechange = () => attachInputs();
      return midi;
    } catch (error) {
      console.error('[MIDI] Failed to request MIDI access:', error);
      return null;
    }
  }

  function unmount(): void {
    if (!installed) return;
    installed = false;
    detachInputs();
  }

  // Refuses a control already bound to another action and names that action in conflict; nothing
  // changes then. Binding an action again to its own control is allowed. A null conflict does not
  // prove that the binding was stored, since an invalid one is answered with null too.
  async function updateBinding(action: MidiActionId, binding: MidiBinding): Promise<{ conflict: MidiActionId | null }> {
    await loaded();
    if (!midiActionInfo(action) || !isMidiBinding(binding)) {
      console.warn('[MIDI] Ignored a binding that is not a MIDI control of a known action:', action);
      return { conflict: null };
    }
    for (const [other, bound] of Object.entries(config.value.bindings)) {
      if (other !== action && bound && sameMidiControl(bound, binding)) return { conflict: other as MidiActionId };
    }
    await change((draft) => {
      draft.bindings[action] = { channel: binding.channel, type: binding.type, number: binding.number };
    });
    return { conflict: null };
  }

  const holds = createHolds(() => void mount(), unmount);

  return {
    config,
    connectedDevices,
    preferredDevice: computed(() => config.value.preferredDevice ?? null),
    learning,
    lastMidiMessage,
    mount,
    unmount,
    /** Keeps the input installed while held; the window's root and its views share one input. */
    hold: holds.hold,
    startLearn(action: MidiActionId, callback: (control: MidiBinding) => void): void {
      learning.value = action;
      learnCallback = callback;
    },
    stopLearn(): void {
      learning.value = null;
      learnCallback = null;
    },
    updateBinding,
    clearBinding: (action: MidiActionId) => change((draft) => {
      delete draft.bindings[action];
    }),
    clearAllBindings: () => change((draft) => {
      draft.bindings = {};
    }),
    setPreferredDevice: (name: string | null) => change((draft) => {
      if (name) draft.preferredDevice = name;
      else delete draft.preferredDevice;
    }),
    setMasterVolumeMultiplier: (step: number) => (Number.isFinite(step)
      ? change((draft) => {
        draft.masterVolumeMultiplier = clampVolumeStep(step);
      })
      : Promise.resolve()),
    /** Read once at the first use of the page. */
    loaded,
  };
}

export type MidiControl = ReturnType<typeof createMidiControl>;

function bridgeStore(): MidiConfigStore | null {
  const bridge = pageBridge();
  const read = bridge?.readMidiConfig;
  const write = bridge?.writeMidiConfig;
  if (!read || !write) return null;
  return { read: () => read(), write: (config) => write(config) };
}

/** The page's MIDI dispatcher; the first use reads the stored configuration. */
export function useMidiControl(): MidiControl {
  return useSharedStore('useMidiControl', () => {
    const midi = createMidiControl({
      control: () => usePlaybackControl(),
      requestAccess: browserMidiAccess(),
      store: bridgeStore(),
      connectionLost: useBrenvox().connectionLost,
    });
    void midi.loaded();
    return midi;
  });
}
