// What happens when cues start and end: start behaviours, groups, sequence steps, stop fades,
// end behaviours, segues, cross-fades, custom actions and ducking.
import { readCueSettings, readGroupEnd, readGroupStart, type CustomActionSetting, type EndAction } from './cue-settings';
import { MAIN_DEVICE_ID } from './devices';
import { refreshDucking } from './ducking';
import { EngineCue, type Threshold } from './engine-cue';
import { cueIdOfItem, type EngineResult } from './engine-records';
import { settingFlag, ShowIndex, type PlacedItem } from './show-tree';
import { EngineCore, MAX_SEQUENCE_DEPTH, ok, refuse, type GroupRun, type StartOptions } from './engine-core';

/**
 * Time events come in through handleEvent and starts through startItem; sequence steps lead from
 * the first to the second by way of startTarget. One time value is handed down through every step,
 * so a follow-up cue starts at the moment its cause fell due, even when the clock has already
 * moved past it. The cue map, the group runs and the start depth are shared state, and finish is
 * the one place here that ends a cue's trigger.
 */
export abstract class EngineSequencing extends EngineCore {
  protected handleEvent(event: { cue: EngineCue; atMs: number; threshold: Threshold | null }): void {
    // An event without a threshold ends the cue as 'stopped', so neither its end behaviour nor
    // that of its group runs.
    const { cue, atMs, threshold } = event;
    if (!threshold) {
      this.finish(cue, atMs, 'stopped');
      return;
    }
    // An end either wraps the cue or finishes it, so it gets no mark. The other points are marked
    // before their step runs, so code called from that step already finds the point spent.
    if (threshold.kind !== 'end') cue.markFired(threshold.key);
    switch (threshold.kind) {
      // A missing index becomes -1, which reads undefined from the array, and runCustomAction
      // ignores an undefined setting.
      case 'action': this.runCustomAction(cue, cue.settings.customActions[threshold.actionIndex ?? -1], atMs); break;
      case 'segue': this.runSegue(cue, atMs); break;
      case 'crossfade': this.runCrossFade(cue, atMs); break;
      case 'end': this.reachEnd(cue, atMs); break;
    }
  }

  // ---------------------------------------------------------------- starting

  /** Starts a show item: an audio cue, or a group by its start behaviour. */
  protected startItem(placed: PlacedItem, now: number, opts: StartOptions, source: EngineCue | null): EngineResult {
    // Starts nest on the call stack: a start behaviour or a group calls back into this method
    // before the outer call returns. The depth counts those open calls, so a ring of cues ends in
    // a refusal instead of a stack overflow.
    if (this.startDepth >= MAX_SEQUENCE_DEPTH) return refuse('Too many cues start each other at once.');
    this.startDepth++;
    try {
      return this.startItemNow(placed, now, opts, source);
    } finally {
      // Lowered in a finally block, because a refusal or an exception that left the count raised
      // would use up depth for later starts.
      this.startDepth--;
    }
  }

