// The page world's side of the bridge: runs before any page script, speaks to the isolated world through
// events of two secret names (their details are cloned between worlds, synchronously), refuses new windows,
// and runs the registered bridge script with a BridgeRuntime over that road. Serialised into the page: it
// references nothing outside its own body. Every primitive it needs later is taken now, so page scripts that
// replace built-ins afterwards cannot reach the road.
import type { BridgeRuntime, BridgeScript, BridgeMessageEvent } from '../../api';

export interface MainWorldConfig {
  toBridgeEvent: string;
  toPageEvent: string;
}

function mainWorld(config: MainWorldConfig, bridgeScript: BridgeScript | null): void {
  const apply = Reflect.apply;
  const dispatchEvent = EventTarget.prototype.dispatchEvent;
  const addEventListener = EventTarget.prototype.addEventListener;
  const CustomEventCtor = CustomEvent;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const isFrozen = Object.isFrozen;
  const ownKeys = Reflect.ownKeys;
  const PromiseCtor = Promise;
  const ErrorCtor = Error;
  const URLCtor = URL;
  const StringCtor = String;
  const FileCtor = File;

  const send = (message: unknown) => apply(dispatchEvent, window, [new CustomEventCtor(config.toBridgeEvent, { detail: message })]);

  type Settle = { resolve(value: unknown): void; reject(error: Error): void };
  const pending: Record<number, Settle> = Object.create(null) as Record<number, Settle>;
  type Listener = (event: BridgeMessageEvent, ...args: unknown[]) => void;
  const listeners: Record<string, Listener[]> = Object.create(null) as Record<string, Listener[]>;
  let nextId = 1;

  const onDelivery = (event: Event) => {
    const m = (event as CustomEvent).detail as { kind: string; id: number; ok: boolean; value: unknown; error: string; channel: string; args: unknown[] };
    if (!m || typeof m !== 'object') return;
    if (m.kind === 'reply') {
      const settle = pending[m.id];
      if (!settle) return;
      delete pending[m.id];
      if (m.ok) settle.resolve(m.value);
      else settle.reject(new ErrorCtor(m.error));
    } else if (m.kind === 'event') {
      const list = listeners[m.channel];
      if (!list) return;
      const messageEvent = freeze({ channel: m.channel });
      for (const listener of list.slice()) {
        try {
          apply(listener, undefined, [messageEvent, ...m.args]);
        } catch (error) {
          console.error(error);
        }
      }
    }
  };
  apply(addEventListener, window, [config.toPageEvent, onDelivery, true]);

  // Every new window is refused; its address goes to the runtime's policy.
  const open = function open(url?: string | URL): null {
    let address = 'about:blank';
    try {
      if (url !== undefined && url !== '') address = new URLCtor(StringCtor(url), document.baseURI).href;
    } catch {
      address = StringCtor(url);
    }
    send({ kind: 'open-window', url: address });
    return null;
  };
  defineProperty(window, 'open', { value: open, writable: false, configurable: false });

  const deepFreeze = (value: unknown): unknown => {
    if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
      if (!isFrozen(value)) {
        freeze(value);
        for (const key of ownKeys(value as object)) deepFreeze((value as Record<PropertyKey, unknown>)[key]);
      }
    }
    return value;
  };

  const runtime: BridgeRuntime = {
    invoke(channelName, ...args) {
      const id = nextId++;
      return new PromiseCtor((resolve, reject) => {
        pending[id] = { resolve, reject };
        send({ kind: 'invoke', id, channel: StringCtor(channelName), args });
      });
    },
    send(channelName, ...args) {
      send({ kind: 'send', channel: StringCtor(channelName), args });
    },
    on(channelName, listener) {
      const list = listeners[channelName] ?? (listeners[channelName] = []);
      list.push(listener);
      return () => {
        const index = list.indexOf(listener);
        if (index !== -1) list.splice(index, 1);
      };
    },
    removeAll(channelName) {
      delete listeners[channelName];
    },
    expose(name, api) {
      defineProperty(window, name, { value: deepFreeze(api), writable: false, configurable: false, enumerable: true });
    },
    filePath(file) {
      // A file made in the page has no path; the browser knows the path of a chosen or dropped one.
      if (!(file instanceof FileCtor)) return PromiseCtor.resolve('');
      const id = nextId++;
      return new PromiseCtor((resolve, reject) => {
        pending[id] = { resolve: resolve as (value: unknown) => void, reject };
        send({ kind: 'file-path', id, file });
      });
    },
  };
  if (bridgeScript) {
    try {
      bridgeScript(runtime);
    } catch (error) {
      console.error('bridge script failed:', error);
    }
  }
}

/**
 * The page-world script for every new document. A bridge file is an IIFE bundle that assigns its module to
 * `__bridgeModule` (esbuild's globalName) with the BridgeScript as default export; wrapping keeps that name
 * out of the page's global scope.
 */
export function mainWorldSource(config: MainWorldConfig, bridgeFileText: string | null): string {
  const bridge = bridgeFileText === null
    ? 'null'
    : `(function () { ${bridgeFileText}\n; return __bridgeModule.default; })()`;
  return `(${mainWorld.toString()})(${JSON.stringify(config)}, ${bridge});`;
}
