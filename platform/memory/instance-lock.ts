import { resolve } from 'node:path';

export interface LockHolder {
  secondInstance(argv: string[], workingDirectory: string): void;
}

/**
 * The single-instance locks of every toolkit in this test process, one per user-data folder,
 * standing in for the lock the operating system keeps between processes.
 */
const holders = new Map<string, LockHolder>();

/** Takes the lock for the folder, or hands the start's command line to the instance that holds it. */
export function acquireInstanceLock(
  userData: string, candidate: LockHolder, argv: readonly string[], workingDirectory: string,
): boolean {
  const key = resolve(userData);
  const holder = holders.get(key);
  if (holder === undefined || holder === candidate) {
    holders.set(key, candidate);
    return true;
  }
  holder.secondInstance([...argv], workingDirectory);
  return false;
}

/** Frees every lock this holder has, as the end of its process would. */
export function releaseInstanceLocks(holder: LockHolder): void {
  for (const [key, value] of holders) if (value === holder) holders.delete(key);
}
