import { ref, type Ref } from 'vue';

/** A button of a quit question: what its pick reports, how it reads and looks. */
export interface QuitButton {
  key: string;
  label: string;
  variant: 'quiet' | 'plain' | 'danger' | 'primary';
  /** A glyph name of the dialogs' symbol set. */
  icon?: 'save' | 'power_settings_new';
}

export interface QuitQuestionTexts {
  title: string;
  message: string;
  buttons: QuitButton[];
}

type Text = (key: string, english: string) => string;

export type UnsavedQuitChoice = 'cancel' | 'discard' | 'save';
export type ServerQuitChoice = 'cancel' | 'client' | 'server';

/** The unsaved-changes question, in the language of the moment it is shown. */
export function unsavedQuestionTexts(text: Text): QuitQuestionTexts {
  return {
    title: text('quitModal.unsavedTitle', 'Unsaved changes'),
    message: text('quitModal.unsavedMessage', 'You have unsaved changes. If you quit now they will be lost. Save your project first, or close and discard them?'),
    buttons: [
      { key: 'cancel', label: text('quitModal.return', 'Return to Project'), variant: 'quiet' },
      { key: 'discard', label: text('quitModal.unsavedDiscard', 'Close and disregard changes'), variant: 'danger' },
      { key: 'save', label: text('quitModal.unsavedSaveClose', 'Save project, then close'), variant: 'primary', icon: 'save' },
    ],
  };
}

/** Whether to stop the local server, in the language of the moment it is shown. */
export function serverQuestionTexts(text: Text): QuitQuestionTexts {
  return {
    title: text('quitModal.serverTitle', 'Close the audio server?'),
    message: text('quitModal.serverMessage', 'The audio server is running locally on this computer. Closing it will stop all playback and disconnect any other connected clients. Leave it running to close only this client.'),
    buttons: [
      { key: 'cancel', label: text('quitModal.return', 'Return to Project'), variant: 'quiet' },
      { key: 'client', label: text('quitModal.serverCloseClient', 'Close Client Only'), variant: 'plain' },
      { key: 'server', label: text('quitModal.serverCloseServer', 'Close Server'), variant: 'danger', icon: 'power_settings_new' },
    ],
  };
}

/** A question the quit flow waits on: `ask` shows it, a pick hides it and ends the wait with its key. */
export interface QuitQuestion<K extends string> {
  readonly visible: Ref<boolean>;
  readonly texts: Ref<QuitQuestionTexts | null>;
  ask(): Promise<K>;
  /** A pick while nothing waits does nothing. */
  pick(key: string): void;
}

export function createQuitQuestion<K extends string>(keys: readonly K[], textsNow: () => QuitQuestionTexts): QuitQuestion<K> {
  const visible = ref(false);
  const texts = ref<QuitQuestionTexts | null>(null);
  let pending: ((key: K) => void) | null = null;
  return {
    visible,
    texts,
    ask() {
      texts.value = textsNow();
      visible.value = true;
      return new Promise<K>((resolve) => {
        pending = resolve;
      });
    },
    pick(key) {
      const resolve = pending;
      if (!resolve) return;
      pending = null;
      visible.value = false;
      // Only this question's own keys answer it; anything else counts as turning back.
      resolve((keys as readonly string[]).includes(key) ? (key as K) : keys[0]!);
    },
  };
}
