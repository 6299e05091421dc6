// Carries out a validated command on the engine and the shared operator state.
import type { Engine } from '../engine/engine';
import type { EngineResult } from '../engine/engine-records';
import type { ShowIndex } from '../engine/show-tree';
import type { Command } from './commands';
import type { OperatorPatch, OperatorState } from './operator-state';

export interface CommandContext {
  engine: Engine;
  operator: OperatorState;
  /**
   * A function rather than a value, so each step works on the show that is open at that moment.
   */
  show: () => ShowIndex | null;
  /** Announces a change of the shared operator state to every client. */
  announce: (patch: OperatorPatch) => void;
  /** Answers a ping to the sending client only. */
  pong: () => void;
}

const ok: EngineResult = { ok: true };

/**
 * Engine commands hand back the engine's own result, while operator state commands and ping answer
 * ok. The switch has no default: under strict null checks, a new Command member without a case
 * here does not compile.
 */
export function runCommand(command: Command, ctx: CommandContext): EngineResult {
  const { engine } = ctx;
  // A null patch sends nothing to the clients, and the command still counts as carried out.
  const announce = (patch: OperatorPatch | null): EngineResult => {
    if (patch) ctx.announce(patch);
    return ok;
  };
  switch (command.type) {
    case 'play':
      // A cue id and an item uuid lead to different engine calls, and only the item call takes a
      // start position. parseCommand has already refused a start position sent with a cue id.
      return 'cueId' in command.target ? engine.playCue(command.target.cueId) : engine.playItem(command.target.itemUuid, command.startSeconds);
    case 'stop': return engine.stop(command.target);
    case 'pause': return engine.pause(command.target);
    case 'resume': return engine.resume(command.target);
    case 'go': return engine.go();
    case 'cue_to_continue': return engine.cueToContinue(command.itemUuid);
    case 'stop_all': return engine.stopAll(command.fadeMs);
    case 'set_next_item': return engine.setNextItem(command.itemUuid);
    case 'preview_range': return engine.setPreviewRange(command.inSeconds, command.outSeconds, command.loop);
    case 'seek': return engine.seek(command.target, command.seconds);
    case 'gain': return engine.setCueGain(command.cueId, command.db);
    case 'fade': return engine.setCueFade(command.cueId, command.inMs, command.outMs);
    case 'set_selection': return announce(ctx.operator.select(command.itemUuid));
    // The show may be null here, and step receives it as it is.
    case 'select_step': return announce(ctx.operator.step(command.delta, ctx.show()));
    case 'set_show_mode': return announce(ctx.operator.setShowMode(command.enabled));
    case 'set_locale': return announce(ctx.operator.setLocale(command.locale));
    case 'ping':
      ctx.pong();
      return ok;
  }
}
