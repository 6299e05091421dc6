import { nextTick, watch, type WatchStopHandle } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import type { DocPatchMessage } from '../socket/docPatches';
import type { PageStorage } from '../plumbing/pageStorage';
import { otherWindowMode } from '../interface/otherWindowMode';
import type { PlaybackSnapshotMessage } from '../socket/pushRecords';
import { settleLocaleFromSession } from '../translations';
import type { SessionValues, UiMode } from './sessionValues';
import { LOCALE_STORAGE_KEY, UI_MODE_STORAGE_KEY } from './sessionValues';

export type SessionClient = Pick<
  BrenvoxClient,
  'onPlaybackSnapshot' | 'onDocPatch' | 'setSelection' | 'stepSelection' | 'setShowMode' | 'setServerLocale'
>;

export interface SessionSyncDependencies {
  client: SessionClient;
  values: SessionValues;
  storage: PageStorage;
}

export interface SessionSync {
  /** False until the first playback snapshot was applied; local changes stay local until then. */
  readonly snapshotSeen: () => boolean;
  /** Ends the subscriptions and watches (a page never does; tests and a second simulated page do). */
  stop(): void;
}

/**
 * Keeps the selection, the show mode and the language in step with the server: snapshots and
 * patches bring the server's values in, local changes go out once the first snapshot was seen.
 * A value written from the server is never sent back: the applying window lasts until the page
 * has processed the change (the next tick), so neither these watches nor a store reacting to the
 * value send it; a local change made in that short time is not sent either.
 */
export function startSessionSync({ client, values, storage }: SessionSyncDependencies): SessionSync {
  let applying = 0;
  let snapshotSeen = false;
  // A mode taken from another window of this computer was sent to the server by that window.
  const otherWindow = otherWindowMode();

  function fromServer(write: () => void): void {
    applying += 1;
    try {
      write();
    } finally {
      void nextTick(() => {
        applying -= 1;
      });
    }
  }

  // The selections this page sent that the server has not echoed yet, oldest first. The echo of an
  // older one must not undo a newer choice made meanwhile (a Shift-click range right after a click).
  const unechoed: (string | null)[] = [];
  const UNECHOED_KEPT = 16;

  function isStaleEcho(next: string | null): boolean {
    const at = unechoed.indexOf(next);
    if (at < 0) return false;
    unechoed.splice(0, at + 1);
    return unechoed.length > 0;
  }

  function applySelection(uuid: string | null | undefined): void {
    const next = uuid === undefined || uuid === null || uuid === '' ? null : uuid;
    if (isStaleEcho(next) || next === values.selectedItemUuid.value) return;
    fromServer(() => {
      values.selectedItemUuid.value = next;
      values.selectedItems.value = next === null ? new Set() : new Set([next]);
    });
  }

  function applyShowMode(enabled: boolean): void {
    const mode: UiMode = enabled ? 'playback' : 'edit';
    if (mode === values.uiMode.value) return;
    fromServer(() => {
      values.uiMode.value = mode;
    });
    storage.setItem(UI_MODE_STORAGE_KEY, mode);
  }

  function applyLocale(code: string): void {
    if (code === '') return;
    // The session's language replaces the page's start-up choice, even when it is the same code.
    settleLocaleFromSession();
    if (code === values.locale.value) return;
    // Any code is taken as the server says it; the translations fall back to English for one they lack.
    fromServer(() => {
      values.locale.value = code;
    });
    storage.setItem(LOCALE_STORAGE_KEY, code);
  }

  function onSnapshot(snapshot: PlaybackSnapshotMessage): void {
    applySelection(snapshot.selected_item_uuid);
    if (typeof snapshot.show_mode === 'boolean') applyShowMode(snapshot.show_mode);
    if (typeof snapshot.locale === 'string') applyLocale(snapshot.locale);
    snapshotSeen = true;
  }

  function onPatch(patch: DocPatchMessage): void {
    switch (patch.op) {
      case 'selection_changed':
        applySelection(patch.itemUuid);
        break;
      case 'show_mode_changed':
        if (typeof patch.enabled === 'boolean') applyShowMode(patch.enabled);
        break;
      case 'locale_changed':
        if (typeof patch.locale === 'string') applyLocale(patch.locale);
        break;
      default:
        break;
    }
  }

  const maySend = (): boolean => snapshotSeen && applying === 0;
  const stops: (WatchStopHandle | (() => void))[] = [
    client.onPlaybackSnapshot(onSnapshot),
    client.onDocPatch(onPatch),
    watch(values.selectedItemUuid, (uuid) => {
      if (!maySend()) return;
      unechoed.push(uuid ?? null);
      if (unechoed.length > UNECHOED_KEPT) unechoed.shift();
      client.setSelection(uuid ?? null);
    }, { flush: 'sync' }),
    watch(values.uiMode, (mode) => {
      if (maySend() && !otherWindow.applying) client.setShowMode(mode === 'playback');
    }, { flush: 'sync' }),
    watch(values.locale, (code) => {
      if (maySend() && code !== '') client.setServerLocale(code);
    }, { flush: 'sync' }),
  ];
  return {
    snapshotSeen: () => snapshotSeen,
    stop() {
      for (const stop of stops.splice(0)) stop();
    },
  };
}
