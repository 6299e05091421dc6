// One loaded cue at run time: where its playhead stands, its gain stages and the time points
// still ahead of it in the current pass. Pure state and arithmetic; the engine decides.
import type { CueSettings } from './cue-settings';
import { rampFrom, rampValue, steadyGain, dbToGain, type GainRamp } from './gain';
import { TRANSPORT_PAUSED, TRANSPORT_PLAYING, TRANSPORT_STOPPED, type TransportCode } from './transport';

/** show: an item of the open show; preview: the Monitor cue; diagnostic: the AV-sync cue; file: POST /api/cues. */
export type CueKind = 'show' | 'preview' | 'diagnostic' | 'file';

/** A loop shorter than this ends instead, so a broken range can never spin the engine. */
export const MIN_LOOP_SECONDS = 0.01;

export type ThresholdKind = 'action' | 'segue' | 'crossfade' | 'end';

export interface Threshold {
  readonly key: string;
  readonly kind: ThresholdKind;
  readonly seconds: number;
  readonly actionIndex?: number;
}

export interface PreviewRange {
  readonly inSeconds: number;
  readonly outSeconds: number;
  readonly loop: boolean;
}

export class EngineCue {
  transport: TransportCode = TRANSPORT_STOPPED;
  triggerSeq = 0;
  /** Order of the last start, for "started before" rules and the start-ordered active list. */
  startOrder = 0;
  private anchorSeconds: number;
  private anchorMs = 0;
  private pausedAtMs = 0;
  fade: GainRamp = steadyGain(1);
  /** The fade in progress ends the cue when it reaches silence. */
  stopWhenFaded = false;
  duck: GainRamp = steadyGain(1);
  gainDb = 0;
  previewRange: PreviewRange | null = null;
  /** Set by cue-to-continue: the next out point ends the loop and advances. */
  continueRequested = false;
  /** A segue or cross-fade already started what follows this cue in this trigger. */
  continuationTaken = false;
  /** Media length found by decoding, when it is known. */
  decodedDuration: number | null = null;
  /** Cue ids that this cue's start must not stop (the cue that started it, its group siblings). */
  exemptFromStop: ReadonlySet<string> = new Set();
  /** The group run (play-all) this trigger belongs to. */
  groupRunId: number | null = null;
  private fired = new Set<string>();

  constructor(
    readonly id: string,
    readonly kind: CueKind,
    public settings: CueSettings,
    /** The show item this cue plays; null for preview, diagnostic and file cues. */
    readonly itemUuid: string | null,
    /** The item a preview plays. */
    readonly sourceItemUuid: string | null,
    public deviceId: string,
  ) {
    this.anchorSeconds = settings.inPoint;
  }

  get running(): boolean {
    return this.transport !== TRANSPORT_STOPPED && this.transport !== TRANSPORT_PAUSED;
  }

  get active(): boolean {
    return this.transport !== TRANSPORT_STOPPED;
  }

  inSeconds(): number {
    return this.previewRange ? this.previewRange.inSeconds : this.settings.inPoint;
  }

  /** The effective out point in media seconds; Infinity while the length is unknown. */
  outSeconds(): number {
    const s = this.settings;
    let out = s.outPoint > 0 ? s.outPoint : s.duration > 0 ? s.duration : (this.decodedDuration ?? Infinity);
    if (this.decodedDuration !== null) out = Math.min(out, this.decodedDuration);
    if (this.previewRange) out = Math.min(out, this.previewRange.outSeconds);
    return Math.max(out, this.inSeconds());
  }

  loops(): boolean {
    const wants = this.previewRange ? this.previewRange.loop : this.kind === 'diagnostic' || this.settings.endBehavior.action === 'loop';
    return wants && !this.continueRequested && this.outSeconds() - this.inSeconds() >= MIN_LOOP_SECONDS;
  }

  playhead(nowMs: number): number {
    if (!this.running) return this.anchorSeconds;
    return Math.min(this.outSeconds(), this.anchorSeconds + (nowMs - this.anchorMs) / 1000);
  }

  /** Wall time at which the playhead reaches `seconds` while running. */
  wallTimeOf(seconds: number): number {
    return this.anchorMs + (seconds - this.anchorSeconds) * 1000;
  }

