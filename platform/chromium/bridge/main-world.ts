// The page world's side of the bridge: runs before any page script, speaks to the isolated world through
// events of two secret names (their details are cloned between worlds, synchronously), refuses new windows,
// and runs the registered bridge script with a BridgeRuntime over that road. Serialised into the page: it
// references nothing outside its own body. Every primitive it needs later is taken now, so page scripts that
// replace built-ins afterwards cannot reach the road.
import type { BridgeRuntime, BridgeScript, BridgeMessageEvent } from '../../api';

export interface MainWorldConfig {
  toBridgeEvent: string;
  toPageEvent: string;
  /** Marks the two worlds' messages to each other; a message without it is not the bridge's. */
  seal: string;
  /** Largest argument list a call may pass, in text units (a byte counts two: it travels as Base64). */
  maxPayloadUnits: number;
  maxPayloadDepth: number;
  /** A message whose arguments are longer, in text units, leaves in pieces of about this length, one task each. */
  pieceUnits: number;
}

function mainWorld(config: MainWorldConfig, bridgeScript: BridgeScript | null): void {
  // One stub per document: no page script runs before the first, which fixes window.open for good.
  if (Object.getOwnPropertyDescriptor(window, 'open')?.configurable === false) return;
  const apply = Reflect.apply;
  const dispatchEvent = EventTarget.prototype.dispatchEvent;
  const addEventListener = EventTarget.prototype.addEventListener;
  const stopImmediatePropagation = Event.prototype.stopImmediatePropagation;
  const detailOf = Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail')!.get!;
  const hasOwn = Object.prototype.hasOwnProperty;
  const CustomEventCtor = CustomEvent;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const isFrozen = Object.isFrozen;
  const ownKeys = Reflect.ownKeys;
  const getPrototypeOf = Object.getPrototypeOf;
  const isArray = Array.isArray;
  const isView = ArrayBuffer.isView;
  const ObjectProto = Object.prototype;
  const ArrayBufferCtor = ArrayBuffer;
  const PromiseCtor = Promise;
  const ErrorCtor = Error;
  const TypeErrorCtor = TypeError;
  const RangeErrorCtor = RangeError;
  const URLCtor = URL;
  const StringCtor = String;
  const FileCtor = File;
  const SetCtor = Set;
  const setAdd = Set.prototype.add;
  const setHas = Set.prototype.has;
  const setDelete = Set.prototype.delete;
  const clone = structuredClone;
  const stringify = JSON.stringify;
  const slice = String.prototype.slice;
  const charCodeAt = String.prototype.charCodeAt;
  const queueTask = queueMicrotask;
  const requestIdle = requestIdleCallback;
  const performanceNow = Performance.prototype.now;
  const performanceObject = performance;
  const timeRemaining = IdleDeadline.prototype.timeRemaining;
  const didTimeoutOf = Object.getOwnPropertyDescriptor(IdleDeadline.prototype, 'didTimeout')!.get!;
  const logError = console.error;

  // A property of a message the other world cloned: own data only, so no page getter ever runs on it.
  const own = (record: object, key: string): unknown => (apply(hasOwn, record, [key]) ? (record as Record<string, unknown>)[key] : undefined);

  const send = (message: Record<string, unknown>) => {
    message['seal'] = config.seal;
    apply(dispatchEvent, window, [new CustomEventCtor(config.toBridgeEvent, { __proto__: null, detail: message } as CustomEventInit)]);
  };

  // What the road carries: JSON values, bytes and (for a file's path) a File; anything else fails the
  // call at once, before it could be lost between the worlds. Answers whether bytes or a File were
  // met, and the value's length in text units.
  const checkPayload = (value: unknown): { binary: boolean; units: number } => {
    const seen = new SetCtor<object>();
    let units = 0;
    let binary = false;
    const walk = (item: unknown, depth: number): void => {
      if (depth > config.maxPayloadDepth) throw new RangeErrorCtor('bridge argument is nested too deeply');
      if (item === null || item === undefined || typeof item === 'boolean' || typeof item === 'number') { units += 8; return; }
      if (typeof item === 'string') { units += item.length; return; }
      if (typeof item !== 'object') throw new TypeErrorCtor(`a ${typeof item} cannot be passed to the desktop bridge`);
      if (apply(setHas, seen, [item])) throw new TypeErrorCtor('a circular value cannot be passed to the desktop bridge');
      apply(setAdd, seen, [item]);
      if (item instanceof ArrayBufferCtor) { units += item.byteLength * 2; binary = true; }
      else if (isView(item)) { units += item.byteLength * 2; binary = true; }
      else if (item instanceof FileCtor) { units += 8; binary = true; }
      else {
        const proto = getPrototypeOf(item);
        if (!isArray(item) && proto !== ObjectProto && proto !== null) throw new TypeErrorCtor('only plain records, lists and bytes can be passed to the desktop bridge');
        for (const key of ownKeys(item)) {
          if (typeof key !== 'string') throw new TypeErrorCtor('a symbol key cannot be passed to the desktop bridge');
          units += key.length;
          walk((item as Record<string, unknown>)[key], depth + 1);
        }
      }
      apply(setDelete, seen, [item]);
      if (units > config.maxPayloadUnits) throw new RangeErrorCtor(`bridge arguments exceed the ${config.maxPayloadUnits}-unit limit`);
    };
    walk(value, 0);
    return { binary, units };
  };

  /**
   * A copy the other world can read; throws a clear error for what cannot go. Plain JSON values go
   * as one JSON text (a string crosses the worlds and the protocol far faster than a tree of
   * records); bytes and files as a clone. The text is measured again, as a getter may have
   * answered differently the second time it was read.
   */
  const portable = (args: unknown[], checked: { binary: boolean }): { args: unknown[] } | { argsText: string } => {
    if (!checked.binary) {
      const text = stringify(args) as string | undefined;
      if (typeof text !== 'string') throw new TypeErrorCtor('bridge arguments cannot be written as JSON');
      if (text.length > config.maxPayloadUnits) throw new RangeErrorCtor(`bridge arguments exceed the ${config.maxPayloadUnits}-unit limit`);
      return { argsText: text };
    }
    try {
      return { args: clone(args) as unknown[] };
    } catch (error) {
      throw new TypeErrorCtor(`bridge arguments cannot be copied: ${(error as Error).message}`);
    }
  };

  type Settle = { resolve(value: unknown): void; reject(error: Error): void };
  const pending: Record<number, Settle> = Object.create(null) as Record<number, Settle>;
  type Listener = (event: BridgeMessageEvent, ...args: unknown[]) => void;
  const listeners: Record<string, Listener[]> = Object.create(null) as Record<string, Listener[]>;
  let nextId = 1;

  const settle = (id: unknown, ok: unknown, value: unknown, error: unknown) => {
    if (typeof id !== 'number') return;
    const waiting = pending[id];
    if (!waiting) return;
    delete pending[id];
    if (ok === true) waiting.resolve(value);
    else waiting.reject(new ErrorCtor(StringCtor(error)));
  };

  const notify = (channel: unknown, args: unknown) => {
    if (typeof channel !== 'string' || !isArray(args)) return;
    const list = listeners[channel];
    if (!list) return;
    const messageEvent = freeze({ channel });
    const copy: Listener[] = [];
    for (let i = 0; i < list.length; i++) copy[i] = list[i]!;
    for (let i = 0; i < copy.length; i++) {
      try {
        apply(copy[i]!, undefined, [messageEvent, ...args]);
      } catch (error) {
        logError(error);
      }
    }
  };

  // Only the bridge world's sealed deliveries count; the event stops here, and its work runs after the
  // dispatch has ended, so no page script sees the event (not even as window.event in a listener).
  const onDelivery = (event: Event) => {
    const m = apply(detailOf, event, []) as unknown;
    if (!m || typeof m !== 'object' || own(m, 'seal') !== config.seal) return;
    apply(stopImmediatePropagation, event, []);
    const kind = own(m, 'kind');
    if (kind === 'reply') {
      const id = own(m, 'id'); const ok = own(m, 'ok'); const value = own(m, 'value'); const error = own(m, 'error');
      queueTask(() => settle(id, ok, value, error));
    } else if (kind === 'event') {
      const channel = own(m, 'channel'); const args = own(m, 'args');
      queueTask(() => notify(channel, args));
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

  // A long message of plain JSON values leaves as pieces of its JSON text, written and passed in
  // the page's idle time (as many as fit in it, one at least; one as a task of its own when the page
  // has had no idle time for a while), so no task holds the page for the whole text and no piece
  // delays a frame; the runtime joins them before it reads the list. A later message on the same
  // channel overtakes one still leaving: its remaining pieces are never sent, and the runtime drops
  // those it has.
  const streaming: Record<string, number> = Object.create(null) as Record<string, number>;
  /** Idle time a further piece needs, the most one idle callback spends on pieces, and the longest a piece waits for idle time; in ms. */
  const PIECE_IDLE_MS = 3;
  const PIECES_BUDGET_MS = 8;
  const PIECE_WAIT_MS = 100;
  const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
  const sendInPieces = (channel: string, args: unknown[]) => {
    // Values other than strings are written now, as they stand at the call; a string cannot
    // change, so it is written a piece at a time.
    const jsonOf: Record<number, string> = Object.create(null) as Record<number, string>;
    for (let position = 0; position < args.length; position += 1) {
      const value = args[position];
      if (typeof value === 'string') continue;
      const written = stringify([value]) as string | undefined;
      if (typeof written !== 'string') throw new TypeErrorCtor('bridge arguments cannot be written as JSON');
      jsonOf[position] = apply(slice, written, [1, -1]) as string;
    }
    const stream = nextId++;
    streaming[channel] = stream;
    let index = 0;
    let arg = 0;
    let at = 0;
    let units = 0;
    /** Sends the next piece; answers whether more are to come. */
    const step = (): boolean => {
      if (streaming[channel] !== stream) return false;
      let text = '';
      while (text.length < config.pieceUnits && arg < args.length) {
        const value = args[arg];
        if (at === 0) text += arg === 0 ? '[' : ',';
        if (typeof value === 'string') {
          if (at === 0) text += '"';
          let end = at + (config.pieceUnits > text.length ? config.pieceUnits - text.length : 1);
          if (end >= value.length) end = value.length;
          // A surrogate pair stays in one piece.
          else if (end - 1 > at && isHighSurrogate(apply(charCodeAt, value, [end - 1]) as number)) end -= 1;
          text += apply(slice, stringify(apply(slice, value, [at, end])) as string, [1, -1]) as string;
          at = end;
          if (at < value.length) continue;
          text += '"';
        } else {
          text += jsonOf[arg]!;
        }
        arg += 1;
        at = 0;
      }
      const final = arg >= args.length;
      if (final) text += ']';
      units += text.length;
      if (units > config.maxPayloadUnits) {
        delete streaming[channel];
        logError(`desktop bridge: "${channel}" not sent:`, `bridge arguments exceed the ${config.maxPayloadUnits}-unit limit`);
        return false;
      }
      send({ kind: 'piece', stream, channel, index, final, text });
      index += 1;
      if (final) delete streaming[channel];
      return !final;
    };
    const pump = (deadline: IdleDeadline) => {
      const timedOut = apply(didTimeoutOf, deadline, []) as boolean;
      const until = (apply(performanceNow, performanceObject, []) as number) + PIECES_BUDGET_MS - PIECE_IDLE_MS;
      for (;;) {
        if (!step()) return;
        if (timedOut || (apply(timeRemaining, deadline, []) as number) < PIECE_IDLE_MS
          || (apply(performanceNow, performanceObject, []) as number) > until) break;
      }
      apply(requestIdle, window, [pump, { timeout: PIECE_WAIT_MS }]);
    };
    apply(requestIdle, window, [pump, { timeout: PIECE_WAIT_MS }]);
  };

  const runtime: BridgeRuntime = {
    invoke(channelName, ...args) {
      let copied: ReturnType<typeof portable>;
      try {
        copied = portable(args, checkPayload(args));
      } catch (error) {
        return PromiseCtor.reject(error);
      }
      const id = nextId++;
      return new PromiseCtor((resolve, reject) => {
        pending[id] = { resolve, reject };
        send({ kind: 'invoke', id, channel: StringCtor(channelName), ...copied });
      });
    },
    send(channelName, ...args) {
      const channel = StringCtor(channelName);
      delete streaming[channel];
      let copied: ReturnType<typeof portable>;
      try {
        const checked = checkPayload(args);
        if (!checked.binary && checked.units > config.pieceUnits) {
          sendInPieces(channel, args);
          return;
        }
        copied = portable(args, checked);
      } catch (error) {
        logError(`desktop bridge: "${channel}" not sent:`, (error as Error).message);
        return;
      }
      send({ kind: 'send', channel, ...copied });
    },
    on(channelName, listener) {
      if (typeof listener !== 'function') throw new TypeErrorCtor('a desktop bridge listener must be a function');
      const list = listeners[channelName] ?? (listeners[channelName] = []);
      list[list.length] = listener;
      return () => {
        for (let i = 0; i < list.length; i++) {
          if (list[i] !== listener) continue;
          for (let j = i; j < list.length - 1; j++) list[j] = list[j + 1]!;
          list.length--;
          return;
        }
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
      logError('bridge script failed:', error);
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
