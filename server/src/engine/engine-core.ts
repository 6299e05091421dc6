// The engine's state and its clock: the loaded cues, the events it announces, the run that
// brings every cue up to the present and waits for the next time point, and the show lookups.
import type { Clock, TimerHandle } from './clock';
import type { CueSettings } from './cue-settings';
import { DeviceRegistry, MAIN_DEVICE_ID } from './devices';
import { EngineCue, type Threshold } from './engine-cue';
import { cueIdOfItem, type CueTarget, type EngineEvent, type EngineResult } from './engine-records';
import { cueStateOf } from './engine-reports';
import type { LtcOverride } from './ltc';
import type { LevelLibrary, MediaLevels } from './media-levels';
import { MeterComposer } from './meter-frame';
import { OutputGains } from './output-gains';
import { ShowIndex, type PlacedItem } from './show-tree';

export const DEFAULT_STOP_ALL_FADE_MS = 1000;
/** A removed item that comes back within this time (a move is a remove and an add) keeps playing. */
export const ITEM_REMOVAL_GRACE_MS = 1000;
/** Events handled in one run before the engine yields; guards against a runaway chain of zero-length cues. */
export const MAX_EVENTS_PER_RUN = 2000;
/** Cues that start cues that start cues: deeper chains are refused as invalid targets. */
export const MAX_SEQUENCE_DEPTH = 32;

export interface EngineOptions {
  clock: Clock;
  levels: LevelLibrary;
  devices: DeviceRegistry;
  /** The open show, or null when none is open. */
  show: () => ShowIndex | null;
  /** Where the engine reports what an operator never sees (the server log). */
  warn?: (message: string) => void;
}

export const ok: EngineResult = { ok: true };
export const refuse = (error: string): { ok: false; error: string } => ({ ok: false, error });

export interface StartOptions {
  fromSeconds?: number;
  fadeInMs?: number;
  /** Cues that this start must not stop: the cue whose sequence step starts it, group siblings. */
  exempt?: ReadonlySet<string>;
  groupRunId?: number;
}

export interface GroupRun {
  groupUuid: string;
  remaining: Set<string>;
}

export abstract class EngineCore {
  protected readonly cues = new Map<string, EngineCue>();
  protected readonly media = new Map<string, { levels: MediaLevels; release: () => void }>();
  protected readonly decodeErrors = new Set<string>();
  protected readonly cueGainDb = new Map<string, number>();
  protected readonly fadeOverrides = new Map<string, { inMs: number; outMs: number }>();
  protected readonly ltcOverrides = new Map<string, LtcOverride>();
  protected readonly groupRuns = new Map<number, GroupRun>();
  protected readonly gains = new OutputGains();
  protected readonly listeners = new Set<(event: EngineEvent) => void>();
  protected readonly removalTimers = new Set<TimerHandle>();
  protected readonly meters = new MeterComposer();
  private readonly cueIdIndex = new WeakMap<ShowIndex, Map<string, PlacedItem>>();
  protected nextItemUuid = '';
  protected previewCueId: string | null = null;
  protected triggerSeq = 0;
  protected startOrder = 0;
  protected serial = 0;
  private timer: TimerHandle | null = null;
  private timerAt = Infinity;
  private processing = false;
  protected startDepth = 0;

  constructor(protected readonly options: EngineOptions) {}

  // ---------------------------------------------------------------- events

