import type { BrenvoxClient } from '../client/brenvoxClient';
import type { AreaWriteBack } from './areaWriteBack';
import type { ItemWaveformCache } from './docPatchApplier';
import type { HydrationGate } from './hydrationGate';
import type { ItemWriteBack } from './itemWriteBack';
import type { ProjectBridge } from './projectBridge';
import type { ProjectState } from './projectState';
import type { ProjectTimings } from './projectTimings';
import type { CartItemsStore } from './useCartItems';

/** What the parts of the project store share within one page. */
export interface ProjectContext {
  state: ProjectState;
  client: BrenvoxClient;
  gate: HydrationGate;
  cart: CartItemsStore;
  waveforms: ItemWaveformCache;
  pendingImports: Set<string>;
  /** Only the main window writes back; elsewhere none. */
  items: ItemWriteBack | null;
  areas: AreaWriteBack | null;
  bridge: ProjectBridge;
  timings: ProjectTimings;
  nextFrame(): Promise<void>;
  /** Runs `work` with isHydrating set, clearing it once the change notifications have run. */
  hydrate<T>(work: () => T | Promise<T>): Promise<T>;
  forgetAllAnalyses(): void;
  resetLocalProject(): void;
  stopWatchers(): void;
  /** Counts the operator's edits; a save knows by it whether the show changed after its snapshot. */
  editCount(): number;
}
