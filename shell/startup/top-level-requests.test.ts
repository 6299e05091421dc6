/*
 * Runs a complete start-up on the in-memory toolkit and then talks to the top-level channels the
 * way a page would, checking the answers, the recorded effects and the log lines. Where only the
 * wiring matters, a test passes stub hooks to see what reaches them. The last test keeps the
 * default hooks, so a One Shot edit travels from the detached window through the broker to the
 * main window and back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryToolkit } from '../../platform/memory';
import type { WebPage } from '../../platform/api';
import type { Logger } from '../hooks/shell-hooks';
import { startShell, type HookOverrides } from './start-shell';

/**
 * A zero timer fires after the promise callbacks already queued, which gives a message that has no
 * answer to await the time to reach its handler.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order matters: the ready work hangs on the platform's ready promise, so makeReady follows
 * startShell, and the main window exists only once shell.ready has settled. That promise does not
 * reject when a step fails, so a failed step shows up in the collected lines.
 */
async function boot(hooks: HookOverrides = {}) {
  const toolkit = createMemoryToolkit({ version: '2.4.1' });
  const lines: string[] = [];
  // The three log levels share one list, with the parts joined by spaces, so a test can match a
  // whole line but not its level.
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const log: Logger = { info: put, warn: put, error: put };
  const shell = startShell(toolkit, {
    pageFolder: '/opt/morlune-cue/pages', bridge: { id: 'app', scriptPath: '/opt/morlune-cue/bridge.js' }, log, hooks,
  });
  toolkit.control.makeReady();
  await shell.ready;
  return { toolkit, shell, lines, main: toolkit.control.renderer(shell.state.mainWindow!.page) };
}

describe('top-level requests', () => {
  it('answers the version and the development flag', async () => {
    const { main } = await boot();
    expect(await main.invoke('get-app-version')).toBe('2.4.1');
    expect(await main.invoke('is-dev-mode')).toBe(true);
  });

  it('answers every failure of "open-external", the sender check\'s included', async () => {
    const { toolkit, shell, main } = await boot();
    expect(await main.invoke('open-external', 'https://github.com/morlune')).toEqual({ success: true });
    expect(toolkit.control.effects).toContainEqual({ kind: 'open-external', target: 'https://github.com/morlune' });
    expect(await main.invoke('open-external', 'file:///etc/passwd')).toEqual({ success: false, error: 'External URL is not allowed' });
    // The same page under a foreign address, asking for the target accepted above, so the refusal
    // can come only from the check of the sender.
    const evil = toolkit.control.renderer(shell.state.mainWindow!.page, { url: 'https://evil.example/' });
    expect(await evil.invoke('open-external', 'https://github.com/morlune'))
      .toEqual({ success: false, error: 'IPC request rejected from an untrusted renderer' });
  });

  it('opens the operator manual with the main window as parent and the label of the menu locale', async () => {
    const open = vi.fn(async () => true);
    // Overrides are merged per group: only the label of the menu group is replaced, and its other
    // hooks stay the defaults.
    const { main, shell } = await boot({
      manual: { create: () => ({ open, ownsPage: () => false }) },
      menu: { operatorManualLabel: (_shell, locale) => `Manual (${locale})` },
    });
    // Set after start-up on purpose: the handler reads the locale at each request, so "de" must
    // appear in the label.
    shell.state.currentLocale = 'de';
    expect(await main.invoke('help:open-operator-manual')).toBe(true);
    expect(open).toHaveBeenCalledWith(shell.state.mainWindow, 'Manual (de)');
  });

  it('carries One Shot edits to the broker with their sender, and logs a refused result', async () => {
    const request = vi.fn(async (_sender: WebPage, raw: unknown) => ({ accepted: true, raw }));
    // Throws instead of answering false, to show what becomes of an error on a channel whose
    // sender waits for nothing: it ends as a log line.
    const complete = vi.fn((): boolean => {
      throw new Error('IPC result rejected: no matching One Shot mutation request');
    });
    const { toolkit, shell, main, lines } = await boot({ oneShots: { createBroker: () => ({ request, complete }) } });
    const detached = shell.context.createCartPlayerWindow();
    expect(await toolkit.control.renderer(detached.page).invoke('one-shot-mutation:request', { requestId: 'r1' }))
      .toEqual({ accepted: true, raw: { requestId: 'r1' } });
    expect(request.mock.calls[0]?.[0]).toBe(detached.page);
    main.send('one-shot-mutation:complete', { requestId: 'r1' });
    await settle();
    expect(complete.mock.calls[0]).toEqual([shell.state.mainWindow!.page, { requestId: 'r1' }]);
    expect(lines).toContain('[one-shot-mutation:complete] rejected result: IPC result rejected: no matching One Shot mutation request');
  });
});

describe('the One Shot relay as start-up makes it', () => {
  it('carries an edit from the detached window to the main window and its answer back, and refuses other senders', async () => {
    const { toolkit, shell, main } = await boot();
    const identity = { projectPath: '/shows/a.quelm', projectEpoch: 1, ownerSessionId: 'main-session' };
    shell.state.currentProjectIdentity = identity;
    const detached = toolkit.control.renderer(shell.context.createCartPlayerWindow().page);
    const request = { requestId: 'r1', identity, kind: 'set-armed', itemUuid: 'A', payload: { armed: true } };
    // Not awaited here, because the promise stays open until the main window sends its answer
    // below.
    const answer = detached.invoke('one-shot-mutation:request', request);
    await settle();
    expect(main.received('one-shot-mutation-request').map((m) => m.args)).toEqual([[request]]);
    main.send('one-shot-mutation:complete', { requestId: 'r1', identity, accepted: true, persisted: true });
    await expect(answer).resolves.toEqual({ requestId: 'r1', identity, accepted: true, persisted: true });
    // The main window may answer edits but not request them; the fresh id keeps the refusal from
    // being about a repeated "r1".
    await expect(main.invoke('one-shot-mutation:request', { ...request, requestId: 'r2' }))
      .rejects.toThrow('IPC request rejected: sender is not the detached One Shots window');
  });
});
