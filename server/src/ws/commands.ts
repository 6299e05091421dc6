// Parsing and validation of the commands clients send over /ws. Nothing here acts: a message
// either becomes a typed command or a refusal with a reason the operator can read.
import type { CueTarget } from '../engine/engine-records';

/**
 * The type field tells the members apart. Values have passed their checks by the time a Command
 * exists, so runCommand does not repeat them. "No item" is written in two ways: null for
 * set_selection and an empty string for set_next_item.
 */
export type Command =
  | { type: 'play'; target: CueTarget; startSeconds?: number }
  | { type: 'stop'; target: CueTarget }
  | { type: 'pause'; target: CueTarget }
  | { type: 'resume'; target: CueTarget }
  | { type: 'go' }
  | { type: 'cue_to_continue'; itemUuid: string }
  | { type: 'stop_all'; fadeMs?: number }
  | { type: 'set_next_item'; itemUuid: string }
  | { type: 'preview_range'; inSeconds: number; outSeconds: number; loop: boolean }
  | { type: 'seek'; target: CueTarget; seconds: number }
  | { type: 'set_selection'; itemUuid: string | null }
  | { type: 'select_step'; delta: number }
  | { type: 'set_show_mode'; enabled?: boolean }
  | { type: 'set_locale'; locale: string }
  | { type: 'gain'; cueId: string; db: number }
  | { type: 'fade'; cueId: string; inMs: number; outMs: number }
  | { type: 'ping' };

/**
 * Both outcomes carry the command id when the message had a valid one.
 */
export type ParsedCommand =
  | { ok: true; command: Command; commandId?: string }
  | { ok: false; error: string; commandId?: string };

/**
 * Counted in UTF-16 units, as string length is. It bounds command_id, cue and item ids, and the
 * locale text.
 */
export const MAX_ID_LENGTH = 256;
/**
 * Ten minutes.
 */
export const MAX_FADE_MS = 600_000;
export const MAX_SELECT_STEP = 1_000_000;
export const CUE_GAIN_RANGE = { min: -120, max: 24 } as const;
/**
 * Two to eight letters, then any number of groups led by a hyphen or underscore. "pt-BR" passes as
 * "pt" plus "-BR", while "../../x" fails at its first character.
 */
const LOCALE_PATTERN = /^[A-Za-z]{2,8}([_-][A-Za-z0-9]{1,8})*$/;

/**
 * Marks input the client got wrong. parseCommand turns only this class into an answer, so a check
 * that threw a plain Error would escape to the caller.
 */
class Refusal extends Error {}

type Fields = Record<string, unknown>;

/**
 * An absent field fails the text check first, so allowEmpty permits an empty string but not a
 * missing one.
 */
function id(fields: Fields, key: string, allowEmpty = false): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new Refusal(`"${key}" must be text.`);
  if (!allowEmpty && value === '') throw new Refusal(`"${key}" must not be empty.`);
  if (value.length > MAX_ID_LENGTH) throw new Refusal(`"${key}" is too long.`);
  return value;
}

/**
 * Both limits are included. Text such as "3" is not converted, and the finite check catches a
 * literal like 1e999, which JSON.parse reads as Infinity.
 */
function number(fields: Fields, key: string, min: number, max: number): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal(`"${key}" must be a number.`);
  if (value < min || value > max) throw new Refusal(`"${key}" must lie between ${min} and ${max}.`);
  return value;
}

/**
 * A missing field is refused as well, so a parser with an optional flag has to test for undefined
 * before calling this.
 */
function flag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw new Refusal(`"${key}" must be true or false.`);
  return value;
}

/** Exactly one of cue_id and item_uuid names the cue. */
function target(fields: Fields): CueTarget {
  const hasCue = fields['cue_id'] !== undefined;
  const hasItem = fields['item_uuid'] !== undefined;
  // Equal flags mean that both fields are there or neither is. A null field counts as present, so
  // a cue_id sent along with a null item_uuid is refused.
  if (hasCue === hasItem) throw new Refusal('Name the cue with either "cue_id" or "item_uuid".');
  return hasCue ? { cueId: id(fields, 'cue_id') } : { itemUuid: id(fields, 'item_uuid') };
}

/**
 * The keys are the command names as sent by clients. Each parser builds a new object from the
 * fields it knows, so unknown fields never reach the command. Their refusals leave out the command
 * name, which parseCommand puts in front.
 */
