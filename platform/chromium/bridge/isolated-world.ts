// The bridge's isolated world: runs before any page script in every frame, holds the runtime's binding
// (the page's world never sees it), decides keys synchronously, guards closes and new windows.
// The function below is serialised into the page, so it references nothing outside its own body.
import type { KeyInput, KeyRule, Platform } from '../../api';
import { matchKeyRules } from '../../api';
import type { WorldSettings } from './page-messages';
import { menuBarWorld, REVEAL_EDGE_PX, type MenuBarWorld } from '../menu-bar/menu-bar-world';

export interface IsolatedWorldConfig extends WorldSettings {
  bindingName: string;
  bytesKey: string;
  /** Secret event names between the page's stub and this world. */
  toBridgeEvent: string;
  toPageEvent: string;
  /** Marks the two worlds' messages to each other. */
  seal: string;
  browserShortcuts: readonly KeyRule[];
}

type Match = (rules: readonly KeyRule[], input: KeyInput, platform: Platform) => KeyRule['action'];
type DrawMenuBar = typeof menuBarWorld;

function isolatedWorld(config: IsolatedWorldConfig, match: Match, drawMenuBar: DrawMenuBar, revealEdge: number): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.bindingName] as ((payload: string) => void) | undefined;
  // One bridge world per document: a second copy (registered while the first was being replaced) stands aside.
  if (typeof binding !== 'function' || scope['__toolkitDeliver'] !== undefined) return;
  const isTop = window.top === window;
  const settings = {
    policyRules: config.policyRules,
    menuRules: config.menuRules,
    closeVetoArmed: config.closeVetoArmed,
  };
  const files = new Map<number, File>();

  // Bytes travel as Base64 envelopes on the JSON road to the runtime and as Uint8Array to the page.
  const toBase64 = (bytes: Uint8Array) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const encode = (value: unknown): unknown => {
    if (value instanceof ArrayBuffer) return { [config.bytesKey]: toBase64(new Uint8Array(value)) };
    if (ArrayBuffer.isView(value)) return { [config.bytesKey]: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    if (Array.isArray(value)) return value.map(encode);
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) out[key] = encode((value as Record<string, unknown>)[key]);
      return out;
    }
    return value;
  };
  const decode = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(decode);
    if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      const text = record[config.bytesKey];
      if (keys.length === 1 && typeof text === 'string') return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      const out: Record<string, unknown> = {};
      for (const key of keys) out[key] = decode(record[key]);
      return out;
    }
    return value;
  };
  const report = (message: unknown) => binding(JSON.stringify(encode(message)));
  // A text the page's stub wrote (a call's arguments as JSON, a piece of a long one's) follows the
  // report after a line break (JSON never holds a raw one), as it is: escaped into the report it
  // would cost another pass.
  const reportWithText = (message: Record<string, unknown>, key: 'argsText' | 'text') => {
    const { [key]: text, ...rest } = message;
    if (typeof text === 'string') binding(`${JSON.stringify(encode(rest))}\n${text}`);
    else report(rest);
  };

  // The page's stub speaks to this world through events of two secret names on the window: their details
  // are cloned between the worlds, and no page script knows the names to listen for. Only sealed messages
  // are the stub's, and they stop here, so a later listener never sees one.
  window.addEventListener(config.toBridgeEvent, (event) => {
    const m = (event as CustomEvent<{ kind?: unknown; id?: unknown; file?: unknown; seal?: unknown } | null>).detail;
    if (!m || typeof m !== 'object' || m.seal !== config.seal) return;
    event.stopImmediatePropagation();
    const { seal: _seal, ...message } = m;
    if (message.kind === 'invoke' || message.kind === 'send') reportWithText(message, 'argsText');
    if (message.kind === 'piece') reportWithText(message, 'text');
    if (message.kind === 'open-window') report(message);
    // A dropped file stays in this world; the runtime asks the browser for its path by the object.
    if (message.kind === 'file-path' && typeof message.id === 'number' && message.file instanceof File) {
      files.set(message.id, message.file);
      report({ kind: 'file-path', id: message.id });
    }
  }, true);

  scope['__toolkitDeliver'] = (text: string) => {
    const message = JSON.parse(text) as unknown;
    // Only a message that names the envelope key can hold bytes; the others need no second walk.
    const detail = (text.includes(config.bytesKey) ? decode(message) : message) as Record<string, unknown>;
    detail['seal'] = config.seal;
    window.dispatchEvent(new CustomEvent(config.toPageEvent, { detail }));
  };
  scope['__toolkitTakeFile'] = (id: number) => {
    const file = files.get(id);
    files.delete(id);
    return file;
  };
  // Installed before the key listener below, so an open menu sees its keys first.
  const menuBar: MenuBarWorld | null = isTop ? drawMenuBar(config.menuBar, report, revealEdge) : null;
  scope['__toolkitConfigure'] = (update: Partial<typeof settings> & { menuBar?: WorldSettings['menuBar'] }) => {
    const { menuBar: drawn, ...rest } = update;
    Object.assign(settings, rest);
    if (drawn !== undefined) menuBar?.update(drawn);
  };

  const onKey = (event: KeyboardEvent) => {
    const input: KeyInput = {
      type: event.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: event.key, code: event.code,
      control: event.ctrlKey, shift: event.shiftKey, alt: event.altKey, meta: event.metaKey,
      isAutoRepeat: event.repeat,
    };
    const action = match(settings.policyRules, input, config.platform);
    const menu = action !== 'withhold' && settings.menuRules.length > 0
      && match(settings.menuRules, input, config.platform) === 'withhold';
    if (action === 'withhold' || menu) {
      event.preventDefault();
      event.stopImmediatePropagation();
      report({ kind: 'key', input, withheld: true, menu });
      return;
    }
    if (action === 'report') report({ kind: 'key', input, withheld: false, menu: false });
    // Chromium's own window shortcuts (reload, new tab, history, find bar...) do not exist in an application window.
    if (match(config.browserShortcuts, input, config.platform) === 'withhold') event.preventDefault();
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);

  // The mouse's back and forward buttons would walk the window's history.
  const onNavigationButton = (event: MouseEvent) => {
    if (event.button === 3 || event.button === 4) event.preventDefault();
  };
  window.addEventListener('mousedown', onNavigationButton, true);
  window.addEventListener('mouseup', onNavigationButton, true);

  // Links and forms aimed at another window never open one: the address goes to the runtime.
  const opensNewWindow = (target: string) => target !== '' && !/^_(self|top|parent)$/i.test(target);
  const onLinkActivation = (event: MouseEvent) => {
    const path = event.composedPath();
    const link = path.find((node) => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) as
      HTMLAnchorElement | HTMLAreaElement | undefined;
    if (!link || !link.href) return;
    const modified = event.ctrlKey || event.shiftKey || event.metaKey || event.button === 1;
    if (modified || opensNewWindow(link.target || document.querySelector('base[target]')?.getAttribute('target') || '')) {
      event.preventDefault();
      report({ kind: 'open-window', url: link.href });
    }
  };
  window.addEventListener('click', onLinkActivation, true);
  window.addEventListener('auxclick', onLinkActivation, true);
  window.addEventListener('submit', (event) => {
    const form = event.target;
    if (form instanceof HTMLFormElement && opensNewWindow(form.target)) {
      event.preventDefault();
      report({ kind: 'open-window', url: form.action });
    }
  }, true);

  window.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    report({ kind: 'context-menu', x: event.clientX, y: event.clientY });
  }, true);

  if (isTop) {
    // A close request reaches the runtime as Chromium's leave-page question, which it answers itself.
    window.addEventListener('beforeunload', (event) => {
      if (!settings.closeVetoArmed) return;
      event.preventDefault();
      event.returnValue = '';
    }, true);
    window.addEventListener('focus', () => report({ kind: 'focus' }));
    window.addEventListener('blur', () => report({ kind: 'blur' }));
    window.addEventListener('load', () => report({ kind: 'size', width: innerWidth, height: innerHeight }));
    let resizeTimer: number | undefined;
    window.addEventListener('resize', () => {
      clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => report({ kind: 'resize', width: innerWidth, height: innerHeight }), 50) as unknown as number;
    });
  }
}

/** The script text registered for every new document of a page, in the bridge's world. */
export function isolatedWorldSource(config: IsolatedWorldConfig): string {
  return `(${isolatedWorld.toString()})(${JSON.stringify(config)}, ${matchKeyRules.toString()}, ${menuBarWorld.toString()}, ${REVEAL_EDGE_PX});`;
}
