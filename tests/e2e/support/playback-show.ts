import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppProcess, ensureBuilt, readServerLock, type ServerLockFacts } from './app-process';
import { startDevServer } from './dev-server';
import { connectToWindow, type DevToolsPage } from './devtools-page';
import { isMainWindow, pageConnection } from './development-run';
import { saveAndOpenShowInPage } from './page-show';

// A development run with a show of two cues open in its main window, for the tests and the
// benchmark of keys that play: real key presses through the runtime, commands read where they
// leave the page's WebSocket, and the cues read back from the server.

export interface PlaybackRun {
  app: AppProcess;
  main: DevToolsPage;
  lock: ServerLockFacts;
  stop(): Promise<void>;
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 45_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read().catch(() => undefined as T);
    if (value !== undefined && ok(value)) return value;
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The application in a development run, its main window connected to its local server. */
export async function startPlaybackRun(): Promise<PlaybackRun> {
  ensureBuilt();
  const devServer = await startDevServer();
  const app = new AppProcess(['--remote-debugging-port=0'], { packaged: false });
  try {
    const main = await connectToWindow(app.webProfile, isMainWindow);
    await until(() => pageConnection(main), (c) => c?.connected === true, 'the page\'s connection');
    const lock = readServerLock(app.userData);
    if (!lock) throw new Error('the local server wrote no lock file');
    return {
      app, main, lock,
      async stop() {
        main.close();
        await app.stop();
        await devServer.stop();
      },
    };
  } catch (error) {
    await app.stop();
    await devServer.stop();
    throw error;
  }
}

/** A show folder holding a 30 s tone; the caller removes it. */
export function toneShowFolder(): string {
  const folder = join(mkdtempSync(join(tmpdir(), 'morlune-keys-')), 'show');
  mkdirSync(join(folder, 'media'), { recursive: true });
  const made = spawnSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-ar', '8000', '-ac', '1', join(folder, 'media/tone.wav')]);
  if (made.status !== 0) throw new Error(`ffmpeg could not make the tone: ${String(made.stderr)}`);
  return folder;
}

export const removeShowFolder = (folder: string): void => rmSync(join(folder, '..'), { recursive: true, force: true });

/**
 * Saves a show of the cues "A" and "B" on the tone into the folder through the page's own client
 * and opens it with the page's project store, as the welcome screen would; answers once it is ready.
 */
export async function openTwoCueShow(page: DevToolsPage, folder: string, options: { endBehaviorOfA?: 'next' | 'loop'; httpActionOfA?: string } = {}): Promise<void> {
  const actionsOfA = options.httpActionOfA
    ? [{ timePoint: 0, action: { type: 'http-request', request: { method: 'GET', url: options.httpActionOfA } } }]
    : [];
  const opened = await saveAndOpenShowInPage(page, folder, 'Keys', `
    const cue = (uuid, position, endBehavior, customActions = []) => ({
      ...createAudioItemDefaults(), uuid, index: [position], displayName: uuid, color: '#00CC99',
      mediaFileName: 'tone.wav', mediaPath: 'media/tone.wav', mediaServerPath: folder + '/media/tone.wav', duration: 30, outPoint: 0,
      duckingBehavior: { mode: 'no-ducking', duckFadeIn: 0.25, duckFadeOut: 1 }, endBehavior, customActions,
    });
    show.items = [cue('A', 0, { action: ${JSON.stringify(options.endBehaviorOfA ?? 'next')} }, ${JSON.stringify(actionsOfA)}), cue('B', 1, { action: 'nothing' })];
  `);
  if (!opened) throw new Error('the show did not open');
  await until(() => page.evaluate<string>(`import('/project/useProject.ts').then((m) => m.useProject().projectHydrationStatus.value)`),
    (status) => status === 'ready', 'the show\'s load');
}

/** Cues the item to play next, as the playlist does. */
export const cueNext = (page: DevToolsPage, uuid: string): Promise<boolean> =>
  page.evaluate<boolean>(`import('/engine/useAudioEngine.ts').then((m) => m.useAudioEngine().setNextItem(${JSON.stringify(uuid)}))`);

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  ' ': { code: 'Space', keyCode: 32, text: ' ' },
  Escape: { code: 'Escape', keyCode: 27 },
  k: { code: 'KeyK', keyCode: 75, text: 'k' },
  p: { code: 'KeyP', keyCode: 80, text: 'p' },
};

/** A real key press through the runtime's input pipeline. */
export async function pressKey(page: DevToolsPage, key: keyof typeof KEYS & string): Promise<void> {
  const { code, keyCode, text } = KEYS[key]!;
  const base = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  await page.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', ...base, ...(text ? { text } : {}) });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/**
 * Records, in the page, every command the page's WebSocket sends (its type, command id and the
 * time it left) and every acknowledgement that comes back. Read and cleared with `takeCommands`.
 */
export function recordCommands(page: DevToolsPage): Promise<unknown> {
  return page.evaluate(`(() => {
    if (window.__sentCommands) return true;
    window.__sentCommands = [];
    window.__acks = new Map();
    const send = WebSocket.prototype.send;
    const watched = new WeakSet();
    WebSocket.prototype.send = function (data) {
      try {
        const message = JSON.parse(data);
        window.__sentCommands.push({ type: message.type, id: message.command_id, at: performance.now() });
      } catch {}
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event) => {
          try {
            const message = JSON.parse(event.data);
            if (message.command_id !== undefined && message.type === 'command_ack') window.__acks.set(message.command_id, performance.now());
          } catch {}
        });
      }
      return send.call(this, data);
    };
    return true;
  })()`);
}

export const takeCommands = (page: DevToolsPage): Promise<string[]> =>
  page.evaluate<string[]>('window.__sentCommands.splice(0).map((c) => c.type)');

export interface ServerCue { id: string; display_name: string; transport: number | null }

/** The cues of the server's engine, read with the server's own token. */
export async function serverCues(lock: ServerLockFacts): Promise<ServerCue[]> {
  const response = await fetch(`http://127.0.0.1:${lock.port}/api/cues`, { headers: { Authorization: `Bearer ${lock.accessToken}` } });
  if (!response.ok) throw new Error(`GET /api/cues: ${response.status}`);
  return (await response.json()) as ServerCue[];
}

export const playingOn = (cues: readonly ServerCue[]): string[] =>
  cues.filter((cue) => cue.transport !== 0 && cue.transport !== null).map((cue) => cue.display_name).sort();
