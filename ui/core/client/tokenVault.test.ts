/*
 * Checks where access tokens end up by running the vault and the legacy migration against a Map
 * that plays the shell's store. Tests choose how that shell behaves through the fake's options,
 * then compare what the vault answers with what the Map or page storage holds. The console spies
 * of the failure tests are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../testing/fakeClient';
import {
  createMemoryTokenVault, createTokenVault, LEGACY_ACCESS_TOKEN_KEY, migrateLegacyToken,
} from './tokenVault';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Only an explicit false for keeps makes storing fail, and it fails by answering false, not by
 * rejecting. The available option changes nothing but the answer of isAvailable, so the Map still
 * stores and returns tokens when protected storage is reported missing.
 */
function fakeBridge(options: { available?: boolean; keeps?: boolean } = {}) {
  const kept = new Map<string, string>();
  const bridge = {
    isAvailable: async () => options.available ?? true,
    getRemoteToken: async (origin: string) => kept.get(origin) ?? null,
    setRemoteToken: async (origin: string, token: string) => {
      if (options.keeps === false) return false;
      kept.set(origin, token);
      return true;
    },
    // Map.delete answers true only when the origin had an entry, so clearing an origin that was
    // never stored counts as not kept.
    deleteRemoteToken: async (origin: string) => kept.delete(origin),
  };
  return { kept, desktopAPI: { credentials: bridge } };
}

describe('token vault', () => {
  it('uses protected storage through the bridge when the shell offers it', async () => {
    const { kept, desktopAPI } = fakeBridge();
    const vault = await createTokenVault(desktopAPI);
    expect(vault.isProtected).toBe(true);
    await vault.set('http://10.0.0.7:4480', 'tok');
    expect(kept.get('http://10.0.0.7:4480')).toBe('tok');
    await vault.set('http://10.0.0.7:4480', '');
    expect(kept.has('http://10.0.0.7:4480')).toBe(false);
  });

  it.each([
    ['no bridge object', undefined],
    ['a bridge without the token methods', { credentials: { isAvailable: async (): Promise<boolean> => true }, brenvoxServer: { getStatus: async () => ({}) } }],
    ['protected storage unavailable', fakeBridge({ available: false }).desktopAPI],
  ])('falls back to memory with %s', async (_case, desktopAPI) => {
    // The first two cases get a plain memory vault, as one missing method is enough to refuse the
    // bridge. The third keeps using the bridge with isProtected false.
    const vault = await createTokenVault(desktopAPI);
    expect(vault.isProtected).toBe(false);
    await vault.set('http://h:1', 'tok');
    await expect(vault.get('http://h:1')).resolves.toBe('tok');
  });

  it('without protected storage, a page loaded again still finds the token the shell holds for it', async () => {
    const { desktopAPI } = fakeBridge({ available: false });
    await (await createTokenVault(desktopAPI)).set('http://10.0.0.7:4480', 'tok');
    // The second vault starts with an empty memory copy, so the token can only come from the Map
    // through getRemoteToken.
    const reloaded = await createTokenVault(desktopAPI);
    expect(reloaded.isProtected).toBe(false);
    await expect(reloaded.get('http://10.0.0.7:4480')).resolves.toBe('tok');
    await expect(reloaded.get('http://10.0.0.8:4480')).resolves.toBeNull();
  });

  it('a token the shell failed to keep still works for this page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const vault = await createTokenVault(fakeBridge({ keeps: false }).desktopAPI);
    // The vault writes its memory copy before it asks the shell, so get still answers after set
    // reported false.
    await expect(vault.set('http://h:1', 'tok')).resolves.toBe(false);
    await expect(vault.get('http://h:1')).resolves.toBe('tok');
  });
});

describe('legacy token in page storage', () => {
  it('moves it into protected storage under the stored address\'s origin and removes it', async () => {
    const storage = memoryStorage({ [LEGACY_ACCESS_TOKEN_KEY]: ' old ' });
    const { kept, desktopAPI } = fakeBridge();
    await migrateLegacyToken(storage, await createTokenVault(desktopAPI), 'http://10.0.0.7:4480');
    expect(kept.get('http://10.0.0.7:4480')).toBe('old');
    expect(storage.data.has(LEGACY_ACCESS_TOKEN_KEY)).toBe(false);
  });

  it('keeps a token already in protected storage and still removes the plain copy', async () => {
    const storage = memoryStorage({ [LEGACY_ACCESS_TOKEN_KEY]: 'old' });
    const { kept, desktopAPI } = fakeBridge();
    // Written straight into the Map, so the vault's memory copy is empty and the migration has to
    // ask the shell. The answer is not null, so set is never called with the old token.
    kept.set('http://10.0.0.7:4480', 'newer');
    await migrateLegacyToken(storage, await createTokenVault(desktopAPI), 'http://10.0.0.7:4480');
    expect(kept.get('http://10.0.0.7:4480')).toBe('newer');
    expect(storage.data.has(LEGACY_ACCESS_TOKEN_KEY)).toBe(false);
  });

  it('uses it from memory and leaves page storage alone without protected storage, so the credential is not lost', async () => {
    const storage = memoryStorage({ [LEGACY_ACCESS_TOKEN_KEY]: 'old' });
    const vault = createMemoryTokenVault();
    await migrateLegacyToken(storage, vault, 'http://10.0.0.7:4480');
    await expect(vault.get('http://10.0.0.7:4480')).resolves.toBe('old');
    // The memory vault's set answers true, so it is isProtected being false that keeps the key
    // here.
    expect(storage.data.get(LEGACY_ACCESS_TOKEN_KEY)).toBe('old');
  });

  it('keeps the plain copy when the shell failed to store it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = memoryStorage({ [LEGACY_ACCESS_TOKEN_KEY]: 'old' });
    // The opposite half of the condition: the vault is protected, but set answers false.
    await migrateLegacyToken(storage, await createTokenVault(fakeBridge({ keeps: false }).desktopAPI), 'http://10.0.0.7:4480');
    expect(storage.data.get(LEGACY_ACCESS_TOKEN_KEY)).toBe('old');
  });
});