  protected startItemNow(placed: PlacedItem, now: number, opts: StartOptions, source: EngineCue | null): EngineResult {
    if (placed.type === 'group') return this.startGroup(placed, now, opts, source);
    if (placed.type !== 'audio') return refuse(`The item ${this.nameOf(placed)} is not a cue that can play.`);
    const show = this.show();
    if (!show) return refuse('No show is open.');
    const settings = readCueSettings(placed.item, show.folderPath);
    if (!settings.mediaPath) return refuse(`The cue ${this.nameOf(placed)} has no media.`);
    const id = cueIdOfItem(placed.item);
    let cue = this.cues.get(id);
    // A show cue already in the map is reused, so a restart keeps the same object and only gets a
    // new trigger. An entry of another kind under this id is replaced.
    if (!cue || cue.kind !== 'show') {
      cue = new EngineCue(id, 'show', settings, placed.uuid, null, MAIN_DEVICE_ID);
      this.cues.set(id, cue);
    }
    // Settings and device are read afresh on each start, so a reused cue picks up edits to its
    // item. This has to come before the position check, which asks the cue for its out point.
    cue.settings = settings;
    cue.deviceId = this.outputDeviceFor(settings, show);
    const from = opts.fromSeconds ?? settings.inPoint;
    const out = cue.outSeconds();
    // Starting exactly at the out point is accepted; only a later position is refused. A cue that
    // is not active is then taken out of the map, so a refused start leaves no idle entry, while
    // one that is still playing stays.
    if (from > out) {
      if (!cue.active) this.cues.delete(id);
      return refuse(`The start position ${from.toFixed(3)} s lies past the end of the cue ${this.nameOf(placed)}.`);
    }
    this.launch(cue, now, from, opts);
    // Runs after the launch, so the cue is already active when startTarget checks whether a step
    // names the cue itself. The outcome is not returned: a bad target is reported, yet this start
    // still counts as ok.
    this.applyStartBehaviour(cue, placed, show, now);
    return ok;
  }

  /** Starts a cue's trigger and applies its effect on the other cues. */
  protected launch(cue: EngineCue, now: number, from: number, opts: StartOptions): void {
    const wasGroupRun = cue.groupRunId;
    // A restart outside its old group run must leave that run first, or the run would go on
    // waiting for a cue that no longer belongs to it.
    if (wasGroupRun !== null && wasGroupRun !== opts.groupRunId) this.leaveGroupRun(cue);
    const override = this.fadeOverrides.get(cue.id);
    cue.gainDb = this.cueGainDb.get(cue.id) ?? 0;
    // The fade-in comes from the caller (a cross-fade), else from the override, else from the
    // cue's settings. The ?? operator passes over only null and undefined, so an explicit 0 means
    // no fade.
    cue.start(now, from, ++this.triggerSeq, ++this.startOrder, opts.fadeInMs ?? override?.inMs ?? cue.settings.playFadeMs);
    cue.exemptFromStop = opts.exempt ?? new Set();
    cue.groupRunId = opts.groupRunId ?? null;
    // Must follow start, because watchMedia remembers the cue's current trigger number to
    // recognise a later restart.
    this.watchMedia(cue);
    if (cue.kind === 'show') {
      const mode = cue.settings.ducking.mode;
      if (mode === 'stop-all') {
        // Each of the other cues fades over its own stop fade, not over one set by the starting
        // cue. Exempt ids are the cue that triggered this start and the siblings of a "play-all"
        // group.
        for (const other of this.showCues()) {
          if (other !== cue && other.active && !cue.exemptFromStop.has(other.id)) this.stopWithFade(other, now, this.stopFadeOf(other));
        }
      }
      this.refreshDucking(now, mode === 'duck-others' ? cue.settings.ducking.duckFadeInMs : 0, cue);
    }
    this.announce(cue, now);
  }

  protected applyStartBehaviour(cue: EngineCue, placed: PlacedItem, show: ShowIndex, now: number): void {
    const start = cue.settings.startBehavior;
    if (start.action === 'nothing') return;
    // Any action other than the two named here is looked up by index. Only 'play-item' has a uuid
    // to show in the error if the lookup fails.
    const target =
      start.action === 'play-next' ? show.nextSibling(placed)
        : start.action === 'play-item' ? show.find(start.targetUuid)
          : show.findByIndex(start.targetIndex);
    const targetName = start.action === 'play-item' ? start.targetUuid : '';
    this.startTarget(target, targetName, 'The start behaviour', cue, now, {});
  }

