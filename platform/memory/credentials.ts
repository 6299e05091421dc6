import type { CredentialStore } from '../api';

const UNAVAILABLE = 'protected credential storage is not available';

/**
 * The operating system's protected storage, held in memory only. When it is unavailable every
 * operation fails: there is no fallback that would keep a secret in the clear.
 */
export class MemoryCredentialStore implements CredentialStore {
  private readonly secrets = new Map<string, string>();

  constructor(private readonly available: boolean) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  get(key: string): Promise<string | null> {
    if (!this.available) return Promise.reject(new Error(UNAVAILABLE));
    return Promise.resolve(this.secrets.get(key) ?? null);
  }

  set(key: string, secret: string): Promise<void> {
    if (!this.available) return Promise.reject(new Error(UNAVAILABLE));
    this.secrets.set(key, secret);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (!this.available) return Promise.reject(new Error(UNAVAILABLE));
    this.secrets.delete(key);
    return Promise.resolve();
  }

  stored(): ReadonlyMap<string, string> {
    return new Map(this.secrets);
  }
}
