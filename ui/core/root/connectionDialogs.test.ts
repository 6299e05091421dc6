/*
 * Drives the main window's connection dialogs and alerts from the outside: a test sets flags on
 * the client, the project or the connection guard, flushes, then reads and clicks elements found
 * in the document. The shell is played by a stub put on `window.desktopAPI`, and server calls are
 * replaced by spies. The rules from serverAlertRules are also tested directly, without a page.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import App from '../App.vue';
import { loadEnglishTexts } from '../dialogs/testing/englishTexts';
import { useProject } from '../project/useProject';
import { createProjectDocument } from '../model/projectDefaults';
import type { ServerDevice } from '../client/serverRecords';
import { resetSharedState } from '../plumbing/sharedState';
import { useBrenvox } from '../client/useBrenvox';
import { acceptedRequestId, audioAlertOf, recoveryOutcome } from './serverAlertRules';

let wrapper: VueWrapper | null = null;
const $ = (css: string) => document.querySelector<HTMLElement>(css);
/**
 * One click can set off a chain of promises and redraws, and a single tick covers only the first
 * step. Five ticks are enough for the short chains here; the failing save further down polls with
 * waitFor instead.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await nextTick();
};

function openMainWindow(bridge: Record<string, unknown> | null = null): void {
  // The bridge is in place before the mount, so the page can find it from its first moment.
  // Without an argument the page runs with no shell at all. Object.assign makes an ordinary
  // property, which afterEach can delete.
  if (bridge) Object.assign(window, { desktopAPI: bridge });
  history.replaceState(null, '', '/index.html');
  wrapper = mount(App, { attachTo: document.body });
}

beforeEach(() => {
  resetSharedState();
  loadEnglishTexts();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  Reflect.deleteProperty(window, 'desktopAPI');
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the connection-lost dialog', () => {
  it('counts failed attempts only once there is one', async () => {
    openMainWindow();
    const client = useBrenvox();
    client.connectionLost.value = true;
    await flush();
    expect($('[data-test="connection-lost"]')).not.toBeNull();
    // The connection is already lost here but no attempt has failed yet, so the counter is left
    // out instead of showing 0.
    expect($('[data-test="failed-attempts"]')).toBeNull();
    client.failedReconnectAttempts.value = 3;
    await flush();
    expect($('[data-test="failed-attempts"]')?.textContent).toBe('(Failed attempts: 3)');
  });

  // Walks through the three answers to the unsaved-changes question in one page: Cancel, a Save
  // that fails, and Discard. `exit` may be reached by the last one only.
  it('asks about unsaved changes before Exit, and exits only when the operator lets the show go', async () => {
    const exit = vi.fn(() => Promise.resolve(true));
    openMainWindow({ app: { exit } });
    const project = useProject();
    project.currentProject.value = createProjectDocument('Gala', '/shows');
    // This flag is what puts the question between the Exit button and the shell's `exit`.
    project.hasUnsavedChanges.value = true;
    useBrenvox().connectionLost.value = true;
    await flush();

    $('[data-test="exit"]')!.click();
    await flush();
    expect($('[data-test="unsaved-dialog"]')).not.toBeNull();
    $('[data-test="unsaved-cancel"]')!.click();
    await flush();
    expect(exit).not.toHaveBeenCalled();
    expect($('[data-test="connection-lost"]')).not.toBeNull();

    // Save cannot reach the server: the dialog says so and nothing closes.
    $('[data-test="exit"]')!.click();
    await flush();
    $('[data-test="unsaved-save"]')!.click();
    await flush();
    // The save fails after a number of asynchronous steps that flush does not promise to cover, so
    // the message is polled for.
    await vi.waitFor(() => expect($('[data-test="connection-lost-error"]')?.textContent).toBe('The show could not be saved while the server is unreachable. Nothing was closed.'));
    expect(exit).not.toHaveBeenCalled();

    $('[data-test="exit"]')!.click();
    await flush();
    $('[data-test="unsaved-discard"]')!.click();
    await flush();
    // Exactly one call over the whole test also confirms that the two earlier answers did not
    // exit.
    expect(exit).toHaveBeenCalledOnce();
  });

  it('shows a refused relaunch as the dialog\'s error instead of doing nothing', async () => {
    // The rejection's own message is expected word for word in the dialog, which stays open so
    // that another answer can still be chosen.
    openMainWindow({ app: { relaunch: () => Promise.reject(new Error('No handler registered for "app:relaunch"')) } });
    useBrenvox().connectionLost.value = true;
    await flush();
    $('[data-test="restart"]')!.click();
    await flush();
    expect($('[data-test="connection-lost-error"]')?.textContent).toBe('No handler registered for "app:relaunch"');
    expect($('[data-test="connection-lost"]')).not.toBeNull();
  });
});

describe('the session-recovery dialog', () => {
  it('stays open when Continue fails, and closes when it succeeds', async () => {
    openMainWindow();
    const project = useProject();
    project.currentProject.value = createProjectDocument('Gala', '/shows');
    // The first Continue is answered false and the second true. The spy sits on the object
    // useProject returned here, so the two calls counted below show that the dialog goes through
    // that same object.
    const resume = vi.spyOn(project, 'resumeProjectOnServer').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { useConnectionGuard } = await import('../session/useConnectionGuard');
    useConnectionGuard().sessionLost.value = true;
    await flush();
    expect($('[data-test="session-show"]')?.textContent).toBe('Gala');
    $('[data-test="resume"]')!.click();
    await flush();
    expect($('[data-test="session-lost"]')).not.toBeNull();
    $('[data-test="resume"]')!.click();
    await flush();
    expect(resume).toHaveBeenCalledTimes(2);
    expect($('[data-test="session-lost"]')).toBeNull();
  });
});

describe('the server alert', () => {
  // A healthy device unless `fields` says otherwise: open, running, and named by its id in
  // capitals, which is why the alert for "b" starts with "B:".
  const device = (id: string, fields: Partial<ServerDevice> = {}): ServerDevice => ({ id, display_name: id.toUpperCase(), is_open: true, runtime_state: 'running', ...fields });

  // Each row is judged for request 7, and null means no outcome yet. A failure reported for
  // request 6 therefore says nothing, and a reported success counts as a failure while the device
  // is still stalled.
  it.each([
    ['another request id', { recovery_request_id: 6, recovery_status: 'failed' }, null],
    ['failed', { recovery_request_id: 7, recovery_status: 'failed' }, 'failed'],
    ['still queued', { recovery_request_id: 7, recovery_status: 'queued' }, null],
    ['succeeded and running', { recovery_request_id: 7, recovery_status: 'succeeded', runtime_state: 'running' }, 'succeeded'],
    ['succeeded but still stalled', { recovery_request_id: 7, recovery_status: 'succeeded', runtime_state: 'stalled' }, 'failed'],
  ])('a recovery %s has the outcome %s', (_name, fields, outcome) => {
    expect(recoveryOutcome(device('d', fields), 7)).toBe(outcome);
  });

  // An answer counts only when `accepted` is true and the id is not 0. The last row lacks
  // `accepted`, which the type forbids, hence the cast.
  it.each([
    [{ accepted: true, request_id: 4 }, 4],
    [{ accepted: true, request_id: 0 }, null],
    [{ accepted: false, request_id: 4 }, null],
    [{ request_id: 4 } as never, null],
  ])('counts the recovery answer %j as request %s', (answer, id) => {
    expect(acceptedRequestId(answer)).toBe(id);
  });

  it('names the first stalled open device, a pending one first, and one no longer listed by its remembered name', () => {
    // Device "a" is stalled but closed, so it is passed over and "b" is named. With a recovery
    // pending for "c", "c" comes before "b" although it is later in the list.
    const devices = [device('a', { is_open: false, runtime_state: 'stalled' }), device('b', { runtime_state: 'stalled' }), device('c', { runtime_state: 'stalled' })];
    expect(audioAlertOf(devices, null, null)).toMatchObject({ device: { id: 'b' }, kind: 'stalled' });
    expect(audioAlertOf(devices, { deviceId: 'c', deviceName: 'C', requestId: 1 }, null)).toMatchObject({ device: { id: 'c' }, kind: 'queued' });
    // The list is empty, so the device shown is built from the remembered id and name and is given
    // the stalled state.
    expect(audioAlertOf([], null, { deviceId: 'gone', deviceName: 'Gone' })).toMatchObject({ device: { display_name: 'Gone', runtime_state: 'stalled' }, kind: 'recoveryFailed' });
  });

  it('queues a recovery, waits for it, and after its success names the next stalled device', async () => {
    openMainWindow();
    const client = useBrenvox();
    client.connected.value = true;
    client.devices.value = [device('b', { runtime_state: 'stalled' }), device('c', { runtime_state: 'stalled' })];
    // Request id 9 ties the two halves together: the device record further down must carry the
    // same id for its success to count for this recovery.
    vi.spyOn(client, 'recoverDevice').mockResolvedValue({ accepted: true, request_id: 9 });
    await flush();
    expect($('[data-test="audio-alert"]')?.textContent).toContain('B: audio output stalled — no clock callbacks.');
    $('[data-test="audio-recover"]')!.click();
    await flush();
    expect($('[data-test="audio-alert"]')?.textContent).toContain('B: output remains stalled. Recovery queued');
    // The button is gone while the recovery is queued, so the same device cannot be queued twice
    // from here.
    expect($('[data-test="audio-recover"]')).toBeNull();

    // Replaces the list as a new report from the server would. "b" is running by default and
    // reports success for request 9, so its recovery is over and the alert moves on to "c".
    client.devices.value = [device('b', { recovery_request_id: 9, recovery_status: 'succeeded' }), device('c', { runtime_state: 'stalled' })];
    await flush();
    expect($('[data-test="audio-alert"]')?.textContent).toContain('C: audio output stalled');
  });

  it('shows a refused recovery as could not queue, and the video output\'s test-card error before its playback error', async () => {
    // Does nothing until the page subscribes through `onStatus`, which swaps in the real listener;
    // pushing a status before the page is open would be lost.
    let push: (status: unknown) => void = () => {};
    openMainWindow({ videoOutput: { status: () => Promise.resolve(null), onStatus: (listener: (status: unknown) => void) => { push = listener; return () => {}; } } });
    const client = useBrenvox();
    client.devices.value = [device('b', { runtime_state: 'stalled' })];
    // A rejected call, unlike an answer with `accepted` false, carries no request id to wait for;
    // the alert turns to "could not queue".
    vi.spyOn(client, 'recoverDevice').mockRejectedValue(new Error('503'));
    await flush();
    $('[data-test="audio-recover"]')!.click();
    await flush();
    expect($('[data-test="audio-alert"]')?.textContent).toContain('B: could not queue audio output recovery.');

    // Both errors are present and the test card's is shown. The next status has no
    // `testCardError`, so the playback error takes its place.
    push({ testCardError: 'Card failed', playbackError: { itemUuid: null, message: 'Decode failed' } });
    await flush();
    expect($('[data-test="video-alert"]')?.textContent).toBe('Video Output · Error — Card failed');
    push({ playbackError: { itemUuid: 'x', message: 'Decode failed' } });
    await flush();
    expect($('[data-test="video-alert"]')?.textContent).toBe('Video Output · Error — Decode failed');
  });
});