  /** Starts the target of a sequence step, or reports it as invalid; the source keeps playing. */
  protected startTarget(target: PlacedItem | undefined, targetUuid: string, step: string, source: EngineCue | null, now: number, opts: StartOptions): void {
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
    // Spares the source when the target's ducking mode is 'stop-all'. Without this, a segue into
    // such a cue would replace the source's own fade-out with its stop fade.
    if (source) exempt.add(source.id);
    const result = this.startItem(target, now, { ...opts, exempt }, source);
    // A refusal ends here as a reported error, so a failing follow-up never undoes the start or
    // the fade of the source.
    if (!result.ok) this.sequenceError(result.error, target.uuid, source, now);
  }

  protected startGroup(group: PlacedItem, now: number, opts: StartOptions, source: EngineCue | null): EngineResult {
    const show = this.show();
    if (!show) return refuse('No show is open.');
    const children = show.childrenOf(group.uuid);
    if (children.length === 0) return refuse(`The group ${this.nameOf(group)} has no cues.`);
    // No run is created for this mode: one child plays, and the group ends when the chain of
    // 'next' steps passes its last child. The options are handed on unchanged, including the run
    // id of an enclosing group.
    if (readGroupStart(group.item) === 'play-first') return this.startItem(children[0] as PlacedItem, now, opts, source);
    const runId = ++this.serial;
    const run: GroupRun = { groupUuid: group.uuid, remaining: new Set() };
    this.groupRuns.set(runId, run);
    // Children are exempt from each other's 'stop-all'; otherwise the second child would stop the
    // first as soon as it started.
    const siblings = new Set([...(opts.exempt ?? []), ...children.map((c) => cueIdOfItem(c.item))]);
    let started = 0;
    let firstError = '';
    for (const child of children) {
      // The new run id replaces any id in the options, so the cues of a nested "play-all" group
      // count towards the inner run.
      const result = this.startItem(child, now, { ...opts, exempt: siblings, groupRunId: runId }, source);
      if (result.ok) started++;
      else firstError ||= result.error;
    }
    // Filled after all the starts, from cues that really are active in this run. With three
    // children of which one is refused, the run waits for two.
    for (const cue of this.cues.values()) if (cue.groupRunId === runId && cue.active) run.remaining.add(cue.id);
    if (run.remaining.size === 0) this.groupRuns.delete(runId);
    // One started child is enough for ok. The first error is returned only if no child started.
    return started > 0 ? ok : refuse(firstError || `The group ${this.nameOf(group)} has no cues that can play.`);
  }

  protected watchMedia(cue: EngineCue): void {
    const path = cue.settings.mediaPath;
    const existing = this.media.get(cue.id);
    // A restart with the same file keeps the levels already opened; a failed attempt is opened
    // again.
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
    // The length is known at once if the levels are ready; otherwise it stays null until the
    // settled callback fills it in.
    cue.decodedDuration = levels.state === 'ready' ? levels.duration : null;
    this.media.set(cue.id, { levels, release });
  }

  // ---------------------------------------------------------------- stopping and ends

  protected stopFadeOf(cue: EngineCue): number {
    return this.fadeOverrides.get(cue.id)?.outMs ?? cue.settings.stopFadeMs;
  }

  protected stopWithFade(cue: EngineCue, now: number, fadeMs: number): void {
    if (!cue.active) return;
    // Without a running clock or a fade time there is nothing to ramp, so the cue ends at once.
    if (!cue.running || fadeMs <= 0) {
      this.finish(cue, now, 'stopped');
      return;
    }
    // The earlier end wins. If a fade ends at 5000 ms and it is now 4000, a 2000 ms request (6000)
    // changes nothing, while a 500 ms request (4500) replaces it.
    const end = cue.fadeEndMs();
    if (end !== null && end <= now + fadeMs) return; // already fading out sooner
    cue.fadeOutAndStop(now, fadeMs);
    // A ducking cue that fades out lets the others come back from now on.
    if (cue.kind === 'show' && cue.settings.ducking.mode === 'duck-others') this.refreshDucking(now, cue.settings.ducking.duckFadeOutMs);
  }