  start(atMs: number, fromSeconds: number, triggerSeq: number, startOrder: number, fadeInMs: number): void {
    this.transport = TRANSPORT_PLAYING;
    this.triggerSeq = triggerSeq;
    this.startOrder = startOrder;
    this.continueRequested = false;
    this.continuationTaken = false;
    this.stopWhenFaded = false;
    this.fade = fadeInMs > 0 ? { from: 0, to: 1, startMs: atMs, durationMs: fadeInMs } : steadyGain(1);
    this.placeAt(atMs, fromSeconds);
  }

  /** Moves the playhead; time points at or after the new place are armed again. */
  placeAt(atMs: number, seconds: number): void {
    this.anchorSeconds = seconds;
    this.anchorMs = atMs;
    // The end is never skipped: a place at or past it ends the pass at once.
    this.fired = new Set(this.thresholds().filter((t) => t.kind !== 'end' && t.seconds < seconds).map((t) => t.key));
  }

  pause(atMs: number): void {
    if (!this.running) return;
    this.anchorSeconds = this.playhead(atMs);
    this.anchorMs = atMs;
    this.pausedAtMs = atMs;
    this.transport = TRANSPORT_PAUSED;
  }

  resume(atMs: number): void {
    if (this.transport !== TRANSPORT_PAUSED) return;
    // Fades pick up where they stood when the cue was paused.
    const shift = atMs - this.pausedAtMs;
    this.fade = { ...this.fade, startMs: this.fade.startMs + shift };
    this.anchorMs = atMs;
    this.transport = TRANSPORT_PLAYING;
  }

  stop(atMs: number, resetTo: number): void {
    this.anchorSeconds = resetTo;
    this.anchorMs = atMs;
    this.transport = TRANSPORT_STOPPED;
    this.stopWhenFaded = false;
    this.fade = steadyGain(1);
    this.duck = steadyGain(1);
    this.continueRequested = false;
  }

  fadeOutAndStop(atMs: number, durationMs: number): void {
    this.fade = rampFrom(this.fade, atMs, 0, durationMs);
    this.stopWhenFaded = true;
  }

  markFired(key: string): void {
    this.fired.add(key);
  }

  /** Linear gain of the cue itself (volume, fade, ducking, cue gain), without the outputs. */
  gainAt(nowMs: number): number {
    const fadeAt = this.transport === TRANSPORT_PAUSED ? this.pausedAtMs : nowMs;
    return this.settings.volume * rampValue(this.fade, fadeAt) * rampValue(this.duck, nowMs) * dbToGain(this.gainDb);
  }

  thresholds(): Threshold[] {
    const list: Threshold[] = [];
    if (this.kind === 'show') {
      const s = this.settings;
      s.customActions.forEach((a, i) => list.push({ key: `action:${i}`, kind: 'action', seconds: a.timePoint, actionIndex: i }));
      if (s.startNextEnabled && !this.continuationTaken) list.push({ key: 'segue', kind: 'segue', seconds: s.startNextTime });
      const end = s.endBehavior.action;
      const crossFade = s.crossFadeMs;
      if (crossFade > 0 && !this.continuationTaken && (end === 'next' || end === 'goto-item' || end === 'goto-index')) {
        const out = this.outSeconds();
        if (Number.isFinite(out)) list.push({ key: 'crossfade', kind: 'crossfade', seconds: Math.max(this.inSeconds(), out - crossFade / 1000) });
      }
    }
    list.push({ key: 'end', kind: 'end', seconds: this.outSeconds() });
    return list;
  }

  /** The next time point of this pass and its wall time, or null when none lies ahead. */
  nextThreshold(): { threshold: Threshold; atMs: number } | null {
    if (!this.running) return null;
    const order: Record<ThresholdKind, number> = { action: 0, segue: 1, crossfade: 2, end: 3 };
    let best: { threshold: Threshold; atMs: number } | null = null;
    for (const threshold of this.thresholds()) {
      if (this.fired.has(threshold.key) || !Number.isFinite(threshold.seconds)) continue;
      const atMs = this.wallTimeOf(Math.max(threshold.seconds, this.anchorSeconds));
      if (!best || atMs < best.atMs || (atMs === best.atMs && order[threshold.kind] < order[best.threshold.kind])) {
        best = { threshold, atMs };
      }
    }
    return best;
  }

  /** Wall time at which a fade to silence ends the cue, or null. */
  fadeEndMs(): number | null {
    if (!this.running || !this.stopWhenFaded) return null;
    return this.fade.startMs + this.fade.durationMs;
  }
}

export { TRANSPORT_PAUSED, TRANSPORT_PLAYING, TRANSPORT_STOPPED };
