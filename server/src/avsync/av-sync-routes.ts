// The AV-sync diagnostic cue: loaded from a clip (a path on this computer, or uploaded from a
// remote one), it plays and loops on the chosen output until the owner deletes it. An uploaded
// clip is kept in the server's own folder and removed with its cue.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { DeviceRegistry } from '../engine/devices';
import { MAIN_DEVICE_ID } from '../engine/devices';
import type { Engine } from '../engine/engine';
import type { MediaLevels } from '../engine/media-levels';
import { badRequest, HttpError } from '../http/http-error';
import type { Router } from '../http/router';
import { boundaryOf, parseMultipart } from './multipart';

/** Largest uploaded clip; the test clips are a few megabytes. */
export const MAX_CLIP_BYTES = 256 * 1024 * 1024;
/** The owner gives up after 10 s; the answer must come before that. */
export const CLIP_DECODE_TIMEOUT_MS = 8000;

export interface AvSyncDeps {
  router: Router;
  engine: Engine;
  devices: DeviceRegistry;
  /** Where uploaded clips wait while their cue lives (default: a private temporary folder). */
  workFolder?: string | undefined;
}

interface AvSyncCue {
  id: string;
  file_path: string;
  file_loaded: boolean;
  duration_sec: number;
  decode_error?: string;
}

/**
 * Resolves on whichever comes first, the end of decoding or the timeout, and never rejects; the
 * caller reads `levels.state` to learn which it was. The timer is created before the subscription
 * so that the callback can clear it, and each side cancels the other.
 */
function settled(levels: MediaLevels, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => { off(); resolve(); }, timeoutMs);
    const off = levels.onSettled(() => { clearTimeout(timer); resolve(); });
  });
}

export function registerAvSyncRoutes(deps: AvSyncDeps): { stop(): void } {
  // Cue id to clip file, for uploads alone. Clips given by path are not entered, so unloading
  // their cue leaves the user's file in place.
  const uploaded = new Map<string, string>();
  let folder: string | null = null;
  const clipFolder = (): string => {
    // Created at the first upload and reused after that, so a server that receives no clip makes
    // no temporary folder.
    folder ??= deps.workFolder ?? mkdtempSync(join(tmpdir(), 'quelm-avsync-'));
    return folder;
  };

  // Cleanup hangs on the engine's unload event rather than on a route, so it does not matter what
  // removed the cue. The entry is dropped before the unlink, and a file already gone is ignored.
  const offUnload = deps.engine.on((event) => {
    if (event.kind !== 'cue_unloaded') return;
    const path = uploaded.get(event.cueId);
    if (!path) return;
    uploaded.delete(event.cueId);
    void unlink(path).catch(() => undefined);
  });

  const outputDevice = (value: unknown): string => {
    if (typeof value !== 'string' || value === '') throw badRequest('output_device_id must be "default" or an output name');
    if (value === 'default') return MAIN_DEVICE_ID;
    const device = deps.devices.resolve(value);
    if (!device) throw badRequest(`Unknown audio output "${value.slice(0, 120)}".`);
    return device.id;
  };

  deps.router.add('POST', '/api/diagnostics/av-sync', async (ctx) => {
    // The content type picks the form: with a multipart boundary the clip is in the body, without
    // one the body is JSON naming a file on the server.
    const boundary = boundaryOf(ctx.req.headers['content-type']);
    let filePath: string;
    let deviceId: string;
    let ownCopy = false;
    if (boundary) {
      const parts = parseMultipart(await ctx.readBody(MAX_CLIP_BYTES), boundary);
      const device = parts.find((p) => p.name === 'output_device_id');
      const file = parts.find((p) => p.name === 'file');
      if (!file || file.data.length === 0) throw badRequest('the "file" part with the clip is missing');
      // The output is checked before the clip is written, so a refused request leaves no file
      // behind. A missing part arrives as undefined and is answered with 400.
      deviceId = outputDevice(device?.data.toString('utf8'));
      // The name is random, 16 hex digits, and takes nothing from the client's file name. The
      // ending is .webm whatever was sent.
      filePath = join(clipFolder(), `${randomBytes(8).toString('hex')}.webm`);
      await writeFile(filePath, file.data, { mode: 0o600 });
      ownCopy = true;
    } else {
      const body = await ctx.readJson();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('the request body must be a JSON object');
      const fields = body as Record<string, unknown>;
      const path = fields['file_path'];
      if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) throw badRequest('file_path must be an absolute server path');
      deviceId = outputDevice(fields['output_device_id']);
      try {
        if (!statSync(path).isFile()) throw new Error('not a file');
      } catch {
        throw new HttpError(404, `The clip ${path} does not exist on the server.`);
      }
      filePath = path;
    }
    const { cueId, levels } = deps.engine.loadFileCue('diagnostic', filePath, 'AV Sync', deviceId);
    // Recorded straight after loading, with no await in between, so the clip is already tracked
    // while decoding is waited for below.
    if (ownCopy) uploaded.set(cueId, filePath);
    await settled(levels, CLIP_DECODE_TIMEOUT_MS);
    // A clip that decodes to zero length also counts as not loaded, though without a decode error.
    // If decoding fails or is still running after 8 s, the cue stays loaded and the answer still
    // carries its id, so the client can delete it.
    const answer: AvSyncCue = {
      id: cueId,
      file_path: filePath,
      file_loaded: levels.state === 'ready' && (levels.duration ?? 0) > 0,
      duration_sec: levels.duration ?? 0,
    };
    if (levels.state === 'failed') answer.decode_error = `The clip could not be decoded: ${levels.error ?? 'unknown error'}`;
    else if (levels.state === 'decoding') answer.decode_error = 'The clip took too long to decode.';
    return answer;
  });

  return {
    // Unsubscribes first, then removes the remaining uploads synchronously, so they are gone when
    // stop() returns. The folder itself is deleted only if it was created here; a `workFolder`
    // passed in belongs to the caller.
    stop() {
      offUnload();
      for (const path of uploaded.values()) rmSync(path, { force: true });
      uploaded.clear();
      if (folder && !deps.workFolder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
