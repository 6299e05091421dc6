// The bridge's isolated world: runs before any page script in every frame, holds the runtime's binding
// (the page's world never sees it), decides keys synchronously, guards closes and new windows.
// The function below is serialised into the page, so it references nothing outside its own body.
import type { KeyInput, KeyRule, Platform } from '../../api';
import { matchKeyRules } from '../../api';
import type { WorldSettings } from './page-messages';

export interface IsolatedWorldConfig extends WorldSettings {
  bindingName: string;
  initMarker: string;
  browserShortcuts: readonly KeyRule[];
}

type Match = (rules: readonly KeyRule[], input: KeyInput, platform: Platform) => KeyRule['action'];

function isolatedWorld(config: IsolatedWorldConfig, match: Match): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.bindingName] as ((payload: string) => void) | undefined;
  if (typeof binding !== 'function') return;
  const isTop = window.top === window;
  const settings = {
    policyRules: config.policyRules,
    menuRules: config.menuRules,
    closeVetoArmed: config.closeVetoArmed,
  };
  let port: MessagePort | null = null;
  const report = (message: unknown) => binding(JSON.stringify(message));

  // The page's stub posts its private port once, at document start, before any page script runs.
  window.addEventListener('message', (event) => {
    if (port !== null || event.source !== window) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || data[config.initMarker] !== true || event.ports.length !== 1) return;
    event.stopImmediatePropagation();
    port = event.ports[0] ?? null;
    if (!port) return;
    port.onmessage = (message) => {
      const m = message.data as { kind?: unknown } | null;
      if (m && (m.kind === 'invoke' || m.kind === 'send' || m.kind === 'open-window')) report(m);
    };
  }, true);

  scope['__toolkitDeliver'] = (message: unknown) => {
    port?.postMessage(message);
  };
  scope['__toolkitConfigure'] = (update: Partial<typeof settings>) => {
    Object.assign(settings, update);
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
    let resizeTimer: number | undefined;
    window.addEventListener('resize', () => {
      clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => report({ kind: 'resize', width: innerWidth, height: innerHeight }), 50) as unknown as number;
    });
  }
}

/** The script text registered for every new document of a page, in the bridge's world. */
export function isolatedWorldSource(config: IsolatedWorldConfig): string {
  return `(${isolatedWorld.toString()})(${JSON.stringify(config)}, ${matchKeyRules.toString()});`;
}
