/*
 * Plays the web view's side of the channel for one page and frame. A request or message goes
 * through the renderer object to the IPC host, and what the main process sends comes back through
 * the page's renderer subscription to the bridge's listeners. The bridge adds the objects a script
 * exposes and the paths of dropped files, which are looked up in a store handed in by the caller.
 */
import type { BridgeMessageEvent, FrameInfo, Unsubscribe } from '../api';
import type { MemoryIpcHost } from './ipc';
import type { MemoryWebPage } from './pages';
import type { FakeBridgeRuntime, FakeRenderer } from './types';

/** The frame a call comes from; without an address it is the page's address at the time of the call. */
function frameOf(page: MemoryWebPage, frame: Partial<FrameInfo>): FrameInfo {
  // The address is read on each call, so a renderer made before a navigation reports the new
  // address afterwards.
  return { url: frame.url ?? page.url(), isMainFrame: frame.isMainFrame ?? true };
}

export function createFakeRenderer(page: MemoryWebPage, frame: Partial<FrameInfo>, ipc: MemoryIpcHost): FakeRenderer {
  return {
    invoke(channel, ...args) {
      if (page.isDestroyed()) return Promise.reject(new Error(`page ${page.id} is destroyed`));
      return ipc.invokeFrom(page, frameOf(page, frame), channel, args);
    },
    send(channel, ...args) {
      // A one-way message has no reply to fail, so on a destroyed page it is dropped silently
      // where invoke rejects.
      if (!page.isDestroyed()) ipc.sendFrom(page, frameOf(page, frame), channel, args);
    },
    received(channel) {
      return page.received(channel);
    },
  };
}

/** Stands in for the local path the web view knows of a dropped file. */
export class DroppedFiles {
  /**
   * Keyed by object identity: a look-alike object with the same name finds no path.
   */
  private readonly paths = new WeakMap<object, string>();

  make(path: string): object {
    // Both separators are split on, so "/media/a.wav" gives the name "a.wav".
    const file = Object.freeze({ name: path.split(/[\\/]/).pop() ?? path });
    this.paths.set(file, path);
    return file;
  }

  pathOf(file: unknown): string {
    return typeof file === 'object' && file !== null ? this.paths.get(file) ?? '' : '';
  }
}

/** What a registered bridge script receives, over the fake renderer of one page and frame. */
export function createFakeBridge(
  page: MemoryWebPage, frame: Partial<FrameInfo>, ipc: MemoryIpcHost, files: DroppedFiles,
): FakeBridgeRuntime {
  const renderer = createFakeRenderer(page, frame, ipc);
  const listeners = new Map<string, Set<(event: BridgeMessageEvent, ...args: unknown[]) => void>>();
  const exposed = new Map<string, Readonly<Record<string, unknown>>>();
  page.listenAsRenderer((channel, args) => {
    // The set is copied first, so listeners added or removed during delivery take effect from the
    // next message.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener({ channel }, ...args);
  });
  return {
    invoke: (channel, ...args) => renderer.invoke(channel, ...args),
    send: (channel, ...args) => renderer.send(channel, ...args),
    on(channel, listener): Unsubscribe {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      set.add(listener);
      // After removeAll this still points at the discarded set, so a late call leaves newer
      // listeners alone.
      return () => {
        set.delete(listener);
      };
    },
    removeAll(channel) {
      listeners.delete(channel);
    },
    expose(name, api) {
      if (exposed.has(name)) throw new Error(`"${name}" is already exposed in this page`);
      // The frozen object is a shallow copy, so later changes to the script's own object do not
      // show.
      exposed.set(name, Object.freeze({ ...api }));
    },
    filePath(file) {
      const path = files.pathOf(file);
      // The page keeps the answered path for its reported list and ignores the empty one.
      page.recordFilePath(path);
      return Promise.resolve(path);
    },
    exposed: (name) => exposed.get(name),
  };
}
