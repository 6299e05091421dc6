/*
 * Turns drag events on the playlist into changes of the show. A drag start writes the item's uuid
 * under several data types; while hovering, the drag rules pick the drop effect and the zone; on
 * drop they name an action, which is carried out here by placing copies, moving items or importing
 * files. File drops depend on an importer handed over beforehand through `useImporter`, and leave
 * their failures in `droppedFilesOutcome`.
 */
import { computed, ref } from 'vue';
import { useUiMode } from '../../core/interface/useUiMode';
import { playlistCopyOf } from '../../core/items/itemCopies';
import { useProject } from '../../core/project/useProject';
import type { ProjectItem } from '../../core/model/projectTypes.shared';
import { useSharedStore } from '../../core/plumbing/sharedState';
import { useBrenvox } from '../../core/client/useBrenvox';
import type { ImportFiles } from '../import';
import {
  DRAG_ITEM_UUID, DRAG_PLAYLIST_AUDIO_UUID, DRAG_SELECTED_ITEMS, dropEffectFor, dropZoneFor, freeAreaDropAction, placementOf,
  rowDropAction, type DragDataReader, type DropContext, type DropZone,
} from './dragRules';

const fileNameOf = (path: string): string => path.split(/[/\\]/).pop() || path;

/** What came of the last drop of files: how many became cues and which failed, shown in a short line. */
export interface DroppedFilesOutcome {
  imported: number;
  failed: string[];
}

/**
 * The playlist's drag and drop over the page's show: row drag starts, drops on rows and on the
 * free area, and dropped files turned into server media and imported. Nothing is accepted in show mode.
 */
export function usePlaylistDrops() {
  return useSharedStore('PlaylistView.drops', () => {
    const project = useProject();
    const client = useBrenvox();
    const { uiMode } = useUiMode();
    const showMode = computed(() => uiMode.value === 'playback');
    const importer = ref<ImportFiles | null>(null);
    const droppedFilesOutcome = ref<DroppedFilesOutcome | null>(null);

    // Built anew for each drop, so the rules judge the show and mode as they are at that moment.
    const context = (): DropContext => ({
      showMode: showMode.value,
      hasProject: project.currentProject.value !== null,
      items: project.currentProject.value?.items ?? [],
      findItemByUuid: (uuid) => project.findItemByUuid(uuid),
    });
    // While a drag hovers, browsers reveal the types but give an empty string for the data, so
    // hover decisions can rest only on `types`; the payload becomes readable on drop.
    const reader = (data: DataTransfer | null): DragDataReader => ({
      types: data ? [...data.types] : [],
      getData: (type) => data?.getData(type) ?? '',
    });

    function startRowDrag(event: DragEvent, item: ProjectItem): void {
      const data = event.dataTransfer;
      if (!data || showMode.value) return;
      data.setData(DRAG_ITEM_UUID, item.uuid);
      if (item.type === 'audio') data.setData(DRAG_PLAYLIST_AUDIO_UUID, item.uuid);
      const selected = project.selectedItems.value;
      // The whole selection travels only when the dragged row belongs to it and it holds at least
      // two items; otherwise the drag carries just the row's own uuid. The set is spread first
      // because JSON would write a Set as an empty object.
      if (selected.has(item.uuid) && selected.size >= 2) data.setData(DRAG_SELECTED_ITEMS, JSON.stringify([...selected]));
      // A browser refuses a drop whose effect is not allowed here, so only audio rows can be
      // dropped where a copy is asked for.
      data.effectAllowed = item.type === 'audio' ? 'copyMove' : 'move';
    }

    /** The zone under the pointer over a row, or null in show mode. */
    function rowDragOver(event: DragEvent, item: ProjectItem, row: HTMLElement): DropZone | null {
      const effect = dropEffectFor(reader(event.dataTransfer), showMode.value, false);
      if (event.dataTransfer) event.dataTransfer.dropEffect = effect;
      if (effect === 'none') return null;
      const box = row.getBoundingClientRect();
      // The zone is judged from the pointer's distance below the row's top edge: a pointer at 130
      // over a row starting at 100 counts as 30.
      return dropZoneFor(item.type === 'group', event.clientY - box.top, box.height);
    }

    function rowDrop(event: DragEvent, item: ProjectItem, zone: DropZone | null): void {
      const action = rowDropAction(reader(event.dataTransfer), item.uuid, context());
      // `rowDragOver` gives a null zone when it refuses the drag, and such a drop changes nothing.
      if (action.kind === 'none' || zone === null) return;
      // A one-shot is placed as a new playlist copy, while a move passes on the items themselves.
      const nodes = action.kind === 'copy-one-shot' ? [playlistCopyOf(action.source)] : action.kind === 'move' ? action.moved : [];
      if (!project.placeItemsAt(nodes, item.uuid, placementOf(zone))) console.warn('[playlist] drop refused: that place lies inside the moved items');
    }

    function freeAreaDragOver(event: DragEvent): void {
      if (event.dataTransfer) event.dataTransfer.dropEffect = dropEffectFor(reader(event.dataTransfer), showMode.value, true);
    }

    async function freeAreaDrop(event: DragEvent): Promise<void> {
      // The files are copied out before anything is awaited, because the browser empties the
      // transfer once the event has been dispatched.
      const files = [...(event.dataTransfer?.files ?? [])];
      const action = freeAreaDropAction(reader(event.dataTransfer), files.length, context());
      if (action.kind === 'copy-one-shot') project.placeItemsAtEnd([playlistCopyOf(action.source)]);
      else if (action.kind === 'move') project.placeItemsAtEnd(action.moved);
      else if (action.kind === 'import-files') await importDroppedFiles(files);
    }

    async function importDroppedFiles(files: readonly File[]): Promise<void> {
      const importFiles = importer.value;
      // Until an importer has been handed over, dropped files are ignored and the last outcome
      // stays as it was.
      if (!importFiles) return;
      const paths: string[] = [];
      const failed: string[] = [];
      for (const file of files) {
        // Files are resolved one after another, which keeps the paths in drop order. One without a
        // path is listed as failed and the rest go on.
        const path = await client.resolveDroppedFileToMedia(file);
        if (path) paths.push(path);
        else failed.push(file.name);
      }
      let imported = 0;
      if (paths.length > 0) {
        try {
          const result = await importFiles(paths);
          imported = result.imported;
          failed.push(...result.results.filter((entry) => entry.status === 'failed').map((entry) => entry.displayName));
          // A failure without entries for single files counts against every path sent, each listed
          // by its file name.
          if (!result.success && result.results.length === 0) failed.push(...paths.map(fileNameOf));
        } catch (error) {
          console.error('[import] import of dropped files failed:', error);
          failed.push(...paths.map(fileNameOf));
        }
      }
      // Only a drop with failures leaves an outcome; one that fully succeeds also clears the line
      // of an earlier drop.
      droppedFilesOutcome.value = failed.length > 0 ? { imported, failed } : null;
    }

    return {
      showMode, droppedFilesOutcome, startRowDrag, rowDragOver, rowDrop, freeAreaDragOver, freeAreaDrop,
      /** The playlist hands over its import, which carries its own waveform requests. */
      useImporter: (importFiles: ImportFiles) => {
        importer.value = importFiles;
      },
      clearOutcome: () => {
        droppedFilesOutcome.value = null;
      },
    };
  });
}
