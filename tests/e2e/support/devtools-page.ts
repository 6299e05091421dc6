/*
 * Finds a running Chromium's debugging port, picks one of its pages and speaks the DevTools
 * protocol to it over a WebSocket. connectToWindow joins the steps: the port from the profile
 * folder, the target list over HTTP, then a DevToolsPage on the chosen target's socket. From there
 * a command goes through send, which numbers it and parks a callback until the reply with that
 * number arrives. Messages without a number are events and go to the listeners of their method.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';

/** Waits for Chromium's DevToolsActivePort file in the web profile and answers the port. */
export async function devToolsPort(webProfile: string, timeoutMs = 15_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const port = Number(readFileSync(join(webProfile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      // The port is the file's first line. An empty file gives 0, which fails this test, so the
      // loop reads again after 100 ms just as it does when the file is missing.
      if (port > 0) return port;
    } catch {
      // Not written yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its debugging port');
}

export interface PageTarget { id: string; type: string; url: string; title: string; webSocketDebuggerUrl: string }

export async function listTargets(port: number): Promise<PageTarget[]> {
  const response = await fetch(`http://127.0.0.1:${port}/json/list`);
  return (await response.json()) as PageTarget[];
}

/** A test's own small DevTools client for one page, over the debugging port (the application uses its pipe). */
export class DevToolsPage {
  private nextId = 1;
  private readonly pending = new Map<number, (message: { result?: unknown; error?: { message: string } }) => void>();
  private readonly listeners = new Map<string, Set<(params: unknown) => void>>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };
      // A reply carries its command's id, an event only a method name. A message that nobody waits
      // for or listens to is dropped.
      if (message.id !== undefined) this.pending.get(message.id)?.(message);
      else if (message.method !== undefined) this.listeners.get(message.method)?.forEach((listener) => listener(message.params));
    });
  }

  /** Listens to one protocol event of the page's session; answers the way to stop. */
  on(method: string, listener: (params: unknown) => void): () => void {
    // Listeners are kept in a set, so the same function added twice for one method is called once
    // per event, and the first stop removes it.
    const set = this.listeners.get(method) ?? new Set();
    this.listeners.set(method, set);
    set.add(listener);
    return () => void set.delete(listener);
  }

  static async connect(target: PageTarget): Promise<DevToolsPage> {
    const socket = new WebSocket(target.webSocketDebuggerUrl);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // Built only once the socket is open, because ws throws on a send while it is still
    // connecting.
    return new DevToolsPage(socket);
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (message) => {
        this.pending.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result);
      });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** Evaluates an expression in the page's own world and answers its value. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    // awaitPromise lets the expression be async page code, answered with its settled value;
    // returnByValue brings back a JSON copy instead of a handle to the page's object.
    const result = (await this.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as {
      result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    // An exception in the page comes back as an ordinary reply with exceptionDetails, so send
    // resolves and the error has to be raised here.
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value as T;
  }

  close(): void {
    this.socket.close();
  }
}

/** Connects to the first window whose page passes the test, once Chromium lists it. */
export async function connectToWindow(webProfile: string, test: (target: PageTarget) => boolean, timeoutMs = 30_000): Promise<DevToolsPage> {
  const port = await devToolsPort(webProfile, timeoutMs);
  // The window's wait starts afresh after the port's, so both together can take up to about twice
  // timeoutMs.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const target = (await listTargets(port)).find(test);
    if (target) return DevToolsPage.connect(target);
    if (Date.now() > until) throw new Error(`no such window within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
