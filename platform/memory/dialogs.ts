/*
 * Stands in for native dialogs by resolving each one from a queue that the test fills beforehand.
 * A chooser first records itself in the effects log, then takes the oldest answer and checks that
 * its shape fits. Error boxes and one-button message boxes are recorded too but leave the queue
 * alone. Failures arrive as rejected promises.
 */
import type { AppWindow, Dialogs } from '../api';
import type { EffectLog } from './effects';
import type { DialogAnswer, DialogKind } from './types';

type MessageBoxOptions = Parameters<Dialogs['messageBox']>[1];

/**
 * Wording used in error messages only; the effects log records the kind itself.
 */
const DIALOG_NAMES: Record<DialogKind | 'message-box', string> = {
  'open-folder': 'folder chooser',
  'open-files': 'file chooser',
  'save-file': 'save dialog',
  'message-box': 'message box',
};

/**
 * Dialogs answered by the test in the order they open. A dialog with no answer waiting fails at once
 * with a clear error instead of hanging the test; an error box is dismissed at once.
 */
export class MemoryDialogs implements Dialogs {
  private readonly answers: DialogAnswer[] = [];

  constructor(private readonly effects: EffectLog) {}

  answerNext(answer: DialogAnswer): void {
    // An array is copied so that later changes by the test cannot alter a queued answer.
    this.answers.push(Array.isArray(answer) ? [...answer] : answer);
  }

  openFolder(parent: AppWindow | null, o: { title?: string; defaultPath?: string; allowCreate?: boolean }): Promise<string | null> {
    // The check runs inside then, so an unfit answer rejects the returned promise instead of
    // throwing at the caller.
    return this.ask('open-folder', parent, o).then((answer) => this.path('open-folder', answer));
  }

  openFiles(parent: AppWindow | null, o: Parameters<Dialogs['openFiles']>[1]): Promise<string[] | null> {
    return this.ask('open-files', parent, o).then((answer) => {
      if (answer === null) return null;
      // A lone string counts as a selection of one path, so '/a' becomes ['/a'].
      const paths = typeof answer === 'string' ? [answer] : answer;
      // Only a number can fail this test, as null and strings were handled above.
      if (!Array.isArray(paths)) throw this.misanswered('open-files', answer);
      if (!o.multiple && paths.length > 1) throw new Error(`the single-file chooser was answered with ${paths.length} paths`);
      return paths;
    });
  }

  saveFile(parent: AppWindow | null, o: Parameters<Dialogs['saveFile']>[1]): Promise<string | null> {
    return this.ask('save-file', parent, o).then((answer) => this.path('save-file', answer));
  }

  messageBox(parent: AppWindow | null, o: MessageBoxOptions): Promise<number> {
    // The options are cloned so the log keeps them as they were when the box opened.
    this.effects.record({ kind: 'message-box', options: structuredClone(o), parent: parent?.id ?? null });
    // A box with one button can only be dismissed with it, so it takes no answer meant for a later dialog.
    if (o.buttons.length === 1) return Promise.resolve(0);
    return this.take('message-box', o.title).then((answer) => {
      // The answer is a button index: with three buttons 0 to 2 pass, while 3, 1.5 and null are
      // refused. A message box therefore cannot be answered as cancelled with null.
      if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0 || answer >= o.buttons.length) {
        throw this.misanswered('message-box', answer);
      }
      return answer;
    });
  }

  errorBox(title: string, content: string): Promise<void> {
    this.effects.record({ kind: 'error-box', title, content });
    return Promise.resolve();
  }

  private ask(dialog: DialogKind, parent: AppWindow | null, options: { title?: string }): Promise<DialogAnswer> {
    // Recorded before an answer is taken, so a dialog that fails for want of one still shows in
    // the log.
    this.effects.record({ kind: 'dialog', dialog, options: structuredClone(options), parent: parent?.id ?? null });
    return this.take(dialog, options.title);
  }

  private take(dialog: DialogKind | 'message-box', title: string | undefined): Promise<DialogAnswer> {
    // Tests the length, not the value, because a queued null is a real answer meaning cancelled.
    if (this.answers.length === 0) {
      const named = title ? ` "${title}"` : '';
      return Promise.reject(new Error(
        `the ${DIALOG_NAMES[dialog]}${named} opened with no answer waiting: call control.answerNextDialog before it opens`,
      ));
    }
    // The queue is not empty here; the fallback satisfies the type of shift(), which includes
    // undefined.
    return Promise.resolve(this.answers.shift() ?? null);
  }

  private path(dialog: DialogKind, answer: DialogAnswer): string | null {
    if (answer !== null && typeof answer !== 'string') throw this.misanswered(dialog, answer);
    return answer;
  }

  /**
   * Returns the error instead of throwing it, so the throw at each call site lets the compiler
   * narrow the answer's type afterwards.
   */
  private misanswered(dialog: DialogKind | 'message-box', answer: DialogAnswer): Error {
    return new Error(`the ${DIALOG_NAMES[dialog]} was answered with ${JSON.stringify(answer)}`);
  }
}
