import { validManagedAccessToken } from './tokens';

/** The managed server the shell has adopted; replaced whole, never edited. */
export interface ServerIdentity {
  readonly pid: number;
  readonly port: number;
  readonly startedAt?: number;
  /** Absent for a legacy server. */
  readonly instanceToken?: string;
  /** "" when the lock's token was not usable. */
  readonly accessToken: string;
  readonly legacy: boolean;
}

/** A lock that passed the identity proof. */
export interface ProvenLock {
  readonly pid: number;
  readonly port: number;
  readonly startedAt?: number;
  readonly instanceToken?: string;
  readonly accessToken: string;
  readonly legacy: boolean;
}

/** The one adopted identity of a manager. */
export interface IdentityHolder {
  current: ServerIdentity | null;
}

export function sameBrenvoxIdentity(a: ServerIdentity | null | undefined, b: ServerIdentity | null | undefined): boolean {
  return (
    !!a &&
    !!b &&
    a.pid === b.pid &&
    a.port === b.port &&
    a.instanceToken === b.instanceToken &&
    a.accessToken === b.accessToken &&
    a.startedAt === b.startedAt
  );
}

export function adoptBrenvoxIdentity(holder: IdentityHolder, lock: ProvenLock): ServerIdentity {
  const identity: ServerIdentity = {
    pid: lock.pid,
    port: lock.port,
    ...(lock.startedAt !== undefined ? { startedAt: lock.startedAt } : {}),
    ...(lock.instanceToken !== undefined ? { instanceToken: lock.instanceToken } : {}),
    accessToken: validManagedAccessToken(lock.accessToken) ? lock.accessToken : '',
    legacy: lock.legacy === true,
  };
  holder.current = identity;
  return identity;
}

/** Without an argument always; with one only while that same identity is held, so a newer adoption survives. */
export function clearBrenvoxIdentity(holder: IdentityHolder, identity?: ServerIdentity | null): void {
  if (identity === undefined || sameBrenvoxIdentity(holder.current, identity)) holder.current = null;
}
