// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import { CONNECTION_LOST_AFTER_MS } from '../client/brenvoxTimings';
import { createProjectDocument } from '../model/projectDefaults';
import type { ProjectDocument } from '../model/projectTypes.shared';
import { quietConsole } from '../testing/quietConsole';
import { startConnectionGuard, type GuardProject } from './connectionGuard';
import type { GuardStates } from './guardStates';
import { eventually, SERVER_TOKEN, standIn, type QuelmServer, type StandIn } from './testing/standInServer';

/**
 * Shared by the whole file, while each test starts and stops servers of its own.
 */
let stand: StandIn;

beforeAll(async () => {
  stand = await standIn();
});

afterAll(async () => {
  // The optional call matters when the setup failed: `stand` is then undefined, and a second error
  // here would only blur the first.
  await stand?.stop();
});

beforeEach(() => {
  quietConsole();
});

/** The project store's part the guard uses, done with the real client so the server sees every step. */
function projectOn(client: BrenvoxClient) {
  const currentProject = ref<ProjectDocument | null>(null);
  // Keeps the header of every take-over attempt, which tells the guard's own probe (it passes the
  // header it fetched) from a join on request (null).
  const rejoins: unknown[] = [];
  const project: GuardProject = {
    currentProject,
    hasUnsavedChanges: ref(false),
    async tryRejoinExistingProject(header = null) {
      rejoins.push(header);
      const held = header ?? (await client.fetchProjectHeader());
      if (held.hasOpenProject !== true) return false;
      currentProject.value = await client.fetchProject();
      return true;
    },
    async resumeProjectOnServer() {
      if (!currentProject.value) return false;
      // Sends the page's whole copy, which is what lets a restarted server hold the show again.
      await client.replaceProjectDocument(currentProject.value);
      return true;
    },
    async closeProject() {
      currentProject.value = null;
      await client.closeProjectOnServer();
    },
  };
  return { project, currentProject, rejoins };
}

/**
 * Builds one page with its own client, states and key target, so two of them can share a server
 * and still be told apart. The guard starts before the client gets its address, so its lock and
 * probe are in place from the first connection on.
 */
function guardedPage(server: QuelmServer) {
  const client = stand.client();
  const { project, currentProject, rejoins } = projectOn(client);
  const states: GuardStates = { sessionLost: ref(false), projectChanged: ref(false), serverProjectName: ref(''), recovering: ref(false) };
  const keys = new EventTarget();
  const guard = startConnectionGuard({ client, states, project: () => project, keyTarget: keys, probeAfterReconnect: true });
  client.configureManagedConnection(stand.address(server), SERVER_TOKEN);
  const keyPasses = () => {
    // Made from a plain Event, as the test runs in Node without a DOM. It must be cancelable:
    // `dispatchEvent` answers false only when a listener prevented the default, so true means the
    // key got through.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key: 'a' });
    return keys.dispatchEvent(event);
  };
  return { client, project, currentProject, rejoins, states, guard, keyPasses };
}

/**
 * Opens a show on the server and keeps the fetched copy as the page's own. Without a current
 * project the guard's probe returns at once, so each test does this before it reconnects.
 */
async function openShow(page: ReturnType<typeof guardedPage>, name: string): Promise<void> {
  const document = createProjectDocument(name, `${stand.root}/${name}`);
  await page.client.replaceProjectDocument(document);
  page.currentProject.value = await page.client.fetchProject();
}

describe('the connection guard against the stand-in server', () => {
  it('counts a stopped server as lost within 3 s, and after its restart offers to continue the session', async () => {
    const server = await stand.start();
    const page = guardedPage(server);
    await eventually(() => page.client.connected.value, 'the first connection');
    await openShow(page, 'Matinee');
    expect(page.keyPasses()).toBe(true);

    const stoppedAt = Date.now();
    await server.stop();
    // The wait allows 1000 ms beyond the limit but the check below only 500, so a loss noticed 700
    // ms late fails on the measured time and not on the wait.
    await eventually(() => page.client.connectionLost.value, 'the loss', CONNECTION_LOST_AFTER_MS + 1000);
    expect(Date.now() - stoppedAt).toBeLessThanOrEqual(CONNECTION_LOST_AFTER_MS + 500);
    expect(page.keyPasses()).toBe(false);

    // The same port is reused because the client keeps the address it was configured with.
    const again = await stand.start(server.port);
    await eventually(() => page.client.connected.value, 'the reconnection', 5000);
    expect(page.client.connectionLost.value).toBe(false);
    // The reconnection runs the probe, which finds no open project in the header and marks the
    // session as lost.
    await eventually(() => page.states.sessionLost.value, 'the server-restarted state');
    expect(page.states.projectChanged.value).toBe(false);
    // The connection is back, yet keys stay locked: either a lost connection or a lost session is
    // enough to hold the lock.
    expect(page.keyPasses()).toBe(false);

    expect(await page.guard.resumeSession()).toBe(true);
    expect(page.states.sessionLost.value).toBe(false);
    expect(page.states.recovering.value).toBe(false);
    expect(await page.client.fetchProjectHeader()).toMatchObject({ hasOpenProject: true, name: 'Matinee' });
    expect(page.keyPasses()).toBe(true);
    page.guard.stop();
    await again.stop();
  }, 20_000);

  it('marks a show opened elsewhere as a changed project while this page has unsaved changes', async () => {
    const server = await stand.start();
    const page = guardedPage(server);
    const elsewhere = guardedPage(server);
    await eventually(() => page.client.connected.value && elsewhere.client.connected.value, 'both connections');
    await openShow(page, 'Evening');
    // This flag picks the probe's branch: with unsaved changes it only reports the server's show,
    // without them it would load that show over the page's copy.
    page.project.hasUnsavedChanges.value = true;

    await openShow(elsewhere, 'Rehearsal');
    // The probe runs on reconnection, so this page has to reconnect before it notices the other
    // show.
    page.client.forceReconnect();
    await eventually(() => page.states.sessionLost.value, 'the changed-project state');
    expect(page.states.projectChanged.value).toBe(true);
    expect(page.states.serverProjectName.value).toBe('Rehearsal');

    page.project.hasUnsavedChanges.value = false;
    // Called without a header, so the project fetches a fresh one before it loads the server's
    // show.
    expect(await page.guard.joinServerSession()).toBe(true);
    expect(page.currentProject.value?.name).toBe('Rehearsal');
    // All three must be reset together; while `sessionLost` stays true, keys are locked and later
    // probes return early.
    expect([page.states.sessionLost.value, page.states.projectChanged.value, page.states.serverProjectName.value]).toEqual([false, false, '']);
    page.guard.stop();
    elsewhere.guard.stop();
    await server.stop();
  });

  it('quietly takes over the server\'s show after a reconnection when nothing is unsaved', async () => {
    const server = await stand.start();
    const page = guardedPage(server);
    const elsewhere = guardedPage(server);
    await eventually(() => page.client.connected.value && elsewhere.client.connected.value, 'both connections');
    await openShow(page, 'Concert');
    await openShow(elsewhere, 'Encore');
    page.client.forceReconnect();
    await eventually(() => page.currentProject.value?.name === 'Encore', 'the take-over');
    // Exactly one attempt, carrying the header the probe had already fetched. A null entry would
    // mean the header was not handed on.
    expect(page.rejoins).toEqual([expect.objectContaining({ hasOpenProject: true, name: 'Encore' })]);
    expect(page.states.sessionLost.value).toBe(false);
    page.guard.stop();
    elsewhere.guard.stop();
    await server.stop();
  });
});
