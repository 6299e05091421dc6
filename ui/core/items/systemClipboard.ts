/** Clipboard text as the item operations use it; the page's system clipboard by default. */
export interface ClipboardText {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export function systemClipboard(): ClipboardText {
  return {
    readText: () => {
      const clipboard = globalThis.navigator?.clipboard;
      return clipboard ? clipboard.readText() : Promise.reject(new Error('no clipboard in this page'));
    },
    writeText: (text) => {
      const clipboard = globalThis.navigator?.clipboard;
      return clipboard ? clipboard.writeText(text) : Promise.reject(new Error('no clipboard in this page'));
    },
  };
}
