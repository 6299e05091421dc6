import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { audioItem, showDocument, writeTone } from '../../../server/src/testing/fixtures';
import { readServerLock } from './app-process';
import { exists, selector } from './data-test';
import type { DevToolsPage } from './devtools-page';

// A show of two-minute tone cues written into a folder, and the way a development run's page
// comes to show it: the local server loads it and the welcome screen re-joins it.

export interface ToneCue {
  uuid: string;
  name: string;
  fields?: Record<string, unknown>;
}

/** Writes media/tone.wav and "<name>.quelm" into the folder and answers the show file's path. */
export function writeToneShow(folder: string, name: string, cues: readonly ToneCue[], fillers = 0): string {
  mkdirSync(join(folder, 'media'), { recursive: true });
  writeTone(join(folder, 'media', 'tone.wav'), 120);
  // Each cue overlays the others and cues the next one when it ends.
  const cue = ({ uuid, name: displayName, fields }: ToneCue, position: number) => audioItem(uuid, {
    index: [position], displayName, duration: 120, endBehavior: { action: 'nothing' },
    duckingBehavior: { mode: 'no-ducking', duckLevel: 0.1, duckFadeIn: 0.25, duckFadeOut: 1 }, ...fields,
  });
  const items = [
    ...cues.map(cue),
    ...Array.from({ length: fillers }, (_, i) => cue({ uuid: `filler-${i}`, name: `Filler ${i + 1}` }, cues.length + i)),
  ];
  const path = join(folder, `${name}.quelm`);
  writeFileSync(path, JSON.stringify(showDocument(folder, items, { name })));
  return path;
}

/** A REST request to the local server of a user-data folder, with the access token of its lock. */
export async function localServerRequest<T>(userData: string, method: string, path: string, body?: unknown): Promise<T> {
  const lock = readServerLock(userData);
  if (!lock) throw new Error('the local server has written no lock');
  const response = await fetch(`http://127.0.0.1:${lock.port}${path}`, {
    method, headers: { Authorization: `Bearer ${lock.accessToken}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function until(test: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** With the welcome screen connected: the server loads the show, the page reloads and re-joins it, ready. */
export async function openShowInPage(page: DevToolsPage, userData: string, showPath: string, timeoutMs = 40_000): Promise<void> {
  await until(() => exists(page, 'stage-project'), timeoutMs, 'the welcome screen did not connect');
  await localServerRequest(userData, 'POST', '/api/project/load', { path: showPath });
  await page.evaluate('location.reload(), true');
  await until(async () => (await page.evaluate(`document.querySelector(${selector('active-cues')})?.getAttribute('aria-busy') ?? null`)) === 'false',
    timeoutMs, 'the show was not ready');
}

/** Runs an async function body in the page with its server client as `client`. */
export const withPageClient = <T = unknown>(page: DevToolsPage, body: string): Promise<T> => page.evaluate<T>(`(async () => {
  const client = document.querySelector('[data-v-app]').__vue_app__._context.provides.brenvox;
  ${body}
})()`);
