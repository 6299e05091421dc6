import { CART_ONLY_ITEMS, CURRENT_PROJECT } from '../state/sharedKeys';
import type { Ref } from 'vue';
import type { AudioItem, ProjectDocument } from '../model/projectTypes.shared';
import { findPlaylistItem, isAudioItem } from './itemTree';
import { pageStateSource, type StateSource } from './stateSource';

export interface CartItemsStore {
  /** Uuid to the very record of the document's cartOnlyItems, in the order uuids were first added. */
  cartOnlyItems: Ref<Map<string, AudioItem>>;
  addCartOnlyItem(item: AudioItem): void;
  getCartOnlyItem(uuid: string): AudioItem | null;
  removeCartOnlyItem(uuid: string): void;
  clearCartOnlyItems(): void;
  updateCartOnlyItem(uuid: string, item: AudioItem): void;
  /** The cue in a One Shot slot: a cart-only item, else a playlist cue; none for a folder or an empty slot. */
  getCartItem(slot: number): AudioItem | null;
  /** Empties the map and takes the document's cartOnlyItems, in list order. */
  refillFrom(project: ProjectDocument | null): void;
  /** The map's records in map order, for the document's cartOnlyItems. */
  records(): AudioItem[];
}

export function createCartItems(source: StateSource, currentProject: Ref<ProjectDocument | null>): CartItemsStore {
  const cartOnlyItems = source.use(CART_ONLY_ITEMS);
  const store: CartItemsStore = {
    cartOnlyItems,
    addCartOnlyItem(item) {
      cartOnlyItems.value.set(item.uuid, item);
    },
    getCartOnlyItem: (uuid) => cartOnlyItems.value.get(uuid) ?? null,
    removeCartOnlyItem(uuid) {
      cartOnlyItems.value.delete(uuid);
    },
    clearCartOnlyItems() {
      cartOnlyItems.value.clear();
    },
    updateCartOnlyItem(uuid, item) {
      if (cartOnlyItems.value.has(uuid)) cartOnlyItems.value.set(uuid, item);
    },
    getCartItem(slot) {
      const project = currentProject.value;
      if (!project) return null;
      const entry = (project.cartItems ?? []).find((candidate) => candidate?.slot === slot);
      if (!entry) return null;
      const cartOnly = cartOnlyItems.value.get(entry.itemUuid);
      if (cartOnly) return cartOnly;
      const playlist = findPlaylistItem(project.items ?? [], entry.itemUuid);
      return isAudioItem(playlist) ? playlist : null;
    },
    refillFrom(project) {
      cartOnlyItems.value.clear();
      for (const item of project?.cartOnlyItems ?? []) {
        if (item && typeof item.uuid === 'string') cartOnlyItems.value.set(item.uuid, item);
      }
    },
    records: () => [...cartOnlyItems.value.values()],
  };
  return store;
}

/** The page's cart-only items store: the One Shot cues that are not in the playlist. */
export function useCartItems(): CartItemsStore {
  return createCartItems(pageStateSource, pageStateSource.use(CURRENT_PROJECT));
}
