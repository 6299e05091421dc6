// The real-time engine model: the commands an operator sends, the preview, diagnostic and file
// cues, the show's changes, the outputs and the reports. Cues' playheads follow the clock
// (engine-core.ts); what happens when they start and end lives in engine-sequencing.ts.
import { fileCueSettings, readCueSettings } from './cue-settings';
import { MONITOR_DEVICE_ID } from './devices';
import { EngineCue, type CueKind } from './engine-cue';
import type { CueStateRecord, CueTarget, EngineResult, ServerCue } from './engine-records';
import { cueListOf, cueStateOf, meteredCuesOf, outputMixOf, type EngineView } from './engine-reports';
import type { MediaLevels } from './media-levels';
import { meterBallisticsOf, type MetersMessage } from './meter-frame';
import { autoNextItemOf } from './next-item';
import { ShowIndex } from './show-tree';
import { TRANSPORT_PAUSED } from './transport';
import { EngineSequencing } from './engine-sequencing';
import { ITEM_REMOVAL_GRACE_MS, ok, refuse } from './engine-core';

/**
 * Applies operator commands to the loaded cues, which share one map keyed by cue id whatever their
 * kind. Most commands run inside act(), which hands them a single `now`, and they answer with ok
 * or a refusal text, so an expected failure is a return value. The kind of a cue decides how it
 * ends: show cues are finished, while preview, diagnostic and file cues are unloaded together with
 * their media. Reports first let due work run, then read cues, gains and overrides at one moment.
 */
export class Engine extends EngineSequencing {
  // ---------------------------------------------------------------- commands

  playItem(itemUuid: string, startSeconds?: number): EngineResult {
    return this.act((now) => {
      const show = this.show();
      if (!show) return refuse('No show is open.');
      const placed = show.find(itemUuid);
      if (!placed) return refuse(`Unknown item ${itemUuid}.`);
      // An omitted start leaves the options empty, so a start of 0 still counts as an explicitly
      // chosen position.
      return this.startItem(placed, now, startSeconds === undefined ? {} : { fromSeconds: startSeconds }, null);
    });
  }

