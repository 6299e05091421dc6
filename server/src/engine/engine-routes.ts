// REST endpoints of the engine: cues, mixers and routing, devices, master and channel gains,
// the Monitor preview, and the per-cue trigger and seek by item.
import { isAbsolute } from 'node:path';
import { badRequest, conflict, HttpError, notFound } from '../http/http-error';
import type { RouteContext, Router } from '../http/router';
import type { DeviceRegistry } from './devices';
import type { Engine } from './engine';
import type { EngineResult } from './engine-records';
import { rateForFps } from './ltc';
import type { MixerTable } from './mixers';

export interface EngineRouteDeps {
  router: Router;
  engine: Engine;
  devices: DeviceRegistry;
  mixers: MixerTable;
}

export const MAX_NAME_LENGTH = 512;
export const MAX_DEVICE_CHANNELS = 64;
/**
 * One day in nanoseconds, 8.64e13. That is well below the largest safe integer, so whole
 * nanoseconds stay exact in a number.
 */
const MAX_LTC_OFFSET_NS = 86_400 * 1e9;

type Body = Record<string, unknown>;

async function body(ctx: RouteContext): Promise<Body> {
  const value = await ctx.readJson();
  // Null and arrays both have typeof 'object', so each needs its own test before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('the request body must be a JSON object');
  return value as Body;
}

function text(b: Body, key: string, fallback?: string): string {
  // A null in the body counts as missing and takes the fallback. Without a fallback the value
  // stays undefined and fails the type test, which is what makes a key required. Empty text
  // passes.
  const value = b[key] ?? fallback;
  if (typeof value !== 'string') throw badRequest(`${key} must be text`);
  if (value.length > MAX_NAME_LENGTH) throw badRequest(`${key} is too long`);
  return value;
}

function number(b: Body, key: string, min: number, max: number, fallback?: number): number {
  const value = b[key] ?? fallback;
  // Numbers sent as text are refused, not converted. The finite test also catches a literal such
  // as 1e999, which JSON parsing turns into Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${key} must be a number`);
  // Both limits are allowed values, and a fallback passes through the same check.
  if (value < min || value > max) throw badRequest(`${key} must lie between ${min} and ${max}`);
  return value;
}

function whole(b: Body, key: string, min: number, max: number, fallback?: number): number {
  const value = number(b, key, min, max, fallback);
  if (!Number.isInteger(value)) throw badRequest(`${key} must be a whole number`);
  return value;
}

/** An engine refusal as an HTTP error: unknown things are 404, no show 409, the rest 400. */
function answer(result: EngineResult): { ok: true } {
  if (result.ok) return { ok: true };
  // The status is chosen by the wording of the engine's message, so rewording it there without
  // changing this turns a 409 or 404 into a 400.
  if (result.error === 'No show is open.') throw new HttpError(409, result.error);
  if (/^Unknown (item|cue) /.test(result.error) || result.error === 'not found') throw notFound(result.error);
  throw new HttpError(400, result.error);
}

/**
 * Handlers return the reply body and report failure by throwing. Field checks run before the
 * engine, the registry or the table is changed, so a refused request leaves them as they were.
 */