const parsers: Record<string, (fields: Fields) => Command> = {
  play(fields) {
    const t = target(fields);
    if (fields['start_seconds'] === undefined) return { type: 'play', target: t };
    if ('cueId' in t) throw new Refusal('"start_seconds" goes only with "item_uuid".');
    return { type: 'play', target: t, startSeconds: number(fields, 'start_seconds', 0, Number.MAX_SAFE_INTEGER) };
  },
  stop: (fields) => ({ type: 'stop', target: target(fields) }),
  pause: (fields) => ({ type: 'pause', target: target(fields) }),
  resume: (fields) => ({ type: 'resume', target: target(fields) }),
  go: () => ({ type: 'go' }),
  cue_to_continue: (fields) => ({ type: 'cue_to_continue', itemUuid: id(fields, 'item_uuid') }),
  stop_all(fields) {
    if (fields['fade_ms'] === undefined) return { type: 'stop_all' };
    // Rounding after the range check cannot leave the range, since both limits are whole numbers:
    // 250.4 becomes 250.
    return { type: 'stop_all', fadeMs: Math.round(number(fields, 'fade_ms', 0, MAX_FADE_MS)) };
  },
  // Null and an empty string both give an empty itemUuid, while leaving the field out is refused.
  set_next_item: (fields) => ({ type: 'set_next_item', itemUuid: fields['item_uuid'] === null ? '' : id(fields, 'item_uuid', true) }),
  preview_range(fields) {
    const inSeconds = number(fields, 'in_seconds', 0, Number.MAX_SAFE_INTEGER);
    const outSeconds = number(fields, 'out_seconds', 0, Number.MAX_SAFE_INTEGER);
    // Equal times are refused too, so a range from 1 to 1 does not pass.
    if (!(outSeconds > inSeconds)) throw new Refusal('"out_seconds" must be later than "in_seconds".');
    return { type: 'preview_range', inSeconds, outSeconds, loop: flag(fields, 'loop') };
  },
  seek: (fields) => ({ type: 'seek', target: target(fields), seconds: number(fields, 'seconds', 0, Number.MAX_SAFE_INTEGER) }),
  set_selection(fields) {
    const value = fields['item_uuid'];
    // Null, a missing field and an empty string all clear the selection.
    if (value === null || value === undefined || value === '') return { type: 'set_selection', itemUuid: null };
    return { type: 'set_selection', itemUuid: id(fields, 'item_uuid') };
  },
  select_step(fields) {
    const delta = number(fields, 'delta', -MAX_SELECT_STEP, MAX_SELECT_STEP);
    // A step of 0 or a negative step is valid, but 0.5 is not.
    if (!Number.isInteger(delta)) throw new Refusal('"delta" must be a whole number.');
    return { type: 'select_step', delta };
  },
  set_show_mode(fields) {
    // An absent field stays absent instead of becoming false, so the operator state can tell the
    // two apart.
    if (fields['enabled'] === undefined) return { type: 'set_show_mode' };
    return { type: 'set_show_mode', enabled: flag(fields, 'enabled') };
  },
  set_locale(fields) {
    const locale = id(fields, 'locale');
    if (!LOCALE_PATTERN.test(locale)) throw new Refusal(`"${locale.slice(0, 40)}" is not a language code.`);
    return { type: 'set_locale', locale };
  },
  gain: (fields) => ({ type: 'gain', cueId: id(fields, 'cue_id'), db: number(fields, 'db', CUE_GAIN_RANGE.min, CUE_GAIN_RANGE.max) }),
  // Both times are required here, unlike the fade of stop_all, and they are not rounded.
  fade: (fields) => ({
    type: 'fade',
    cueId: id(fields, 'cue_id'),
    inMs: number(fields, 'in_ms', 0, MAX_FADE_MS),
    outMs: number(fields, 'out_ms', 0, MAX_FADE_MS),
  }),
  ping: () => ({ type: 'ping' }),
};

/** Commands that the client waits to have acknowledged. */
export const ACKNOWLEDGED_COMMANDS: ReadonlySet<string> = new Set([
  'play', 'stop', 'pause', 'resume', 'go', 'cue_to_continue', 'stop_all', 'set_next_item', 'preview_range',
]);

/**
 * The checks run in a fixed order: JSON, object, command id, type, then the fields of the command.
 * The first failure is the one reported, and nothing is thrown for bad input.
 */
export function parseCommand(text: string): ParsedCommand {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { ok: false, error: 'The message is not JSON.' };
  }
  // Null and arrays also have the type "object", so they are ruled out by name.
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return { ok: false, error: 'The message is not a JSON object.' };
  }
  const fields = message as Fields;
  const rawId = fields['command_id'];
  let commandId: string | undefined;
  // The id is settled before the type is read, so that every later refusal can carry it. Null is
  // not treated as absent and is refused.
  if (rawId !== undefined) {
    if (typeof rawId !== 'string' || rawId === '' || rawId.length > MAX_ID_LENGTH) {
      return { ok: false, error: '"command_id" must be non-empty text.' };
    }
    commandId = rawId;
  }
  // Without an id the key is left out altogether instead of being set to undefined.
  const withId = <T extends object>(result: T): T & { commandId?: string } => (commandId === undefined ? result : { ...result, commandId });
  const type = fields['type'];
  if (typeof type !== 'string') return withId({ ok: false as const, error: 'The message has no command type.' });
  // A plain lookup would find inherited functions: "toString" would return the one from
  // Object.prototype and be called as a parser.
  const parser = Object.hasOwn(parsers, type) ? parsers[type] : undefined;
  if (!parser) return withId({ ok: false as const, error: `Unknown command "${type.slice(0, 40)}".` });
  try {
    return withId({ ok: true as const, command: parser(fields) });
  } catch (error) {
    // The command name is added here, as in "seek: "seconds" must be a number." Other errors are
    // faults in the program and are passed on.
    if (error instanceof Refusal) return withId({ ok: false as const, error: `${type}: ${error.message}` });
    throw error;
  }
}