  on(listener: (event: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(event: EngineEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  protected patch(op: string, fields: Record<string, unknown> = {}): void {
    this.emit({ kind: 'patch', op, fields });
  }

  protected announce(cue: EngineCue, now: number): void {
    this.emit({ kind: 'cue_state', state: cueStateOf(cue, now) });
  }

  protected sequenceError(message: string, targetUuid: string, source: EngineCue | null, now: number): void {
    this.emit({
      kind: 'playback_error',
      error: { code: 'sequence_target_invalid', message, target_uuid: targetUuid, cue_id: source?.id ?? '', playhead_seconds: source?.playhead(now) ?? 0 },
    });
  }

  // ---------------------------------------------------------------- time

  protected now(): number {
    return this.options.clock.now();
  }

  /** Brings every cue up to the present, then runs `work`, then waits for the next time point. */
  protected act<T>(work: (now: number) => T): T {
    this.processDue();
    const result = work(this.now());
    this.reschedule();
    return result;
  }

  protected processDue(): void {
    if (this.processing) return;
    this.processing = true;
    try {
      for (let handled = 0; handled < MAX_EVENTS_PER_RUN; handled++) {
        const due = this.earliestEvent();
        if (!due || due.atMs > this.now()) return;
        this.handleEvent(due);
      }
      this.options.warn?.('too many cue events at one time; the rest waits for the next run');
    } finally {
      this.processing = false;
    }
  }

  protected earliestEvent(): { cue: EngineCue; atMs: number; threshold: Threshold | null } | null {
    let best: { cue: EngineCue; atMs: number; threshold: Threshold | null } | null = null;
    for (const cue of this.cues.values()) {
      const next = cue.nextThreshold();
      if (next && (!best || next.atMs < best.atMs)) best = { cue, atMs: next.atMs, threshold: next.threshold };
      const fadeEnd = cue.fadeEndMs();
      if (fadeEnd !== null && (!best || fadeEnd < best.atMs)) best = { cue, atMs: fadeEnd, threshold: null };
    }
    return best;
  }

  protected reschedule(): void {
    const next = this.earliestEvent();
    const at = next ? next.atMs : Infinity;
    if (at === this.timerAt && this.timer) return;
    this.timer?.cancel();
    this.timer = null;
    this.timerAt = at;
    if (!Number.isFinite(at)) return;
    this.timer = this.options.clock.setTimer(at - this.now(), () => {
      this.timer = null;
      this.timerAt = Infinity;
      this.processDue();
      this.reschedule();
    });
  }

  /** Runs the rule of a time point a cue has reached. */
  protected abstract handleEvent(event: { cue: EngineCue; atMs: number; threshold: Threshold | null }): void;


  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    for (const timer of this.removalTimers) timer.cancel();
    this.removalTimers.clear();
    for (const entry of this.media.values()) entry.release();
    this.media.clear();
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- show lookups

  protected show(): ShowIndex | null {
    return this.options.show();
  }

  protected itemByCueId(show: ShowIndex, cueId: string): PlacedItem | undefined {
    let index = this.cueIdIndex.get(show);
    if (!index) {
      index = new Map(show.audioItems().map((p) => [cueIdOfItem(p.item), p]));
      this.cueIdIndex.set(show, index);
    }
    return index.get(cueId);
  }

  protected nameOf(placed: PlacedItem): string {
    const name = placed.item['displayName'];
    return typeof name === 'string' && name !== '' ? `"${name}"` : placed.uuid;
  }

  /** The loaded cue a command names; show cues by item uuid or by their cue id. */
  protected findCue(target: CueTarget): { cue: EngineCue | null; error?: string } {
    if ('cueId' in target) {
      const loaded = this.cues.get(target.cueId);
      if (loaded) return { cue: loaded };
      const show = this.show();
      if (show && this.itemByCueId(show, target.cueId)) return { cue: null };
      return { cue: null, error: `Unknown cue ${target.cueId}.` };
    }
    const show = this.show();
    if (!show) return { cue: null, error: 'No show is open.' };
    const placed = show.find(target.itemUuid);
    if (!placed) return { cue: null, error: `Unknown item ${target.itemUuid}.` };
    return { cue: this.cues.get(cueIdOfItem(placed.item)) ?? null };
  }

  protected outputDeviceFor(settings: CueSettings, show: ShowIndex): string {
    const devices = this.options.devices;
    if (settings.deviceOverride && devices.find(settings.deviceOverride)) return settings.deviceOverride;
    const fallback = show.settings['defaultOutputDevice'];
    if (typeof fallback === 'string' && devices.find(fallback)) return fallback;
    return MAIN_DEVICE_ID;
  }

  protected defaultStopAllFadeMs(): number {
    const value = this.show()?.settings['stopAllFadeMs'];
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : DEFAULT_STOP_ALL_FADE_MS;
  }

  protected setNext(uuid: string): void {
    if (this.nextItemUuid === uuid) return;
    this.nextItemUuid = uuid;
    this.patch('next_item_set', { itemUuid: uuid });
  }
}
