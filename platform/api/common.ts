/**
 * Holds the base types the other API modules build on. Emitter ties each event name to its
 * listener's argument tuple, and both on and once hand back an Unsubscribe function.
 */
export type Unsubscribe = () => void;
export type Platform = 'linux' | 'darwin' | 'win32';
export interface Rect { x: number; y: number; width: number; height: number }
export interface Size { width: number; height: number }
export interface Point { x: number; y: number }
export interface Vetoable { preventDefault(): void; readonly defaultPrevented: boolean }
export interface Emitter<E extends { [K in keyof E]: unknown[] }> {
  on<K extends keyof E>(event: K, listener: (...args: E[K]) => void): Unsubscribe;
  once<K extends keyof E>(event: K, listener: (...args: E[K]) => void): Unsubscribe;
}
