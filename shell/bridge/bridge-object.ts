// Builds a page's bridge object from a channel table. Runs in the page, before any page script.
import type { BridgeRuntime } from '../../platform/api';
import type { BridgeObject, ChannelEntry, ChannelGroup, ChannelTable } from './channels.shared';

type Method = (...args: unknown[]) => unknown;

function requireListener(listener: unknown): asserts listener is Method {
  if (typeof listener !== 'function') throw new TypeError('listener must be a function');
}

function jobIdOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as { jobId?: unknown }).jobId : undefined;
}

/** One method of the page's object: it forwards to its channel and adds only the shaping of its kind. */
function methodFor(bridge: BridgeRuntime, entry: ChannelEntry): Method {
  switch (entry.kind) {
    case 'request': {
      const arity = entry.args.length;
      return (...args) => bridge.invoke(entry.channel, ...args.slice(0, arity));
    }
    case 'request-with-progress': {
      const arity = entry.args.length;
      return (...args) => {
        const onProgress = args.length > arity ? args[arity] : undefined;
        const jobId = args[0];
        // The listener is in place before the request leaves, and removed when it settles either way.
        const off = bridge.on(entry.progressChannel, (_event, record) => {
          if (typeof onProgress === 'function' && jobIdOf(record) === jobId) onProgress(record);
        });
        return bridge.invoke(entry.channel, ...args.slice(0, arity)).finally(off);
      };
    }
    case 'message': {
      const arity = entry.args.length;
      return (...args) => {
        bridge.send(entry.channel, ...args.slice(0, arity));
      };
    }
    case 'dropped-file':
      // Asynchronous: the web view answers a dropped file's path only asynchronously. The grant
      // leaves before the promise settles, so requests sent afterwards find it in place.
      return async (file) => {
        try {
          const path = await bridge.filePath(file);
          if (path === null) return null;
          if (path !== '') bridge.send(entry.channel, path);
          return path;
        } catch (error) {
          console.error('Error getting file path:', error);
          return null;
        }
      };
    case 'subscription':
      return (listener) => {
        requireListener(listener);
        return bridge.on(entry.channel, (_event, payload) => {
          if (entry.passes === 'nothing') (listener as () => void)();
          else (listener as (payload: unknown) => void)(payload);
        });
      };
    case 'single-subscription':
      return (listener) => {
        // Checked before the page's current listener is removed, so a bad call takes nothing away.
        requireListener(listener);
        bridge.removeAll(entry.channel);
        return bridge.on(entry.channel, (event, payload) => (listener as Method)(event, payload));
      };
    case 'lifetime-subscription':
      return (listener) => {
        requireListener(listener);
        bridge.on(entry.channel, (event, payload) => {
          if (entry.passes === 'payload') (listener as Method)(payload);
          else (listener as Method)(event, payload);
        });
      };
  }
}

/**
 * Builds the page's object from a channel table; groups become nested objects. Everything is
 * frozen here, methods included: a runtime's own freezing may stop at an object already frozen.
 */
export function createBridgeObject<T extends ChannelTable>(bridge: BridgeRuntime, table: T): BridgeObject<T> {
  const api: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(table)) {
    if (typeof (value as ChannelEntry).kind === 'string') {
      api[name] = Object.freeze(methodFor(bridge, value as ChannelEntry));
    } else {
      const group: Record<string, Method> = {};
      for (const [inner, entry] of Object.entries(value as ChannelGroup)) group[inner] = Object.freeze(methodFor(bridge, entry));
      api[name] = Object.freeze(group);
    }
  }
  return Object.freeze(api) as BridgeObject<T>;
}
