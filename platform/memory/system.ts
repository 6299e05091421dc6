/*
 * Stands in for the operating system's services without touching the machine: requests to open
 * something or to hold off display sleep become entries in a shared effect log. The log is handed
 * in by the creator, while blockers, interfaces and pending failures belong to the instance.
 * Failures set through `setOpenFailure` shape the answers of the two open methods until they are
 * set back to null.
 */
import type { NetworkAddress, SystemServices } from '../api';
import { MemoryCredentialStore } from './credentials';
import type { EffectLog } from './effects';

/** Loopback only by default: a test that needs outside addresses names them. */
const DEFAULT_INTERFACES: NetworkAddress[] = [
  { interfaceName: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
  { interfaceName: 'lo', address: '::1', family: 'IPv6', internal: true },
];

export class MemorySystemServices implements SystemServices {
  readonly credentials: MemoryCredentialStore;
  private readonly interfaces: NetworkAddress[];
  private readonly blockers = new Set<number>();
  private lastBlockerId = 0;
  private openExternalError: string | null = null;
  private openPathError: string | null = null;

  constructor(
    private readonly effects: EffectLog,
    options: { networkInterfaces?: NetworkAddress[]; credentialsAvailable?: boolean },
  ) {
    // Each address is copied, so the shared default list and the caller's objects stay out of
    // reach of this instance.
    this.interfaces = (options.networkInterfaces ?? DEFAULT_INTERFACES).map((address) => ({ ...address }));
    this.credentials = new MemoryCredentialStore(options.credentialsAvailable ?? true);
  }

  openExternal(url: string): Promise<void> {
    // Recorded before the outcome is decided, so a rejected attempt is in the log too.
    this.effects.record({ kind: 'open-external', target: url });
    return this.openExternalError === null ? Promise.resolve() : Promise.reject(new Error(this.openExternalError));
  }

  openPath(path: string): Promise<string> {
    this.effects.record({ kind: 'open-path', target: path });
    // A failure is the resolved text, never a rejection; the empty string means the path was
    // opened.
    return Promise.resolve(this.openPathError ?? '');
  }

  setOpenFailure(kind: 'open-external' | 'open-path', error: string | null): void {
    if (kind === 'open-external') this.openExternalError = error;
    else this.openPathError = error;
  }

  blockDisplaySleep(): number {
    // Ids start at 1 and are not reused after a stop, so an old id cannot end a newer blocker.
    this.lastBlockerId += 1;
    this.blockers.add(this.lastBlockerId);
    this.effects.record({ kind: 'sleep-blocker', id: this.lastBlockerId, on: true });
    return this.lastBlockerId;
  }

  /** An unknown or stopped blocker is ignored, as the platform does. */
  unblockDisplaySleep(id: number): void {
    // `delete` answers false for an id not in the set, which keeps repeated stops out of the log.
    if (!this.blockers.delete(id)) return;
    this.effects.record({ kind: 'sleep-blocker', id, on: false });
  }

  isBlockingDisplaySleep(id: number): boolean {
    return this.blockers.has(id);
  }

  networkInterfaces(): NetworkAddress[] {
    return this.interfaces.map((address) => ({ ...address }));
  }
}
