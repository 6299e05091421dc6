import { nextTick, reactive, ref } from 'vue';
import type { PickerLocationsView } from '../picker/usePickerLocations';
import type { PickerMode } from '../picker/useServerFilePicker';

const SHOW_FILTER = '.quelm,.brenvox';
// Message boxes are English only.
export const TEXT_FAILED_TO_OPEN = 'Failed to open project';
export const TEXT_FAILED_TO_CREATE = 'Failed to create project';

export interface WelcomeDialogFocus {
  nameField(): void;
  chooseButton(): void;
  /** Back to the element that had the focus when the dialog opened, when it is still in the page. */
  restore(element: Element | null): void;
  current(): Element | null;
  /** Where the focus goes when the element it came from is gone. */
  stage(): void;
}

export interface WelcomeDialogDependencies {
  createNewProject(name: string, folderPath: string): Promise<boolean>;
  openShowFile(path: string): Promise<boolean>;
  /** Where the pickers start when nothing is remembered: the newest recent show's folder. */
  recentFolder(): string;
  createLocations: PickerLocationsView;
  focus: WelcomeDialogFocus;
}

type PickerPurpose = 'open' | 'new-location';

/**
 * The welcome screen's dialogs: its one server file picker (open a show, or choose the folder of
 * a new one), the new-show dialog, and an in-page message box that answers whenever it closes.
 */
export function createWelcomeDialogs(deps: WelcomeDialogDependencies) {
  const { focus } = deps;
  const picker = reactive({
    open: false,
    mode: 'file' as PickerMode,
    filter: SHOW_FILTER,
    filterOptions: [SHOW_FILTER, 'all'] as string[],
    fallbackStartPath: '',
    purpose: 'open' as PickerPurpose,
    locationContext: 'project-open',
  });
  const newShow = reactive({ open: false, hidden: false, showName: '', location: '', creating: false });
  const message = ref<string | null>(null);
  let messageAnswered: (() => void) | null = null;
  let focusBeforeDialog: Element | null = null;

  /** Shows a message; answers once it is dismissed, however it is dismissed. */
  function showMessage(text: string): Promise<void> {
    messageAnswered?.();
    message.value = text;
    return new Promise((resolve) => {
      messageAnswered = () => {
        messageAnswered = null;
        resolve();
      };
    });
  }

  function dismissMessage(): void {
    message.value = null;
    messageAnswered?.();
  }

  function openPicker(purpose: PickerPurpose, mode: PickerMode, filter: string, filterOptions: string[], context: string): void {
    picker.purpose = purpose;
    picker.mode = mode;
    picker.filter = filter;
    picker.filterOptions = filterOptions;
    picker.fallbackStartPath = deps.recentFolder();
    picker.locationContext = context;
    picker.open = true;
  }

  function openProjectPicker(): void {
    openPicker('open', 'file', SHOW_FILTER, [SHOW_FILTER, 'all'], 'project-open');
  }

  async function openNewShowDialog(): Promise<void> {
    newShow.showName = '';
    const remembered = deps.createLocations.lastFolder.value;
    newShow.location = remembered !== null ? remembered : deps.recentFolder();
    focusBeforeDialog = focus.current();
    newShow.hidden = false;
    newShow.open = true;
    await nextTick();
    focus.nameField();
  }

  function chooseNewShowLocation(): void {
    newShow.hidden = true;
    openPicker('new-location', 'directory', 'all', ['all'], 'project-create');
  }

  async function showDialogAgain(): Promise<void> {
    newShow.hidden = false;
    await nextTick();
    focus.chooseButton();
  }

  async function onPickerPick(path: string): Promise<void> {
    picker.open = false;
    if (picker.purpose === 'new-location') {
      newShow.location = path;
      await showDialogAgain();
      return;
    }
    if (!(await deps.openShowFile(path))) await showMessage(TEXT_FAILED_TO_OPEN);
  }

  async function onPickerClose(): Promise<void> {
    picker.open = false;
    if (picker.purpose === 'new-location') await showDialogAgain();
  }

  async function createShow(): Promise<void> {
    const name = newShow.showName.trim();
    const location = newShow.location.trim();
    if (name === '' || location === '' || newShow.creating) return;
    newShow.creating = true;
    const created = await deps.createNewProject(name, location);
    newShow.creating = false;
    if (created) {
      newShow.open = false;
      return;
    }
    await showMessage(TEXT_FAILED_TO_CREATE);
    await nextTick();
    focus.nameField();
  }

  async function cancelNewShow(): Promise<void> {
    if (newShow.creating) return;
    newShow.open = false;
    await nextTick();
    if (focusBeforeDialog?.isConnected) focus.restore(focusBeforeDialog);
    else focus.stage();
  }

  return {
    picker, newShow, message, showMessage, dismissMessage, openProjectPicker, openNewShowDialog, chooseNewShowLocation,
    onPickerPick, onPickerClose, createShow, cancelNewShow,
    anyOpen: () => newShow.open || picker.open,
  };
}
