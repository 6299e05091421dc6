import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brenvoxConfigPath, readBrenvoxConfig } from '../../shell/server-manager';
import type { ManagedServerIdentity } from '../../shell/security/managed-websocket';
import { createAvSyncRequest, type AvSyncRequest } from './av-sync-request';
import { acceptTestCardConnection, expectedServerUrl, type TestCardConnection } from './test-card-connection';
import { avSyncClipName, TestCardPlayback } from './test-card-playback';
import { liveOutputWindow, type VideoOutput } from './video-output-state';

// The AV-sync cue's place in the video output: its clips, what it should play, the hand-over of the output
// window's connection, and its removal before quitting.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The folder of the clips: beside the packaged pages' resources, else in the source tree's assets. */
export function avSyncClipFolder(isPackaged: boolean, resourcesPath: string): string {
  if (isPackaged) return join(resourcesPath, 'assets', 'testcards', 'audiosync');
  // Two levels above this module both in the source tree (video/shell) and in the build (dist/shell).
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'testcards', 'audiosync');
}

export function createTestCardPlayback(output: () => VideoOutput, request: AvSyncRequest = createAvSyncRequest()): TestCardPlayback {
  return new TestCardPlayback({
    assetPath: (rate) => {
      const { app } = output().shell.toolkit;
      return join(avSyncClipFolder(app.isPackaged, app.getPath('resources')), avSyncClipName(rate));
    },
    readClip: async (path) => new Uint8Array(await readFile(path)),
    onChange: () => {
      const video = output();
      video.broadcast();
    },
    request,
  });
}

/** Makes the playback follow the test card: the AV-sync card shown in a live output window with a known connection. */
export function reconcileTestCardPlayback(output: VideoOutput): Promise<void> {
  const { state } = output;
  const connection = state.testCardConnection;
  const config = output.readConfig().testCardConfig;
  const wanted = state.testCard && liveOutputWindow(output) !== null && config.cardType === 'audioSync' && connection !== null;
  const target = wanted ? { rate: config.audioSync.rate, deviceId: config.audioSync.deviceId, connection } : null;
  return output.testCardPlayback.update(target, connection);
}

/** The connection that can still remove a cue: the page's new credential, or the managed server's for a local cue. */
export function cleanupConnectionFor(
  session: TestCardConnection | null, page: TestCardConnection | null, identity: ManagedServerIdentity | null,
): TestCardConnection | null {
  if (session === null) return page;
  if (page !== null && page.serverUrl === session.serverUrl && page.accessToken !== session.accessToken) return page;
  if (!session.local || identity === null || typeof identity.accessToken !== 'string' || identity.accessToken === '' ||
    !Number.isInteger(identity.port)) return null;
  let url: URL;
  try {
    url = new URL(session.serverUrl);
  } catch {
    return null;
  }
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  if (LOOPBACK_HOSTS.has(url.hostname) && port === identity.port && session.accessToken !== identity.accessToken) {
    return { ...session, accessToken: identity.accessToken };
  }
  return null;
}

/** The output window's connection hand-over; null drops it and releases the cue. */
export async function handOverTestCardConnection(output: VideoOutput, value: unknown): Promise<void> {
  const { state, shell } = output;
  if (value === null) {
    const dropped = state.testCardConnection;
    state.testCardConnection = null;
    await output.testCardPlayback.update(null, dropped);
    return;
  }
  const config = readBrenvoxConfig(brenvoxConfigPath(shell.toolkit.app.getPath('userData')));
  state.testCardConnection = acceptTestCardConnection(value, expectedServerUrl(config), config.mode !== 'remote');
  await reconcileTestCardPlayback(output);
}

/** Switches the test card off and removes the cue before a quit; fails while the cue is still on the server. */
export async function stopTestCardForQuit(output: VideoOutput): Promise<void> {
  const { state, shell, testCardPlayback } = output;
  state.testCard = false;
  let identity: ManagedServerIdentity | null = shell.hooks.serverManager.managedIdentity(shell);
  if (testCardPlayback.sessionConnection?.local) {
    try {
      identity = await shell.hooks.serverManager.reconcileIdentity(shell);
    } catch {
      // the identity stays as held
    }
  }
  await testCardPlayback.update(null, cleanupConnectionFor(testCardPlayback.sessionConnection, state.testCardConnection, identity));
  if (testCardPlayback.owned) {
    throw new Error(testCardPlayback.lastError ?? 'Could not stop AV Sync.', { cause: testCardPlayback.lastFailure });
  }
  state.testCardConnection = null;
}