export function registerEngineRoutes({ router, engine, devices, mixers }: EngineRouteDeps): void {
  // ---- cues
  router.add('GET', '/api/cues', () => engine.cueList());

  router.add('POST', '/api/cues', async (ctx) => {
    const b = await body(ctx);
    const path = text(b, 'file_path');
    // Node's file functions reject a path containing a NUL character, so it is turned away here as
    // a bad request.
    if (!isAbsolute(path) || path.includes('\0')) throw badRequest('file_path must be an absolute server path');
    const name = text(b, 'display_name', '');
    const { cueId } = engine.loadFileCue('file', path, name, 'stand-in-main');
    // Answers with the cue's entry from the full list, so the reply has the same shape as GET
    // /api/cues.
    return engine.cueList().find((c) => c.id === cueId);
  });

  router.add('DELETE', '/api/cues/:id', ({ params }) => {
    const result = engine.removeCue(params['id'] ?? '');
    if (!result.ok) throw notFound('not found');
    return { ok: true };
  });

  router.add('POST', '/api/cues/:id/play', ({ params }) => answer(engine.playCue(params['id'] ?? '')));

  router.add('POST', '/api/cues/:id/ltc', async (ctx) => {
    const b = await body(ctx);
    if (typeof b['enabled'] !== 'boolean') throw badRequest('enabled must be true or false');
    // The range is only a coarse first check; rateForFps decides. 50 passes here and is refused
    // two lines on.
    const fps = number(b, 'fps', 1, 120, 30);
    // Only a literal true turns drop-frame on; a missing value, 1 or "true" all mean false.
    const dropFrame = b['drop_frame'] === true;
    if (!rateForFps(fps, dropFrame)) throw badRequest('fps must be 24, 25, 29.97 or 30');
    const offsetNs = number(b, 'offset_ns', -MAX_LTC_OFFSET_NS, MAX_LTC_OFFSET_NS, 0);
    return answer(engine.setCueLtc(ctx.params['id'] ?? '', b['enabled'], fps, dropFrame, offsetNs));
  });

  // ---- mixers and routing
  router.add('GET', '/api/mixers', () => mixers.list());
  router.add('POST', '/api/mixers', async (ctx) => {
    const mixer = mixers.create(text(await body(ctx), 'name', ''));
    if (!mixer) throw conflict('too many mixer channels');
    return { id: mixer.id };
  });
  router.add('DELETE', '/api/mixers/:id', ({ params }) => {
    if (!mixers.remove(params['id'] ?? '')) throw notFound('not found');
    return { ok: true };
  });
  router.add('POST', '/api/routing/item_to_mixer', async (ctx) => {
    const b = await body(ctx);
    const mixer = text(b, 'mixer');
    // Checked before the remaining fields are read, so an unknown mixer answers 404 even when a
    // channel is wrong too.
    if (!mixers.has(mixer)) throw notFound(`Unknown mixer ${mixer}.`);
    // The channel has no fallback and must be sent, while a missing gain means 0 dB. Channels
    // count from zero, so 0 to 63 covers 64 of them.
    const entry = { cue: text(b, 'cue'), source_channel: whole(b, 'source_channel', 0, 63), mixer, gain_db: number(b, 'gain_db', -120, 24, 0) };
    if (!mixers.route({ kind: 'item_to_mixer', fields: entry })) throw conflict('too many routes');
    return { ok: true };
  });
  router.add('POST', '/api/routing/mixer_to_master', async (ctx) => {
    const b = await body(ctx);
    const mixer = text(b, 'mixer');
    if (!mixers.has(mixer)) throw notFound(`Unknown mixer ${mixer}.`);
    const entry = { mixer, master_channel: whole(b, 'master_channel', 0, 31), gain_db: number(b, 'gain_db', -120, 24, 0) };
    if (!mixers.route({ kind: 'mixer_to_master', fields: entry })) throw conflict('too many routes');
    return { ok: true };
  });
  router.add('POST', '/api/routing/master_to_device', async (ctx) => {
    const b = await body(ctx);
    const device = text(b, 'device');
    if (!devices.find(device)) throw notFound(`Unknown device ${device}.`);
    // Hardware channels also count from zero, hence the highest is one less than
    // MAX_DEVICE_CHANNELS.
    const entry = { master_channel: whole(b, 'master_channel', 0, 31), device, hw_channel: whole(b, 'hw_channel', 0, MAX_DEVICE_CHANNELS - 1) };
    if (!mixers.route({ kind: 'master_to_device', fields: entry })) throw conflict('too many routes');
    return { ok: true };
  });

  // ---- devices
  router.add('GET', '/api/devices', () => devices.list());
  router.add('POST', '/api/devices/open', async (ctx) => {
    const b = await body(ctx);
    const device = devices.open(text(b, 'name', ''), whole(b, 'channels', 1, MAX_DEVICE_CHANNELS, 2));
    return { device_id: device.id };
  });
  router.add('POST', '/api/devices/close', async (ctx) => {
    const id = text(await body(ctx), 'id');
    if (!devices.close(id)) throw notFound(`Unknown device ${id}.`);
    return { ok: true };
  });
  router.add('POST', '/api/devices/:id/recover', ({ params }) => {
    const accepted = devices.recover(params['id'] ?? '');
    if (!accepted) throw notFound(`Unknown device ${params['id'] ?? ''}.`);
    return accepted;
  });

  // ---- master and channel gains
  router.add('GET', '/api/master/gain', () => ({ db: engine.masterGain() }));
  router.add('POST', '/api/master/gain', async (ctx) => {
    const b = await body(ctx);
    // Only the type is checked here; the engine holds the limits. A value of 12.5 gets past this
    // line and comes back through answer() as a 400.
    if (typeof b['db'] !== 'number') throw badRequest('db must be a number');
    return answer(engine.setMasterGain(b['db']));
  });
  router.add('POST', '/api/master/channels/:n/gain', async (ctx) => {
    const n = ctx.params['n'] ?? '';
    // One or two digits let 0 to 99 through, and the engine refuses those beyond its channels,
    // such as 32. Forms that Number() would also accept, like "1e1" or an empty string, stop here.
    if (!/^\d{1,2}$/.test(n)) throw badRequest('the channel must be plain decimal digits');
    const b = await body(ctx);
    if (typeof b['db'] !== 'number') throw badRequest('db must be a number');
    return answer(engine.setChannelGain(Number(n), b['db']));
  });

  // ---- preview on the Monitor output
  router.add('POST', '/api/preview', async (ctx) => {
    const b = await body(ctx);
    const result = engine.startPreview(text(b, 'itemUuid'));
    // answer() throws for every failed result, so the return below is reached only on success; its
    // empty cueId is there for the type checker.
    if (!result.ok) answer(result);
    return { cueId: result.ok ? result.cueId : '' };
  });
  router.add('DELETE', '/api/preview', () => {
    // The reply is the same whether or not a preview was running, so a client may send this at any
    // time.
    engine.stopPreview();
    return { ok: true };
  });
  router.add('GET', '/api/preview', () => engine.preview());

  // ---- per item
  router.add('POST', '/api/project/items/:uuid/play', ({ params }) => answer(engine.playItem(params['uuid'] ?? '')));
  router.add('POST', '/api/project/items/:uuid/seek', async (ctx) => {
    // The body is checked before the engine looks for the show or the item, so a negative position
    // gives 400 even with no show open.
    const seconds = number(await body(ctx), 'seconds', 0, Number.MAX_SAFE_INTEGER);
    return answer(engine.seek({ itemUuid: ctx.params['uuid'] ?? '' }, seconds));
  });
}
