import type { DesktopApi } from '../../../shell/bridge/channels.shared';
import { errorMessage } from '../plumbing/errorMessage';
import type { PageStorage } from '../plumbing/pageStorage';

/**
 * Where remote access tokens live, one per server origin. The protected form keeps them in the
 * operating system's credential protection through the shell; without it the shell holds them
 * in its memory while it runs, and a page without the shell in its own. Never in plain page storage.
 */
export interface TokenVault {
  /** True when tokens survive the application in protected storage. */
  readonly isProtected: boolean;
  get(origin: string): Promise<string | null>;
  /** An empty token deletes the entry. Answers whether the vault kept the change. */
  set(origin: string, token: string): Promise<boolean>;
  delete(origin: string): Promise<boolean>;
}

/**
 * What the vault asks of the shell's `window.desktopAPI.credentials` group. Every answer is a
 * promise; a missing method means the shell offers no protected storage.
 */
export interface RemoteTokenBridge {
  isRemoteTokenStorageAvailable: DesktopApi['credentials']['isAvailable'];
  getRemoteToken: DesktopApi['credentials']['getRemoteToken'];
  setRemoteToken: DesktopApi['credentials']['setRemoteToken'];
  deleteRemoteToken: DesktopApi['credentials']['deleteRemoteToken'];
}

export const LEGACY_ACCESS_TOKEN_KEY = 'brenvox.accessToken';

export function createMemoryTokenVault(): TokenVault {
  const tokens = new Map<string, string>();
  return {
    isProtected: false,
    async get(origin) {
      return tokens.get(origin) ?? null;
    },
    async set(origin, token) {
      if (token === '') tokens.delete(origin);
      else tokens.set(origin, token);
      return true;
    },
    async delete(origin) {
      tokens.delete(origin);
      return true;
    },
  };
}

/**
 * Tokens through the shell (its protected storage, else its memory), with a memory copy: a token
 * that the shell fails to keep still works for this page, and the failure is logged without the token.
 */
export function createProtectedTokenVault(bridge: RemoteTokenBridge, isProtected = true): TokenVault {
  const memory = createMemoryTokenVault();
  return {
    isProtected,
    async get(origin) {
      const held = await memory.get(origin);
      if (held !== null) return held;
      try {
        const stored = await bridge.getRemoteToken(origin);
        return typeof stored === 'string' && stored !== '' ? stored : null;
      } catch (error) {
        console.warn(`[brenvox] could not read the stored access token for ${origin}:`, errorMessage(error));
        return null;
      }
    },
    async set(origin, token) {
      await memory.set(origin, token);
      try {
        const kept = token === '' ? await bridge.deleteRemoteToken(origin) : await bridge.setRemoteToken(origin, token);
        if (kept === true) return true;
        console.warn(`[brenvox] the shell did not keep the access token for ${origin}`);
      } catch (error) {
        console.warn(`[brenvox] could not store the access token for ${origin}:`, errorMessage(error));
      }
      return false;
    },
    async delete(origin) {
      return this.set(origin, '');
    },
  };
}

/** The shell's group of protected-storage requests on the bridge object, and its members. */
const CREDENTIALS_GROUP = 'credentials';
const CREDENTIAL_METHODS = {
  isRemoteTokenStorageAvailable: 'isAvailable',
  getRemoteToken: 'getRemoteToken',
  setRemoteToken: 'setRemoteToken',
  deleteRemoteToken: 'deleteRemoteToken',
} as const satisfies Record<keyof RemoteTokenBridge, string>;

/** Finds the shell's token methods on the bridge object, when it has them all. */
export function remoteTokenBridgeOf(desktopAPI: unknown): RemoteTokenBridge | null {
  if (!desktopAPI || typeof desktopAPI !== 'object') return null;
  const group = (desktopAPI as Record<string, unknown>)[CREDENTIALS_GROUP];
  if (!group || typeof group !== 'object') return null;
  const methods = group as Record<string, unknown>;
  if (!Object.values(CREDENTIAL_METHODS).every((name) => typeof methods[name] === 'function')) return null;
  const call = (name: (typeof CREDENTIAL_METHODS)[keyof RemoteTokenBridge]) => (methods[name] as (...args: unknown[]) => Promise<never>).bind(group);
  return {
    isRemoteTokenStorageAvailable: call(CREDENTIAL_METHODS.isRemoteTokenStorageAvailable),
    getRemoteToken: call(CREDENTIAL_METHODS.getRemoteToken),
    setRemoteToken: call(CREDENTIAL_METHODS.setRemoteToken),
    deleteRemoteToken: call(CREDENTIAL_METHODS.deleteRemoteToken),
  };
}

/**
 * The protected vault when the shell offers working protected storage; else, with the shell,
 * the same vault over the shell's memory (so a reloaded page keeps its server); else a memory vault.
 */
export async function createTokenVault(desktopAPI: unknown): Promise<TokenVault> {
  const bridge = remoteTokenBridgeOf(desktopAPI);
  if (!bridge) return createMemoryTokenVault();
  try {
    if ((await bridge.isRemoteTokenStorageAvailable()) === true) return createProtectedTokenVault(bridge);
  } catch (error) {
    console.warn('[brenvox] protected token storage unavailable:', errorMessage(error));
  }
  return createProtectedTokenVault(bridge, false);
}

/**
 * Moves a token left in plain page storage by older versions into the vault under the origin
 * it was used with. It is removed from page storage only once protected storage holds it, so a
 * page without protected storage does not lose the operator's credential; it is then used
 * from memory and never written back in plain form.
 */
export async function migrateLegacyToken(storage: PageStorage, vault: TokenVault, origin: string | null): Promise<void> {
  const legacy = storage.getItem(LEGACY_ACCESS_TOKEN_KEY)?.trim() ?? '';
  if (legacy === '') {
    if (vault.isProtected) storage.removeItem(LEGACY_ACCESS_TOKEN_KEY);
    return;
  }
  if (origin === null) return;
  const kept = (await vault.get(origin)) !== null || (await vault.set(origin, legacy));
  if (vault.isProtected && kept) storage.removeItem(LEGACY_ACCESS_TOKEN_KEY);
}
