// The real-time engine model: cues whose playheads follow the clock, and the rules that run
// when a cue reaches a time point (custom actions, start-next segues, cross-fades, its end).
// There is no audio device; levels come from the decoded media at each playhead.
import type { Clock, TimerHandle } from './clock';
import {
  fileCueSettings,
  readCueSettings,
  readGroupEnd,
  readGroupStart,
  type CueSettings,
  type CustomActionSetting,
  type EndAction,
} from './cue-settings';
import { DeviceRegistry, MAIN_DEVICE_ID, MONITOR_DEVICE_ID } from './devices';
import { refreshDucking } from './ducking';
import { EngineCue, type CueKind, type Threshold } from './engine-cue';
import { cueIdOfItem, type CueStateRecord, type CueTarget, type EngineEvent, type EngineResult, type ServerCue } from './engine-records';
import { cueListOf, cueStateOf, meteredCuesOf, outputMixOf, type EngineView } from './engine-reports';
import type { LtcOverride } from './ltc';
import type { LevelLibrary, MediaLevels } from './media-levels';
import { MeterComposer, meterBallisticsOf, type MetersMessage } from './meter-frame';
import { autoNextItemOf } from './next-item';
import { OutputGains } from './output-gains';
import { settingFlag, ShowIndex, type PlacedItem } from './show-tree';
import { TRANSPORT_PAUSED } from './transport';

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

const ok: EngineResult = { ok: true };
const refuse = (error: string): { ok: false; error: string } => ({ ok: false, error });

interface StartOptions {
  fromSeconds?: number;
  fadeInMs?: number;
  /** Cues that this start must not stop: the cue whose sequence step starts it, group siblings. */
  exempt?: ReadonlySet<string>;
  groupRunId?: number;
}

interface GroupRun {
  groupUuid: string;
  remaining: Set<string>;
}

export class Engine {
  private readonly cues = new Map<string, EngineCue>();
  private readonly media = new Map<string, { levels: MediaLevels; release: () => void }>();
  private readonly decodeErrors = new Set<string>();
  private readonly cueGainDb = new Map<string, number>();
  private readonly fadeOverrides = new Map<string, { inMs: number; outMs: number }>();
  private readonly ltcOverrides = new Map<string, LtcOverride>();
  private readonly groupRuns = new Map<number, GroupRun>();
  private readonly gains = new OutputGains();
  private readonly listeners = new Set<(event: EngineEvent) => void>();
  private readonly removalTimers = new Set<TimerHandle>();
  private readonly meters = new MeterComposer();
  private readonly cueIdIndex = new WeakMap<ShowIndex, Map<string, PlacedItem>>();
  private nextItemUuid = '';
  private previewCueId: string | null = null;
  private triggerSeq = 0;
  private startOrder = 0;
  private serial = 0;
  private timer: TimerHandle | null = null;
  private timerAt = Infinity;
  private processing = false;
  private startDepth = 0;

  constructor(private readonly options: EngineOptions) {}

  // ---------------------------------------------------------------- events

