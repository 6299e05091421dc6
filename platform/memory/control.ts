/*
 * Builds the object through which a test plays the operating system and the user, and reads back
 * what the application did. createControl takes the finished parts of a toolkit and returns thin
 * closures that forward to the part owning the state. Windows and pages arrive as public interface
 * types, so they are narrowed to their in-memory classes before methods outside those interfaces
 * are called. The only state created here is the store of dropped files.
 */
import type { AppWindow, Platform, WebPage } from '../api';
import type { MemoryAppHost } from './app-host';
import type { EffectLog } from './effects';
import { DroppedFiles, createFakeBridge, createFakeRenderer } from './fake-renderer';
import type { MemoryIpcHost } from './ipc';
import { pressKey } from './key-press';
import type { MemoryMenus } from './menus';
import { MemoryWebPage } from './pages';
import type { MemoryScreens } from './screens';
import type { MemorySystemServices } from './system';
import type { MemoryControl } from './types';
import type { MemoryUpdater } from './updater';
import type { MemoryDialogs } from './dialogs';
import type { MemoryWebSecurity } from './web-security';
import { MemoryWindow } from './windows';

/**
 * The parts should belong to one toolkit, because a single control call can combine several of
 * them, as pressKey does with the menus and the platform.
 */
export interface ToolkitParts {
  platform: Platform;
  effects: EffectLog;
  app: MemoryAppHost;
  ipc: MemoryIpcHost;
  web: MemoryWebSecurity;
  dialogs: MemoryDialogs;
  menus: MemoryMenus;
  screen: MemoryScreens;
  system: MemorySystemServices;
  updater: MemoryUpdater;
}

/**
 * Fails at once with a clear message when given another implementation's window, instead of later
 * on a missing method. The check is by class, not by which toolkit made the window.
 */
function memoryWindow(window: AppWindow): MemoryWindow {
  if (!(window instanceof MemoryWindow)) throw new Error('not a window of the in-memory toolkit');
  return window;
}

function memoryPage(page: WebPage): MemoryWebPage {
  if (!(page instanceof MemoryWebPage)) throw new Error('not a page of the in-memory toolkit');
  return page;
}

/** The test's side of the toolkit: raise what the platform would raise, read what the shell did. */
export function createControl(parts: ToolkitParts): MemoryControl {
  const { app, menus } = parts;
  // One store per control: a file made by droppedFile is known to the bridges, since each bridge
  // created below receives this same store.
  const files = new DroppedFiles();
  return {
    makeReady: () => app.makeReady(),
    // The host passes a mutable array on to its listeners, so the caller's readonly argv is copied
    // first.
    secondInstance: (argv, workingDirectory) => app.secondInstance([...argv], workingDirectory),
    openFile: (path) => app.openFile(path),
    activate: () => app.emit('activate'),
    osQuit: () => app.quit(),
    userClose: (window) => memoryWindow(window).userClose(),
    focus: (window) => memoryWindow(window).focus(),
    minimize: (window) => memoryWindow(window).minimize(),
    finishLoad: (page, failure) => memoryPage(page).finishLoad(failure),
    readyToShow: (window) => memoryWindow(window).readyToShow(),
    crash: (page, reason = 'crashed') => memoryPage(page).crash(reason),
    // The defaults describe a plain main-frame navigation. Because ?? replaces only null or
    // undefined, an explicit isMainFrame: false is kept.
    navigate: (page, url, details = {}) =>
      memoryPage(page).navigate(url, { isRedirect: details.isRedirect ?? false, isMainFrame: details.isMainFrame ?? true }),
    openWindowFromPage: (page, url) => memoryPage(page).openWindow(url),
    setPageTitle: (page, title) => memoryPage(page).emit('title-updated', title),
    pressKey: (page, input) => pressKey(memoryPage(page), input, menus, parts.platform),
    rightClick: (page, at) => memoryPage(page).emit('context-menu', { ...at }),
    renderer: (page, frame = {}) => createFakeRenderer(memoryPage(page), frame, parts.ipc),
    bridge: (page, frame = {}) => createFakeBridge(memoryPage(page), frame, parts.ipc, files),
    droppedFile: (path) => files.make(path),
    reportFilePath: (page, path) => memoryPage(page).recordFilePath(path),
    setCapture: (page, jpeg) => memoryPage(page).setCapture(jpeg),
    setFindResults: (page, results) => memoryPage(page).setFindResults(results),
    setDisplays: (displays) => parts.screen.setDisplays(displays),
    answerNextDialog: (answer) => parts.dialogs.answerNext(answer),
    permission: (page, permission) => parts.web.permission(page, permission),
    requestHeaders: (page, url, isWebSocket, headers) => parts.web.requestHeaders(page, url, isWebSocket, headers),
    responseHeaders: (page, url, headers, resourceType) => parts.web.responseHeaders(page, url, headers, resourceType),
    currentMenu: () => menus.current(),
    clickMenu: (labelPath, window) => menus.click(labelPath, window),
    lastPopup: () => menus.lastPopup(),
    closePopup: (label) => menus.closePopup(label),
    setOpenFailure: (kind, error) => parts.system.setOpenFailure(kind, error),
    storedCredentials: () => parts.system.credentials.stored(),
    windowState: (window) => memoryWindow(window).state(),
    pageState: (page) => memoryPage(page).state(),
    aboutPanel: () => app.aboutPanel(),
    updater: {
      respond: (next) => parts.updater.respond(next),
      emit: (event, ...args) => parts.updater.emitFromFeed(event, ...args),
      settings: () => parts.updater.currentSettings(),
    },
    // A getter reads the host each time. A plain property would keep the null that was current
    // when the control was built.
    get exitCode() {
      return app.exitCode;
    },
    // Also a getter, so each read asks the log for its entries at that moment.
    get effects() {
      return parts.effects.list();
    },
  };
}
