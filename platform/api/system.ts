/**
 * Types for what the shell asks of the operating system: opening addresses and paths, keeping the
 * display awake, listing network addresses and storing secrets. blockDisplaySleep() returns the id
 * that the other two display-sleep calls take.
 */
export interface NetworkAddress { interfaceName: string; address: string; family: 'IPv4' | 'IPv6'; internal: boolean }
export interface CredentialStore {
  isAvailable(): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, secret: string): Promise<void>;
  delete(key: string): Promise<void>;
}
export interface SystemServices {
  openExternal(url: string): Promise<void>;            // rejects on failure
  openPath(path: string): Promise<string>;             // "" on success, else the system's error text
  blockDisplaySleep(): number;
  unblockDisplaySleep(id: number): void;
  isBlockingDisplaySleep(id: number): boolean;
  networkInterfaces(): NetworkAddress[];
  readonly credentials: CredentialStore;
}
