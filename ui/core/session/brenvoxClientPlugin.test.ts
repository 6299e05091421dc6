/*
 * Runs the connection start-up step against a fake socket and checks its effects in turn: the
 * provided client, the socket address, a session command and the key lock. The shared state and
 * the fake sockets are reset before each test, and the shell's bridge is replaced by a fixed
 * server status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, inject } from 'vue';
import { resetSharedState, useSharedStore } from '../plumbing/sharedState';
import { fakeClient } from '../testing/fakeClient';
import { FakeWebSocket } from '../testing/fakeWebSocket';
import { quietRequestLog } from '../testing/quietConsole';
import { BRENVOX_STORE_KEY } from '../client/useBrenvox';
import { brenvoxClientPlugin } from './brenvoxClientPlugin';
import { useSessionSync } from './useSessionSync';

const TOKEN = 'e5'.repeat(32);

beforeEach(() => {
  resetSharedState();
  FakeWebSocket.reset();
  quietRequestLog();
  Object.defineProperty(window, 'desktopAPI', {
    configurable: true,
    value: { brenvoxServer: { getStatus: async () => ({ running: true, pid: 3, accessToken: TOKEN, config: { mode: 'local', remoteUrl: '', localPort: 4610 } }) } },
  });
});

afterEach(() => {
  Reflect.deleteProperty(window, 'desktopAPI');
});

describe('the page\'s server connection step', () => {
  it('configures the page\'s client, offers it as "brenvox" and installs the key lock and the session sync', async () => {
    // The page's client, on a hand-driven socket.
    const { client } = fakeClient();
    // Stored under the shared key before the plugin runs, so that the plugin picks up this client
    // and its fake socket.
    useSharedStore(BRENVOX_STORE_KEY, () => client);
    const app = createApp({ render: () => null });
    await brenvoxClientPlugin().run(app);
    expect(app.runWithContext(() => inject(BRENVOX_STORE_KEY))).toBe(client);
    const socket = FakeWebSocket.latest();
    expect(socket.address).toBe(`ws://127.0.0.1:4610/ws?access_token=${TOKEN}`);

    socket.open();
    useSessionSync().selectNext();
    expect(socket.sent).toEqual([{ type: 'select_step', delta: 1 }]);

    // Set by hand, so the lock engages without waiting for a real loss.
    client.connectionLost.value = true;
    const key = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    const heard = vi.fn();
    window.addEventListener('keydown', heard);
    // The press bubbles from the body towards the window, where `heard` would be called unless the
    // lock stops it on the way.
    document.body.dispatchEvent(key);
    window.removeEventListener('keydown', heard);
    expect(key.defaultPrevented).toBe(true);
    expect(heard).not.toHaveBeenCalled();
  });
});
