import type { SelectionContext } from '../items/itemSelectionState';
import type { PageStorage } from '../plumbing/pageStorage';
import type { AudioItem, ProjectDocument, ProjectOwnershipIdentity } from '../model/projectTypes.shared';
import type { Theme } from '../root/documentLook';
import type { UiMode } from '../session/sessionValues';
import { sharedKey } from '../plumbing/sharedState';

// The page's shared keys that several folders meet on, each declared once with the type of its
// value and the value it starts with. A key only one folder uses is declared in that folder.

/** The show the page holds (the project store's mirror), or none. */
export const CURRENT_PROJECT = sharedKey<ProjectDocument | null>('currentProject', () => null);
/** The cart-only items by uuid: the very records of the document's cartOnlyItems, in the order first added. */
export const CART_ONLY_ITEMS = sharedKey('useCartItems.cartOnlyItems', () => new Map<string, AudioItem>());

export const SELECTED_ITEM_UUID = sharedKey<string | null>('selectedItemUuid', () => null);
/** Kept in the order uuids were added. */
export const SELECTED_ITEMS = sharedKey('selectedItems', () => new Set<string>());
export const SELECTION_CONTEXT = sharedKey<SelectionContext>('selectionContext', () => 'playlist');
export const PROPERTIES_PANEL_OPEN = sharedKey('propertiesPanelOpen', () => false);
export const PREVIEW_ITEM_UUID = sharedKey('useProject.previewItemUuid', () => '');
export const PREVIEW_CUE_ID = sharedKey('useProject.previewCueId', () => '');

// The connection guard's flags, which the project store reads and, when the server's show changed, sets.
export const SESSION_LOST = sharedKey('connectionGuard.sessionLost', () => false);
export const SERVER_PROJECT_CHANGED = sharedKey('connectionGuard.projectChanged', () => false);
export const SERVER_PROJECT_NAME = sharedKey('connectionGuard.serverProjectName', () => '');
export const RECOVERING = sharedKey('connectionGuard.recovering', () => false);

export const THEME = sharedKey<Theme>('theme', () => 'dark');

/** The update dialog's "Install on Exit", which the quit flow carries out; not stored, it ends with the page. */
export const INSTALL_ON_EXIT_ARMED = sharedKey('update.installOnExitArmed', () => false);

/** Page storage key of the interface mode this machine last chose. */
export const UI_MODE_STORAGE_KEY = 'brenvox-ui-mode';
/** The interface mode: the one stored on this machine (when the first user passes its storage), else "edit". */
export const UI_MODE = sharedKey<UiMode, [storage?: PageStorage]>('useUiMode.uiMode', (storage) =>
  (storage?.getItem(UI_MODE_STORAGE_KEY) === 'playback' ? 'playback' : 'edit'));
/** The interface language; English until the translations settle it. */
export const LOCALE = sharedKey('locale', () => 'en');

// The detached One Shots window's copy of the show.
export const DETACHED_PROJECT_IDENTITY = sharedKey<ProjectOwnershipIdentity | null>('oneShots.detachedProjectIdentity', () => null);
export const DETACHED_MUTATION_ERROR = sharedKey('oneShots.detachedMutationError', () => '');