  on(listener: (event: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: EngineEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  private patch(op: string, fields: Record<string, unknown> = {}): void {
    this.emit({ kind: 'patch', op, fields });
  }

  private announce(cue: EngineCue, now: number): void {
    this.emit({ kind: 'cue_state', state: cueStateOf(cue, now) });
  }

  private sequenceError(message: string, targetUuid: string, source: EngineCue | null, now: number): void {
    this.emit({
      kind: 'playback_error',
      error: { code: 'sequence_target_invalid', message, target_uuid: targetUuid, cue_id: source?.id ?? '', playhead_seconds: source?.playhead(now) ?? 0 },
    });
  }

  // ---------------------------------------------------------------- time

  private now(): number {
    return this.options.clock.now();
  }

  /** Brings every cue up to the present, then runs `work`, then waits for the next time point. */
  private act<T>(work: (now: number) => T): T {
    this.processDue();
    const result = work(this.now());
    this.reschedule();
    return result;
  }

  private processDue(): void {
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

  private earliestEvent(): { cue: EngineCue; atMs: number; threshold: Threshold | null } | null {
    let best: { cue: EngineCue; atMs: number; threshold: Threshold | null } | null = null;
    for (const cue of this.cues.values()) {
      const next = cue.nextThreshold();
      if (next && (!best || next.atMs < best.atMs)) best = { cue, atMs: next.atMs, threshold: next.threshold };
      const fadeEnd = cue.fadeEndMs();
      if (fadeEnd !== null && (!best || fadeEnd < best.atMs)) best = { cue, atMs: fadeEnd, threshold: null };
    }
    return best;
  }

  private reschedule(): void {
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

  private handleEvent(event: { cue: EngineCue; atMs: number; threshold: Threshold | null }): void {
    const { cue, atMs, threshold } = event;
    if (!threshold) {
      this.finish(cue, atMs, 'stopped');
      return;
    }
    if (threshold.kind !== 'end') cue.markFired(threshold.key);
    switch (threshold.kind) {
      case 'action': this.runCustomAction(cue, cue.settings.customActions[threshold.actionIndex ?? -1], atMs); break;
      case 'segue': this.runSegue(cue, atMs); break;
      case 'crossfade': this.runCrossFade(cue, atMs); break;
      case 'end': this.reachEnd(cue, atMs); break;
    }
  }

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

  private show(): ShowIndex | null {
    return this.options.show();
  }

  private itemByCueId(show: ShowIndex, cueId: string): PlacedItem | undefined {
    let index = this.cueIdIndex.get(show);
    if (!index) {
      index = new Map(show.audioItems().map((p) => [cueIdOfItem(p.item), p]));
      this.cueIdIndex.set(show, index);
    }
    return index.get(cueId);
  }

  private nameOf(placed: PlacedItem): string {
    const name = placed.item['displayName'];
    return typeof name === 'string' && name !== '' ? `"${name}"` : placed.uuid;
  }

  /** The loaded cue a command names; show cues by item uuid or by their cue id. */
  private findCue(target: CueTarget): { cue: EngineCue | null; error?: string } {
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

  private outputDeviceFor(settings: CueSettings, show: ShowIndex): string {
    const devices = this.options.devices;
    if (settings.deviceOverride && devices.find(settings.deviceOverride)) return settings.deviceOverride;
    const fallback = show.settings['defaultOutputDevice'];
    if (typeof fallback === 'string' && devices.find(fallback)) return fallback;
    return MAIN_DEVICE_ID;
  }

  // ---------------------------------------------------------------- starting

  /** Starts a show item: an audio cue, or a group by its start behaviour. */
  private startItem(placed: PlacedItem, now: number, opts: StartOptions, source: EngineCue | null): EngineResult {
    if (this.startDepth >= MAX_SEQUENCE_DEPTH) return refuse('Too many cues start each other at once.');
    this.startDepth++;
    try {
      return this.startItemNow(placed, now, opts, source);
    } finally {
      this.startDepth--;
    }
  }

  private startItemNow(placed: PlacedItem, now: number, opts: StartOptions, source: EngineCue | null): EngineResult {
    if (placed.type === 'group') return this.startGroup(placed, now, opts, source);
    if (placed.type !== 'audio') return refuse(`The item ${this.nameOf(placed)} is not a cue that can play.`);
    const show = this.show();
    if (!show) return refuse('No show is open.');
    const settings = readCueSettings(placed.item, show.folderPath);
    if (!settings.mediaPath) return refuse(`The cue ${this.nameOf(placed)} has no media.`);
    const id = cueIdOfItem(placed.item);
    let cue = this.cues.get(id);
    if (!cue || cue.kind !== 'show') {
      cue = new EngineCue(id, 'show', settings, placed.uuid, null, MAIN_DEVICE_ID);
      this.cues.set(id, cue);
    }
    cue.settings = settings;
    cue.deviceId = this.outputDeviceFor(settings, show);
    const from = opts.fromSeconds ?? settings.inPoint;
    const out = cue.outSeconds();
    if (from > out) {
      if (!cue.active) this.cues.delete(id);
      return refuse(`The start position ${from.toFixed(3)} s lies past the end of the cue ${this.nameOf(placed)}.`);
    }
    this.launch(cue, now, from, opts);
    this.applyStartBehaviour(cue, placed, show, now);
    return ok;
  }

  /** Starts a cue's trigger and applies its effect on the other cues. */
  private launch(cue: EngineCue, now: number, from: number, opts: StartOptions): void {
    const wasGroupRun = cue.groupRunId;
    if (wasGroupRun !== null && wasGroupRun !== opts.groupRunId) this.leaveGroupRun(cue);
    const override = this.fadeOverrides.get(cue.id);
    cue.gainDb = this.cueGainDb.get(cue.id) ?? 0;
    cue.start(now, from, ++this.triggerSeq, ++this.startOrder, opts.fadeInMs ?? override?.inMs ?? cue.settings.playFadeMs);
    cue.exemptFromStop = opts.exempt ?? new Set();
    cue.groupRunId = opts.groupRunId ?? null;
    this.watchMedia(cue);
    if (cue.kind === 'show') {
      const mode = cue.settings.ducking.mode;
      if (mode === 'stop-all') {
        for (const other of this.showCues()) {
          if (other !== cue && other.active && !cue.exemptFromStop.has(other.id)) this.stopWithFade(other, now, this.stopFadeOf(other));
        }
      }
      this.refreshDucking(now, mode === 'duck-others' ? cue.settings.ducking.duckFadeInMs : 0, cue);
    }
    this.announce(cue, now);
  }

  private applyStartBehaviour(cue: EngineCue, placed: PlacedItem, show: ShowIndex, now: number): void {
    const start = cue.settings.startBehavior;
    if (start.action === 'nothing') return;
    const target =
      start.action === 'play-next' ? show.nextSibling(placed)
        : start.action === 'play-item' ? show.find(start.targetUuid)
          : show.findByIndex(start.targetIndex);
    const targetName = start.action === 'play-item' ? start.targetUuid : '';
    this.startTarget(target, targetName, 'The start behaviour', cue, now, {});
  }

  /** Starts the target of a sequence step, or reports it as invalid; the source keeps playing. */
  private startTarget(target: PlacedItem | undefined, targetUuid: string, step: string, source: EngineCue | null, now: number, opts: StartOptions): void {
    if (!target) {
      this.sequenceError(`${step} names no item of the show`, targetUuid, source, now);
      return;
    }
    if (source && target.uuid === source.itemUuid && source.active && step !== 'The end behaviour') {
      // A cue that starts itself would restart forever; treat it as an invalid target.
      this.sequenceError(`${step} names the cue itself`, target.uuid, source, now);
      return;
    }
    const exempt = new Set(opts.exempt ?? []);
    if (source) exempt.add(source.id);
    const result = this.startItem(target, now, { ...opts, exempt }, source);
    if (!result.ok) this.sequenceError(result.error, target.uuid, source, now);
  }

  private startGroup(group: PlacedItem, now: number, opts: StartOptions, source: EngineCue | null): EngineResult {
    const show = this.show();
    if (!show) return refuse('No show is open.');
    const children = show.childrenOf(group.uuid);
    if (children.length === 0) return refuse(`The group ${this.nameOf(group)} has no cues.`);
    if (readGroupStart(group.item) === 'play-first') return this.startItem(children[0] as PlacedItem, now, opts, source);
    const runId = ++this.serial;
    const run: GroupRun = { groupUuid: group.uuid, remaining: new Set() };
    this.groupRuns.set(runId, run);
    const siblings = new Set([...(opts.exempt ?? []), ...children.map((c) => cueIdOfItem(c.item))]);
    let started = 0;
    let firstError = '';
    for (const child of children) {
      const result = this.startItem(child, now, { ...opts, exempt: siblings, groupRunId: runId }, source);
      if (result.ok) started++;
      else firstError ||= result.error;
    }
    for (const cue of this.cues.values()) if (cue.groupRunId === runId && cue.active) run.remaining.add(cue.id);
    if (run.remaining.size === 0) this.groupRuns.delete(runId);
    return started > 0 ? ok : refuse(firstError || `The group ${this.nameOf(group)} has no cues that can play.`);
  }

  private watchMedia(cue: EngineCue): void {
    const path = cue.settings.mediaPath;
    const existing = this.media.get(cue.id);
    if (existing && existing.levels.path === path && existing.levels.state !== 'failed') return;
    existing?.release();
    const levels = this.options.levels.open(path);
    const trigger = cue.triggerSeq;
    const release = levels.onSettled(() => {
      this.act((now) => {
        if (levels.state === 'ready') {
          cue.decodedDuration = levels.duration;
          this.decodeErrors.delete(cue.id);
          return;
        }
        this.decodeErrors.add(cue.id);
        this.media.delete(cue.id);
        if (!cue.active || cue.triggerSeq !== trigger) return;
        this.emit({
          kind: 'playback_error',
          error: { code: 'decode_failed', message: levels.error ?? 'decoder read error', target_uuid: '', cue_id: cue.id, playhead_seconds: cue.playhead(now) },
        });
        this.finish(cue, now, 'stopped');
      });
    });
    cue.decodedDuration = levels.state === 'ready' ? levels.duration : null;
    this.media.set(cue.id, { levels, release });
  }

  // ---------------------------------------------------------------- stopping and ends

  private stopFadeOf(cue: EngineCue): number {
    return this.fadeOverrides.get(cue.id)?.outMs ?? cue.settings.stopFadeMs;
  }

  private stopWithFade(cue: EngineCue, now: number, fadeMs: number): void {
    if (!cue.active) return;
    if (!cue.running || fadeMs <= 0) {
      this.finish(cue, now, 'stopped');
      return;
    }
    const end = cue.fadeEndMs();
    if (end !== null && end <= now + fadeMs) return; // already fading out sooner
    cue.fadeOutAndStop(now, fadeMs);
    // A ducking cue that fades out lets the others come back from now on.
    if (cue.kind === 'show' && cue.settings.ducking.mode === 'duck-others') this.refreshDucking(now, cue.settings.ducking.duckFadeOutMs);
  }

  /** Ends a cue's trigger: transport 0, ducking released, group runs told. */
  private finish(cue: EngineCue, now: number, reason: 'stopped' | 'ended'): void {
    if (!cue.active) return;
    const wasDucker = cue.kind === 'show' && cue.settings.ducking.mode === 'duck-others';
    cue.stop(now, cue.inSeconds());
    this.announce(cue, now);
    if (wasDucker) this.refreshDucking(now, cue.settings.ducking.duckFadeOutMs);
    const runId = cue.groupRunId;
    cue.groupRunId = null;
    if (runId !== null) {
      const run = this.groupRuns.get(runId);
      if (run) {
        run.remaining.delete(cue.id);
        if (run.remaining.size === 0) {
          this.groupRuns.delete(runId);
          if (reason === 'ended') this.finishGroup(run.groupUuid, now);
        }
      }
    }
    if (cue.kind === 'show') {
      this.cues.delete(cue.id);
      this.media.get(cue.id)?.release();
      this.media.delete(cue.id);
    }
  }

  private leaveGroupRun(cue: EngineCue): void {
    if (cue.groupRunId === null) return;
    const run = this.groupRuns.get(cue.groupRunId);
    run?.remaining.delete(cue.id);
    if (run && run.remaining.size === 0) this.groupRuns.delete(cue.groupRunId);
    cue.groupRunId = null;
  }

  private reachEnd(cue: EngineCue, now: number): void {
    if (cue.loops()) {
      cue.placeAt(now, cue.inSeconds());
      this.announce(cue, now);
      return;
    }
    if (cue.kind !== 'show') {
      this.finish(cue, now, 'ended');
      return;
    }
    const end: EndAction = cue.continueRequested ? { action: 'next' } : cue.settings.endBehavior;
    const taken = cue.continuationTaken;
    const inGroupRun = cue.groupRunId !== null;
    const itemUuid = cue.itemUuid ?? '';
    this.finish(cue, now, 'ended');
    if (taken) return;
    const show = this.show();
    const placed = show?.find(itemUuid);
    if (!show || !placed) return;
    switch (end.action) {
      case 'next': {
        if (inGroupRun) return; // the group run continues once all its cues have ended
        const next = show.nextSibling(placed);
        if (next) this.startTarget(next, next.uuid, 'The end behaviour', null, now, {});
        else {
          const parent = show.parentOf(placed);
          if (parent) this.finishGroup(parent.uuid, now);
        }
        return;
      }
      case 'goto-item': this.startTarget(show.find(end.targetUuid), end.targetUuid, 'The end behaviour', null, now, {}); return;
      case 'goto-index': this.startTarget(show.findByIndex(end.targetIndex), '', 'The end behaviour', null, now, {}); return;
      case 'nothing': this.cueNextAfterNothing(show, placed); return;
      case 'loop': return; // a loop too short to play ends here
    }
  }

  /** With "auto cue next" on, a cue that ends with "nothing" leaves the next item cued for go. */
  private cueNextAfterNothing(show: ShowIndex, placed: PlacedItem): void {
    if (placed.cartOnly || !settingFlag(show.settings, 'autoCueNextWithoutEndBehavior', true)) return;
    if (this.nextItemUuid !== '' || this.showCues().some((c) => c.active)) return;
    const next = show.nextSibling(placed);
    if (next) this.setNext(next.uuid);
  }

  /** A group's playback has finished: its own end behaviour runs. */
  private finishGroup(groupUuid: string, now: number): void {
    const show = this.show();
    const group = show?.find(groupUuid);
    if (!show || !group) return;
    const end = readGroupEnd(group.item);
    switch (end.action) {
      case 'next': {
        const next = show.nextSibling(group);
        if (next) this.startTarget(next, next.uuid, 'The end behaviour', null, now, {});
        else {
          const parent = show.parentOf(group);
          if (parent) this.finishGroup(parent.uuid, now);
        }
        return;
      }
      case 'goto-item': this.startTarget(show.find(end.targetUuid), end.targetUuid, 'The end behaviour', null, now, {}); return;
      case 'goto-index': this.startTarget(show.findByIndex(end.targetIndex), '', 'The end behaviour', null, now, {}); return;
      default: return;
    }
  }

  /** The item a segue or cross-fade continues into: a goto target, else the next item. */
  private continuationTarget(cue: EngineCue, show: ShowIndex): { target: PlacedItem | undefined; targetUuid: string } {
    const placed = cue.itemUuid ? show.find(cue.itemUuid) : undefined;
    const end = cue.settings.endBehavior;
    if (end.action === 'goto-item') return { target: show.find(end.targetUuid), targetUuid: end.targetUuid };
    if (end.action === 'goto-index') return { target: show.findByIndex(end.targetIndex), targetUuid: '' };
    const next = placed ? show.nextSibling(placed) : undefined;
    return { target: next, targetUuid: next?.uuid ?? '' };
  }

  private runSegue(cue: EngineCue, now: number): void {
    const show = this.show();
    if (!show) return;
    const { target, targetUuid } = this.continuationTarget(cue, show);
    if (!target && cue.settings.endBehavior.action !== 'goto-item' && cue.settings.endBehavior.action !== 'goto-index') return;
    cue.continuationTaken = true;
    this.startTarget(target, targetUuid, 'The start-next segue', cue, now, {});
    if (cue.settings.startNextFadeOut) this.stopWithFade(cue, now, cue.settings.fadeOutDurationMs);
  }

  private runCrossFade(cue: EngineCue, now: number): void {
    const show = this.show();
    if (!show) return;
    const { target, targetUuid } = this.continuationTarget(cue, show);
    if (!target && cue.settings.endBehavior.action === 'next') return; // the end handles the group's end
    cue.continuationTaken = true;
    const fadeMs = Math.max(0, (cue.outSeconds() - cue.playhead(now)) * 1000);
    this.startTarget(target, targetUuid, 'The cross-fade', cue, now, { fadeInMs: fadeMs });
    this.stopWithFade(cue, now, fadeMs);
  }

  private runCustomAction(cue: EngineCue, setting: CustomActionSetting | undefined, now: number): void {
    const show = this.show();
    if (!setting || !show) return;
    const action = setting.action;
    switch (action.type) {
      case 'play-item': this.startTarget(show.find(action.uuid), action.uuid, 'A custom action', cue, now, {}); return;
      case 'play-index': this.startTarget(show.findByIndex(action.index), '', 'A custom action', cue, now, {}); return;
      case 'stop-all': this.stopAllAt(now, this.defaultStopAllFadeMs()); return;
      case 'http-request':
        // The whole custom action as stored on the cue, so a page can match it against the show.
        this.patch('custom_action_http', {
          action: { timePoint: setting.timePoint, action: { type: 'http-request', request: action.request } },
          itemUuid: cue.itemUuid ?? '',
        });
        return;
    }
  }

  // ---------------------------------------------------------------- ducking

  private showCues(): EngineCue[] {
    return [...this.cues.values()].filter((c) => c.kind === 'show');
  }

  private refreshDucking(now: number, rampMs: number, starting: EngineCue | null = null): void {
    refreshDucking([...this.cues.values()], now, rampMs, starting);
  }

  // ---------------------------------------------------------------- commands

  playItem(itemUuid: string, startSeconds?: number): EngineResult {
    return this.act((now) => {
      const show = this.show();
      if (!show) return refuse('No show is open.');
      const placed = show.find(itemUuid);
      if (!placed) return refuse(`Unknown item ${itemUuid}.`);
      return this.startItem(placed, now, startSeconds === undefined ? {} : { fromSeconds: startSeconds }, null);
    });
  }

  playCue(cueId: string): EngineResult {
    return this.act((now) => {
      const loaded = this.cues.get(cueId);
      if (loaded && loaded.kind !== 'show') {
        if (loaded.running) return ok;
        if (loaded.transport === TRANSPORT_PAUSED) {
          loaded.resume(now);
          this.announce(loaded, now);
          return ok;
        }
        const position = loaded.playhead(now);
        const from = position >= loaded.inSeconds() && position < loaded.outSeconds() ? position : loaded.inSeconds();
        this.launch(loaded, now, from, {});
        return ok;
      }
      const show = this.show();
      const placed = show ? this.itemByCueId(show, cueId) : undefined;
      if (!placed) return refuse(`Unknown cue ${cueId}.`);
      return this.startItem(placed, now, {}, null);
    });
  }

  /** Plays the cued next item: the override, else what the playing cues continue into. */
  go(): EngineResult {
    return this.act((now) => {
      const show = this.show();
      if (!show) return refuse('No show is open.');
      if (this.nextItemUuid !== '') {
        const placed = show.find(this.nextItemUuid);
        if (!placed) {
          this.setNext(''); // a stale override is dropped either way
          return refuse('The cued next item is no longer in the show.');
        }
        const result = this.startItem(placed, now, {}, null);
        if (result.ok) this.setNext('');
        return result;
      }
      const next = this.autoNextItem(show);
      if (next === null) return refuse('Nothing is cued to play next.');
      const placed = show.find(next);
      if (!placed) return refuse('The next item is not in the show.');
      return this.startItem(placed, now, {}, null);
    });
  }

  /** The item that plays next by the playing cues' end behaviours, in start order. */
  autoNextItem(show: ShowIndex): string | null {
    return autoNextItemOf(show, [...this.cues.values()]);
  }

  stop(target: CueTarget): EngineResult {
    return this.act((now) => {
      const { cue, error } = this.findCue(target);
      if (error) return refuse(error);
      if (!cue || !cue.active) return ok;
      // A second stop while the stop fade runs stops at once.
      if (cue.stopWhenFaded || cue.kind !== 'show') this.finish(cue, now, 'stopped');
      else this.stopWithFade(cue, now, this.stopFadeOf(cue));
      return ok;
    });
  }

  pause(target: CueTarget): EngineResult {
    return this.act((now) => {
      const { cue, error } = this.findCue(target);
      if (error) return refuse(error);
      if (!cue || !cue.active) return refuse('The cue is not playing.');
      if (cue.running) {
        cue.pause(now);
        this.announce(cue, now);
      }
      return ok;
    });
  }

  resume(target: CueTarget): EngineResult {
    return this.act((now) => {
      const { cue, error } = this.findCue(target);
      if (error) return refuse(error);
      if (!cue || !cue.active) return refuse('The cue is not paused.');
      if (cue.transport === TRANSPORT_PAUSED) {
        cue.resume(now);
        this.announce(cue, now);
      }
      return ok;
    });
  }

  /** Moves a playhead (media seconds). A stopped show cue ignores it; the preview takes it in any state. */
  seek(target: CueTarget, seconds: number): EngineResult {
    return this.act((now) => {
      const { cue, error } = this.findCue(target);
      if (error) return refuse(error);
      if (!cue) return ok;
      if (!cue.active && cue.kind === 'show') return ok;
      const out = cue.outSeconds();
      if (seconds > out) return refuse(`The position ${seconds.toFixed(3)} s lies past the end of the cue.`);
      cue.placeAt(now, seconds);
      this.announce(cue, now);
      return ok;
    });
  }

  cueToContinue(itemUuid: string): EngineResult {
    return this.act(() => {
      const { cue, error } = this.findCue({ itemUuid });
      if (error) return refuse(error);
      if (!cue || !cue.active) return refuse('The cue is not playing.');
      if (cue.settings.endBehavior.action !== 'loop') return refuse('The cue is not looping.');
      cue.continueRequested = true;
      return ok;
    });
  }

  private defaultStopAllFadeMs(): number {
    const value = this.show()?.settings['stopAllFadeMs'];
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : DEFAULT_STOP_ALL_FADE_MS;
  }

  /** Stops every cue: the show's, the preview and the diagnostic cue, with the show's fade or `fadeMs`. */
  stopAll(fadeMs?: number): EngineResult {
    return this.act((now) => {
      this.stopAllAt(now, fadeMs ?? this.defaultStopAllFadeMs());
      return ok;
    });
  }

  private stopAllAt(now: number, fadeMs: number): void {
    for (const cue of [...this.cues.values()]) {
      if (!cue.active) continue;
      cue.continuationTaken = true; // nothing continues out of a stop-all
      this.leaveGroupRun(cue);
      this.stopWithFade(cue, now, fadeMs);
    }
  }

  private setNext(uuid: string): void {
    if (this.nextItemUuid === uuid) return;
    this.nextItemUuid = uuid;
    this.patch('next_item_set', { itemUuid: uuid });
  }

  setNextItem(itemUuid: string): EngineResult {
    return this.act(() => {
      if (itemUuid !== '') {
        const show = this.show();
        if (!show) return refuse('No show is open.');
        const placed = show.find(itemUuid);
        if (!placed) return refuse(`Unknown item ${itemUuid}.`);
        if (placed.type === 'other') return refuse(`The item ${this.nameOf(placed)} cannot play.`);
      }
      this.setNext(itemUuid);
      return ok;
    });
  }

  nextItem(): string {
    return this.nextItemUuid;
  }

  setPreviewRange(inSeconds: number, outSeconds: number, loop: boolean): EngineResult {
    return this.act((now) => {
      const cue = this.previewCueId ? this.cues.get(this.previewCueId) : undefined;
      if (!cue) return refuse('No preview is running.');
      if (!(outSeconds > inSeconds)) return refuse('The preview range must end after it starts.');
      cue.previewRange = { inSeconds, outSeconds, loop };
      const position = cue.playhead(now);
      if (position < inSeconds || position > outSeconds) {
        cue.placeAt(now, inSeconds);
        this.announce(cue, now);
      }
      return ok;
    });
  }

  setCueGain(cueId: string, db: number): EngineResult {
    return this.act(() => {
      const { cue, error } = this.findCue({ cueId });
      if (error) return refuse(error);
      this.cueGainDb.set(cueId, db);
      if (cue) cue.gainDb = db;
      return ok;
    });
  }

  setCueFade(cueId: string, inMs: number, outMs: number): EngineResult {
    return this.act(() => {
      const { error } = this.findCue({ cueId });
      if (error) return refuse(error);
      this.fadeOverrides.set(cueId, { inMs, outMs });
      return ok;
    });
  }

  setCueLtc(cueId: string, enabled: boolean, fps: number, dropFrame: boolean, offsetNs: number): EngineResult {
    return this.act(() => {
      const { error } = this.findCue({ cueId });
      if (error) return refuse(error);
      this.ltcOverrides.set(cueId, { enabled, fps, dropFrame, offsetNs });
      return ok;
    });
  }

  // ---------------------------------------------------------------- preview, diagnostic and file cues

  startPreview(itemUuid: string): { ok: true; cueId: string } | { ok: false; error: string } {
    return this.act((now): { ok: true; cueId: string } | { ok: false; error: string } => {
      const show = this.show();
      if (!show) return refuse('No show is open.');
      const placed = show.find(itemUuid);
      if (!placed) return refuse(`Unknown item ${itemUuid}.`);
      if (placed.type !== 'audio') return refuse(`The item ${this.nameOf(placed)} is not an audio cue.`);
      const settings = readCueSettings(placed.item, show.folderPath);
      if (!settings.mediaPath) return refuse(`The cue ${this.nameOf(placed)} has no media.`);
      this.removePreview(now);
      const previewName = show.settings['previewDevice'];
      const device = typeof previewName === 'string' ? this.options.devices.resolve(previewName) : undefined;
      const cue = new EngineCue(`preview-${++this.serial}`, 'preview', settings, null, placed.uuid, device?.id ?? MONITOR_DEVICE_ID);
      this.cues.set(cue.id, cue);
      this.previewCueId = cue.id;
      this.watchMedia(cue);
      this.patch('preview_started', { itemUuid: placed.uuid, cueId: cue.id });
      this.announce(cue, now);
      return { ok: true as const, cueId: cue.id };
    });
  }

  stopPreview(): void {
    this.act((now) => this.removePreview(now));
  }

  private removePreview(now: number): void {
    const id = this.previewCueId;
    if (!id) return;
    this.previewCueId = null;
    const cue = this.cues.get(id);
    if (cue) this.unload(cue, now);
    this.patch('preview_stopped');
  }

  preview(): { itemUuid: string; cueId: string } {
    const cue = this.previewCueId ? this.cues.get(this.previewCueId) : undefined;
    return cue ? { itemUuid: cue.sourceItemUuid ?? '', cueId: cue.id } : { itemUuid: '', cueId: '' };
  }

  /** Loads a cue that plays a bare file: the AV-sync clip or a cue made by POST /api/cues. */
  loadFileCue(kind: Extract<CueKind, 'diagnostic' | 'file'>, path: string, displayName: string, deviceId: string): { cueId: string; levels: MediaLevels } {
    return this.act((now) => {
      const cue = new EngineCue(`${kind === 'diagnostic' ? 'avsync' : 'file'}-${++this.serial}`, kind, fileCueSettings(displayName, path, 0), null, null, deviceId);
      this.cues.set(cue.id, cue);
      this.watchMedia(cue);
      this.announce(cue, now);
      return { cueId: cue.id, levels: (this.media.get(cue.id) as { levels: MediaLevels }).levels };
    });
  }

  /** Stops and unloads one cue; show cues stay part of the show and are only stopped. */
  removeCue(cueId: string): EngineResult {
    return this.act((now) => {
      const cue = this.cues.get(cueId);
      if (!cue) {
        const show = this.show();
        return show && this.itemByCueId(show, cueId) ? ok : refuse('not found');
      }
      if (cue.id === this.previewCueId) this.removePreview(now);
      else if (cue.kind === 'show') this.finish(cue, now, 'stopped');
      else this.unload(cue, now);
      return ok;
    });
  }

  private unload(cue: EngineCue, now: number): void {
    if (cue.active) {
      cue.stop(now, cue.inSeconds());
    }
    this.announce(cue, now);
    this.cues.delete(cue.id);
    this.media.get(cue.id)?.release();
    this.media.delete(cue.id);
    this.emit({ kind: 'cue_unloaded', cueId: cue.id });
  }

  // ---------------------------------------------------------------- show changes

  /** The open show was replaced or closed: its cues stop, the preview ends, nothing stays cued. */
  showReplaced(): void {
    this.act((now) => {
      for (const cue of [...this.cues.values()]) {
        if (cue.kind === 'show') {
          cue.continuationTaken = true;
          this.leaveGroupRun(cue);
          this.finish(cue, now, 'stopped');
          this.cues.delete(cue.id);
        }
      }
      this.groupRuns.clear();
      this.removePreview(now);
      this.setNext('');
      this.decodeErrors.clear();
    });
  }

  /**
   * An item left the show: after a short grace its cue stops, with those of its children,
   * unless the item came back meanwhile (a move arrives as a remove and an add).
   */
  itemRemoved(): void {
    const timer = this.options.clock.setTimer(ITEM_REMOVAL_GRACE_MS, () => {
      this.removalTimers.delete(timer);
      this.act((now) => this.stopCuesOfMissingItems(now));
    });
    this.removalTimers.add(timer);
  }

  private stopCuesOfMissingItems(now: number): void {
    const show = this.show();
    for (const cue of [...this.cues.values()]) {
      const uuid = cue.itemUuid ?? cue.sourceItemUuid;
      if (uuid === null || show?.find(uuid)) continue;
      if (cue.id === this.previewCueId) this.removePreview(now);
      else if (cue.kind === 'show') {
        cue.continuationTaken = true;
        this.finish(cue, now, 'stopped');
      }
    }
    if (this.nextItemUuid !== '' && !show?.find(this.nextItemUuid)) this.setNext('');
  }

  /** An item's fields changed: a playing cue takes its new level, points and behaviours. */
  itemUpdated(uuid: string): void {
    this.act(() => this.refreshSettings((cueUuid) => cueUuid === uuid));
  }

  /** The same show was written back whole: playing cues take their items' fields again. */
  showRewritten(): void {
    this.act(() => this.refreshSettings(() => true));
    this.itemRemoved();
  }

  private refreshSettings(matches: (itemUuid: string) => boolean): void {
    const show = this.show();
    if (!show) return;
    for (const cue of this.cues.values()) {
      const uuid = cue.itemUuid ?? cue.sourceItemUuid;
      if (uuid === null || !matches(uuid)) continue;
      const placed = show.find(uuid);
      if (!placed || placed.type !== 'audio') continue;
      cue.settings = readCueSettings(placed.item, show.folderPath);
      if (cue.kind === 'show') cue.deviceId = this.outputDeviceFor(cue.settings, show);
      // Replaced media: the levels (and the length) come from the new file from now on.
      if (cue.active || cue.kind === 'preview') this.watchMedia(cue);
    }
  }

  // ---------------------------------------------------------------- outputs

  setMasterGain(db: number): EngineResult {
    const result = this.gains.setMaster(db);
    if (result.ok) this.patch('master_gain_changed', { db });
    return result;
  }

  masterGain(): number {
    return this.gains.masterGainDb;
  }

  setChannelGain(channel: number, db: number): EngineResult {
    const result = this.gains.setChannel(channel, db);
    if (result.ok) this.patch('output_channel_gain_changed', { channel, db });
    return result;
  }

  outputChannelGains(): { channel: number; db: number }[] {
    return this.gains.list();
  }

  // ---------------------------------------------------------------- reports

  /** Whether anything plays or is paused; the meters run faster then. */
  busy(): boolean {
    return [...this.cues.values()].some((c) => c.active);
  }

  /** The engine at this moment, for the reports. */
  private view(): EngineView {
    this.processDue();
    this.reschedule();
    return {
      now: this.now(),
      cues: this.cues,
      show: this.show(),
      devices: this.options.devices,
      gains: this.gains,
      previewCueId: this.previewCueId,
      levelsOf: (id) => this.media.get(id)?.levels,
      decodeFailed: (id) => this.decodeErrors.has(id),
      ltcOverride: (id) => this.ltcOverrides.get(id) ?? null,
    };
  }

  meterFrame(): MetersMessage {
    const view = this.view();
    return this.meters.compose(meteredCuesOf(view), outputMixOf(view), view.now, meterBallisticsOf(view.show?.settings['meterBallistics']));
  }

  /** Cue-state records of every loaded cue that is not a stopped show cue. */
  snapshotCues(): CueStateRecord[] {
    const { now } = this.view();
    return [...this.cues.values()].filter((c) => c.active || c.kind !== 'show').map((c) => cueStateOf(c, now));
  }

  cueList(): ServerCue[] {
    return cueListOf(this.view());
  }

  /** The engine's view of one cue, for tests and diagnostics. */
  inspect(cueId: string): { transport: number; playhead: number; gain: number; triggerSeq: number } | null {
    this.processDue();
    const cue = this.cues.get(cueId);
    if (!cue) return null;
    const now = this.now();
    return { transport: cue.transport, playhead: cue.playhead(now), gain: cue.gainAt(now), triggerSeq: cue.triggerSeq };
  }
}