  /** Ends a cue's trigger: transport 0, ducking released, group runs told. */
  protected finish(cue: EngineCue, now: number, reason: 'stopped' | 'ended'): void {
    // Makes a second call harmless: announcements, ducking and the group run are handled once per
    // trigger.
    if (!cue.active) return;
    const wasDucker = cue.kind === 'show' && cue.settings.ducking.mode === 'duck-others';
    cue.stop(now, cue.inSeconds());
    this.announce(cue, now);
    // Comes after the stop, so the ducking is worked out with this cue no longer active.
    if (wasDucker) this.refreshDucking(now, cue.settings.ducking.duckFadeOutMs);
    const runId = cue.groupRunId;
    cue.groupRunId = null;
    if (runId !== null) {
      const run = this.groupRuns.get(runId);
      if (run) {
        run.remaining.delete(cue.id);
        // The last cue to leave decides. If a is stopped and b then ends, the group continues; if
        // a ends and b is then stopped, the run is dropped and nothing follows.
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

  /**
   * Takes a cue out of its run without counting as an end: a run emptied this way is dropped and
   * the group's end behaviour does not run.
   */
  protected leaveGroupRun(cue: EngineCue): void {
    if (cue.groupRunId === null) return;
    const run = this.groupRuns.get(cue.groupRunId);
    run?.remaining.delete(cue.id);
    if (run && run.remaining.size === 0) this.groupRuns.delete(cue.groupRunId);
    cue.groupRunId = null;
  }

  protected reachEnd(cue: EngineCue, now: number): void {
    // A wrap keeps the trigger and the group run, so a looping child holds its "play-all" group
    // open.
    if (cue.loops()) {
      cue.placeAt(now, cue.inSeconds());
      this.announce(cue, now);
      return;
    }
    if (cue.kind !== 'show') {
      this.finish(cue, now, 'ended');
      return;
    }
    // These values are read before finish, which clears the run id. A requested continue outranks
    // the stored end behaviour, so a loop that was told to continue goes on as 'next'.
    const end: EndAction = cue.continueRequested ? { action: 'next' } : cue.settings.endBehavior;
    const taken = cue.continuationTaken;
    const inGroupRun = cue.groupRunId !== null;
    const itemUuid = cue.itemUuid ?? '';
    this.finish(cue, now, 'ended');
    // A segue or cross-fade has already started the follower; going on would start it a second
    // time.
    if (taken) return;
    const show = this.show();
    const placed = show?.find(itemUuid);
    if (!show || !placed) return;
    if (end.action === 'next' && inGroupRun) return; // the group run continues once all its cues have ended
    if (end.action === 'nothing') this.cueNextAfterNothing(show, placed);
    else this.continueByEndBehaviour(show, placed, end, now); // a loop too short to play ends here
  }

  /** With "auto cue next" on, a cue that ends with "nothing" leaves the next item cued for go. */
  protected cueNextAfterNothing(show: ShowIndex, placed: PlacedItem): void {
    if (placed.cartOnly || !settingFlag(show.settings, 'autoCueNextWithoutEndBehavior', true)) return;
    // An item cued earlier is kept, and nothing is cued while another show cue is still active.
    if (this.nextItemUuid !== '' || this.showCues().some((c) => c.active)) return;
    const next = show.nextSibling(placed);
    if (next) this.setNext(next.uuid);
  }

  /** A group's playback has finished: its own end behaviour runs. */
  protected finishGroup(groupUuid: string, now: number): void {
    const show = this.show();
    const group = show?.find(groupUuid);
    if (!show || !group) return;
    this.continueByEndBehaviour(show, group, readGroupEnd(group.item), now);
  }

  /** What an ended cue or group continues into: the next item (or its parent's end), a goto target. */
  private continueByEndBehaviour(show: ShowIndex, placed: PlacedItem, end: EndAction, now: number): void {
    switch (end.action) {
      case 'next': {
        const next = show.nextSibling(placed);
        if (next) this.startTarget(next, next.uuid, 'The end behaviour', null, now, {});
        else {
          // The last child hands over to its parent, which may in turn be the last child of its
          // own parent, so the end climbs level by level. At the top level there is no parent, and
          // playback simply stops.
          const parent = show.parentOf(placed);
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
  protected continuationTarget(cue: EngineCue, show: ShowIndex): { target: PlacedItem | undefined; targetUuid: string } {
    const placed = cue.itemUuid ? show.find(cue.itemUuid) : undefined;
    const end = cue.settings.endBehavior;
    // The uuid is returned even if the lookup fails, so the error can name the missing item.
    if (end.action === 'goto-item') return { target: show.find(end.targetUuid), targetUuid: end.targetUuid };
    if (end.action === 'goto-index') return { target: show.findByIndex(end.targetIndex), targetUuid: '' };
    const next = placed ? show.nextSibling(placed) : undefined;
    return { target: next, targetUuid: next?.uuid ?? '' };
  }

  protected runSegue(cue: EngineCue, now: number): void {
    const show = this.show();
    if (!show) return;
    const { target, targetUuid } = this.continuationTarget(cue, show);
    // With no next item and no goto, the segue does nothing and leaves the flag unset, so reachEnd
    // can still run the parent group's end. A goto to a missing item passes on and is reported.
    if (!target && cue.settings.endBehavior.action !== 'goto-item' && cue.settings.endBehavior.action !== 'goto-index') return;
    // Set before the start, so the end of this cue does not start a follower again.
    cue.continuationTaken = true;
    this.startTarget(target, targetUuid, 'The start-next segue', cue, now, {});
    if (cue.settings.startNextFadeOut) this.stopWithFade(cue, now, cue.settings.fadeOutDurationMs);
  }

  protected runCrossFade(cue: EngineCue, now: number): void {
    const show = this.show();
    if (!show) return;
    const { target, targetUuid } = this.continuationTarget(cue, show);
    if (!target && cue.settings.endBehavior.action === 'next') return; // the end handles the group's end
    cue.continuationTaken = true;
    // Both fades last exactly as long as the cue has left: with the out point at 5 s and the
    // playhead at 3 s that is 2000 ms. A playhead past the out point gives 0, which ends the cue
    // at once.
    const fadeMs = Math.max(0, (cue.outSeconds() - cue.playhead(now)) * 1000);
    this.startTarget(target, targetUuid, 'The cross-fade', cue, now, { fadeInMs: fadeMs });
    this.stopWithFade(cue, now, fadeMs);
  }

  protected runCustomAction(cue: EngineCue, setting: CustomActionSetting | undefined, now: number): void {
    const show = this.show();
    if (!setting || !show) return;
    const action = setting.action;
    switch (action.type) {
      case 'play-item': this.startTarget(show.find(action.uuid), action.uuid, 'A custom action', cue, now, {}); return;
      case 'play-index': this.startTarget(show.findByIndex(action.index), '', 'A custom action', cue, now, {}); return;
      // The cue that carries the action is stopped too, since stopAllAt spares none.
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

  protected showCues(): EngineCue[] {
    // Returns a new array, so finish can delete cues from the map while a caller walks the list.
    return [...this.cues.values()].filter((c) => c.kind === 'show');
  }

  protected refreshDucking(now: number, rampMs: number, starting: EngineCue | null = null): void {
    refreshDucking([...this.cues.values()], now, rampMs, starting);
  }

  protected stopAllAt(now: number, fadeMs: number): void {
    for (const cue of [...this.cues.values()]) {
      if (!cue.active) continue;
      cue.continuationTaken = true; // nothing continues out of a stop-all
      // Needed before the fade: a cue can reach its out point in mid-fade and finish as 'ended',
      // which would otherwise let the group continue after a stop-all.
      this.leaveGroupRun(cue);
      this.stopWithFade(cue, now, fadeMs);
    }
  }
}
