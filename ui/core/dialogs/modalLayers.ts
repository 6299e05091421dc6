/**
 * The page's one stacking order of dialogs, bottom to top. Every modal takes its z-index from here,
 * so no dialog picks a number of its own and two dialogs never fight over the top.
 */
export const MODAL_LAYERS = {
  /** Workspace dialogs, the import dialogs and the server file picker. */
  workspace: 600,
  connectionLost: 700,
  sessionRecovery: 710,
  /** The server alert lines (not modal; they lie above a loss so its causes stay readable). */
  serverAlert: 800,
  progress: 900,
  locationChoice: 905,
  update: 910,
  projectSelection: 915,
  repair: 920,
  unsavedChanges: 925,
  quit: 930,
  deleteSelection: 935,
} as const;

export type ModalLayer = keyof typeof MODAL_LAYERS;