  playCue(cueId: string): EngineResult {
    return this.act((now) => {
      const loaded = this.cues.get(cueId);
      // A loaded preview, diagnostic or file cue is driven directly here. A show cue, loaded or
      // not, falls through to the item lookup below and starts by way of startItem.
      if (loaded && loaded.kind !== 'show') {
        if (loaded.running) return ok;
        if (loaded.transport === TRANSPORT_PAUSED) {
          loaded.resume(now);
          this.announce(loaded, now);
          return ok;
        }
        const position = loaded.playhead(now);
        // The in point counts as inside the cue, the out point does not. With in at 2 s and out at
        // 10 s, a playhead at 6 goes on from 6, while one at 1 or at 10 starts over from 2.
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
      // The override wins over the automatic next item. It is cleared only after its item has
      // started, so a refused start leaves it cued for another try.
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
    // A Map yields its values in insertion order, and that is the order handed on here.
    return autoNextItemOf(show, [...this.cues.values()]);
  }

  stop(target: CueTarget): EngineResult {
    return this.act((now) => {
      const { cue, error } = this.findCue(target);
      if (error) return refuse(error);
      // Nothing to stop counts as success, so stop can be repeated freely; pause and resume refuse
      // in the same situation.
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
      // An active cue that is not running is left as it is and still answers ok, so a second pause
      // sends no second announcement.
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
      // Resuming a cue that already runs changes nothing and answers ok.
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
      // findCue can return neither a cue nor an error; with nothing loaded there is no playhead to
      // move, so the seek counts as done.
      if (!cue) return ok;
      if (!cue.active && cue.kind === 'show') return ok;
      const out = cue.outSeconds();
      // A position exactly on the out point is accepted: with out at 10 s, 10 passes and 10.001 is
      // refused.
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
      // Raises a flag on the cue and touches neither its transport nor its playhead, so the loop
      // is not cut short at this point.
      cue.continueRequested = true;
      return ok;
    });
  }


  /** Stops every cue: the show's, the preview and the diagnostic cue, with the show's fade or `fadeMs`. */
  stopAll(fadeMs?: number): EngineResult {
    return this.act((now) => {
      // A `fadeMs` of 0 is kept as given; only an omitted value takes the show's default.
      this.stopAllAt(now, fadeMs ?? this.defaultStopAllFadeMs());
      return ok;
    });
  }


  setNextItem(itemUuid: string): EngineResult {
    return this.act(() => {
      // Clearing the override skips every lookup, so it works even when no show is open.
      if (itemUuid !== '') {
        const show = this.show();
        if (!show) return refuse('No show is open.');
        const placed = show.find(itemUuid);
        if (!placed) return refuse(`Unknown item ${itemUuid}.`);
        // An item that cannot play is turned down while cueing it, rather than later when go()
        // would try to start it.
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
      // Written as a negated comparison so that NaN is refused too, along with an empty or
      // reversed range.
      if (!(outSeconds > inSeconds)) return refuse('The preview range must end after it starts.');
      cue.previewRange = { inSeconds, outSeconds, loop };
      const position = cue.playhead(now);
      // A playhead inside the new range plays on undisturbed, both ends included. For a range of 5
      // to 8 s, a playhead at 6 stays and one at 9 is moved to 5.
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
      // The gain is remembered by cue id whether or not a cue is loaded; a loaded cue also takes
      // it at once.
      this.cueGainDb.set(cueId, db);
      if (cue) cue.gainDb = db;
      return ok;
    });
  }

  setCueFade(cueId: string, inMs: number, outMs: number): EngineResult {
    return this.act(() => {
      const { error } = this.findCue({ cueId });
      if (error) return refuse(error);
      // Both times are replaced together under the cue's id. The loaded cue itself is not changed
      // here.
      this.fadeOverrides.set(cueId, { inMs, outMs });
      return ok;
    });
  }

  setCueLtc(cueId: string, enabled: boolean, fps: number, dropFrame: boolean, offsetNs: number): EngineResult {
    return this.act(() => {
      const { error } = this.findCue({ cueId });
      if (error) return refuse(error);
      // The override replaces any earlier one as a whole. In ltcReport its `enabled` flag wins
      // over the cue's own, so false silences a cue that would otherwise send, and a rate that
      // rateForFps does not know, such as 48, falls back to the cue's own frame rate.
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
      // The previous preview goes only after the new item has passed every check, so a refused
      // request leaves the running preview alone.
      this.removePreview(now);
      const previewName = show.settings['previewDevice'];
      // A preview device that is unset or does not resolve falls back to the monitor device below.
      const device = typeof previewName === 'string' ? this.options.devices.resolve(previewName) : undefined;
      // The counter is shared with loadFileCue. The cue is created without a launch; playCue with
      // the returned id starts it.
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
    // Cleared before the unload, so code reached from there no longer finds a current preview.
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
      // Has to come before the return, whose cast relies on a media entry existing under this
      // cue's id.
      this.watchMedia(cue);
      this.announce(cue, now);
      return { cueId: cue.id, levels: (this.media.get(cue.id) as { levels: MediaLevels }).levels };
    });
  }

  /** Stops and unloads one cue; show cues stay part of the show and are only stopped. */
  removeCue(cueId: string): EngineResult {
    return this.act((now) => {
      const cue = this.cues.get(cueId);
      // A show cue that is not loaded has nothing to stop and answers ok; only an id unknown to
      // both the map and the show is refused.
      if (!cue) {
        const show = this.show();
        return show && this.itemByCueId(show, cueId) ? ok : refuse('not found');
      }
      // The preview takes its own path, because a plain unload would leave previewCueId pointing
      // at a deleted cue and send no preview_stopped patch.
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
    // The last state is announced while the cue and its media are still registered. Only then are
    // both dropped, and cue_unloaded follows as the final message.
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
      // Walks a copy, since the loop deletes entries from the map.
      for (const cue of [...this.cues.values()]) {
        // Diagnostic and file cues belong to no show and play on; the preview is removed after the
        // loop.
        if (cue.kind === 'show') {
          // Set before finish(), so that finish() already finds the continuation marked as taken.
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
    // No uuid is kept: when the timer fires, all loaded cues are looked up again in the show as it
    // is then. The callback refers to `timer`, so setTimer must return before it fires.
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
      // Cues without an item are skipped. With no show open, every cue that has an item counts as
      // missing it.
      if (uuid === null || show?.find(uuid)) continue;
      if (cue.id === this.previewCueId) this.removePreview(now);
      else if (cue.kind === 'show') {
        cue.continuationTaken = true;
        this.finish(cue, now, 'stopped');
      }
    }
    // The cued next item may have left the show without ever being loaded, so it is checked apart
    // from the cues.
    if (this.nextItemUuid !== '' && !show?.find(this.nextItemUuid)) this.setNext('');
  }

  /** An item's fields changed: a playing cue takes its new level, points and behaviours. */
  itemUpdated(uuid: string): void {
    const affected = (cueUuid: string | null): boolean => cueUuid === uuid;
    // An edit to an item that no loaded cue uses ends here, without entering act().
    if (![...this.cues.values()].some((cue) => affected(cue.itemUuid ?? cue.sourceItemUuid))) return;
    this.act(() => this.refreshSettings(affected));
  }

  /** The same show was written back whole: playing cues take their items' fields again. */
  showRewritten(): void {
    this.act(() => this.refreshSettings(() => true));
    // The rewritten show may lack items it had before, so the delayed check for missing items runs
    // as well.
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
      // The settings are swapped as a whole on the existing cue, which is not restarted here.
      cue.settings = readCueSettings(placed.item, show.folderPath);
      // Only show cues follow a changed output; a preview keeps the device chosen when it was
      // started.
      if (cue.kind === 'show') cue.deviceId = this.outputDeviceFor(cue.settings, show);
      // Replaced media: the levels (and the length) come from the new file from now on.
      if (cue.active || cue.kind === 'preview') this.watchMedia(cue);
    }
  }

  // ---------------------------------------------------------------- outputs

  setMasterGain(db: number): EngineResult {
    const result = this.gains.setMaster(db);
    // The patch goes out only for an accepted value, so clients never hear of a gain that was
    // refused.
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
    // Due work runs before the fields below are read, so a report includes its results.
    this.processDue();
    this.reschedule();
    return {
      now: this.now(),
      cues: this.cues,
      show: this.show(),
      devices: this.options.devices,
      gains: this.gains,
      previewCueId: this.previewCueId,
      // These lookups read the maps when called and not when the view is built; an unknown id
      // gives undefined.
      levelsOf: (id) => this.media.get(id)?.levels,
      decodeFailed: (id) => this.decodeErrors.has(id),
      ltcOverride: (id) => this.ltcOverrides.get(id) ?? null,
    };
  }

  meterFrame(): MetersMessage {
    const view = this.view();
    // One view supplies the cues, the mix and the time, so all parts of a frame describe the same
    // moment.
    return this.meters.compose(meteredCuesOf(view), outputMixOf(view), view.now, meterBallisticsOf(view.show?.settings['meterBallistics']));
  }

  /** Cue-state records of every loaded cue that is not a stopped show cue. */
  snapshotCues(): CueStateRecord[] {
    // Only the time is taken from the view, but the call also matters for the due work it runs
    // before the cues are listed.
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
    // Read after the due work, and used for both playhead and gain so that the two belong
    // together.
    const now = this.now();
    return { transport: cue.transport, playhead: cue.playhead(now), gain: cue.gainAt(now), triggerSeq: cue.triggerSeq };
  }
}

