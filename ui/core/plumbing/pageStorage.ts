/** The per-machine page storage the client needs; a page without storage reads nothing. */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Storage can be missing or refuse access (private modes, sandboxing); failures read as nothing. */
export function safePageStorage(storage: PageStorage | null | undefined): PageStorage {
  return {
    getItem(key) {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage?.setItem(key, value);
      } catch (error) {
        console.warn(`[brenvox] could not store ${key}:`, error);
      }
    },
    removeItem(key) {
      try {
        storage?.removeItem(key);
      } catch (error) {
        console.warn(`[brenvox] could not remove ${key}:`, error);
      }
    },
  };
}

export function defaultPageStorage(): PageStorage {
  try {
    return safePageStorage(globalThis.localStorage);
  } catch {
    return safePageStorage(null);
  }
}

/** The window's own storage (it survives closing a show, not a restart); failures read as nothing. */
export function windowStorage(): PageStorage {
  const storage = (() => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  })();
  return {
    getItem: (key) => { try { return storage?.getItem(key) ?? null; } catch { return null; } },
    setItem: (key, value) => { try { storage?.setItem(key, value); } catch { /* lost with the window */ } },
    removeItem: (key) => { try { storage?.removeItem(key); } catch { /* already unreachable */ } },
  };
}
