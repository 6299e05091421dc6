/*
 * Checks how the in-memory dialogs use the answers a test has queued. Each test queues answers
 * through the control, opens dialogs, and then looks at the promise results or the effects log.
 * Answers must be queued before the dialog opens, since an empty queue rejects at once.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryToolkit } from './index';

/**
 * The window serves as the dialogs' parent, and it can only be created after makeReady.
 */
function setUp() {
  const toolkit = createMemoryToolkit();
  toolkit.control.makeReady();
  return { toolkit, main: toolkit.windows.create({ page: {} }) };
}

describe('dialogs', () => {
  it('answers dialogs in the order they open and records what was asked', async () => {
    const { toolkit, main } = setUp();
    const { control, dialogs } = toolkit;
    // The three answers are taken first in, first out, by the three dialogs below; null stands for
    // a cancelled dialog.
    control.answerNextDialog('/shows');
    control.answerNextDialog(['/media/a.wav', '/media/b.mp3']);
    control.answerNextDialog(null);

    await expect(dialogs.openFolder(main, { defaultPath: '/home/op', allowCreate: true })).resolves.toBe('/shows');
    await expect(dialogs.openFiles(main, {
      multiple: true, filters: [{ name: 'Audio & video', extensions: ['wav', 'mp3'] }],
    })).resolves.toEqual(['/media/a.wav', '/media/b.mp3']);
    // A null parent is allowed and is recorded as null instead of a window id.
    await expect(dialogs.saveFile(null, { title: 'Save Morlune Cue Show Archive' })).resolves.toBeNull();

    expect(control.effects).toEqual([
      { kind: 'dialog', dialog: 'open-folder', options: { defaultPath: '/home/op', allowCreate: true }, parent: main.id },
      {
        kind: 'dialog', dialog: 'open-files', parent: main.id,
        options: { multiple: true, filters: [{ name: 'Audio & video', extensions: ['wav', 'mp3'] }] },
      },
      { kind: 'dialog', dialog: 'save-file', options: { title: 'Save Morlune Cue Show Archive' }, parent: null },
    ]);
  });

  it('fails an unanswered dialog at once with a clear error instead of hanging', async () => {
    const { toolkit, main } = setUp();
    await expect(toolkit.dialogs.openFiles(main, { title: 'Choose Morlune Cue Show Archive' }))
      .rejects.toThrow(/file chooser "Choose Morlune Cue Show Archive" opened with no answer waiting/);
    await expect(toolkit.dialogs.messageBox(main, {
      type: 'question', title: 'Unsaved changes', message: 'Save?', buttons: ['Save', 'Discard', 'Cancel'],
    })).rejects.toThrow(/message box "Unsaved changes" opened with no answer/);
  });

  it('refuses an answer that does not fit the dialog', async () => {
    const { toolkit, main } = setUp();
    toolkit.control.answerNextDialog(['/a', '/b']);
    // Without multiple, two paths are refused. The bad answer has already left the queue, so the 5
    // queued next reaches the message box.
    await expect(toolkit.dialogs.openFiles(main, {})).rejects.toThrow(/single-file chooser was answered with 2 paths/);
    toolkit.control.answerNextDialog(5);
    // Two buttons allow the answers 0 and 1, so 5 is out of range.
    await expect(toolkit.dialogs.messageBox(main, {
      type: 'question', title: 'Pick', message: 'Pick', buttons: ['A', 'B'],
    })).rejects.toThrow(/answered with 5/);
  });

  it('dismisses error boxes and one-button message boxes without taking an answer, recording both', async () => {
    const { toolkit, main } = setUp();
    // Queued first but meant for the folder chooser; it must still be waiting after the two boxes
    // are dismissed.
    toolkit.control.answerNextDialog('/kept/for/the/chooser');
    await expect(toolkit.dialogs.errorBox('Quit failed', 'The server did not stop')).resolves.toBeUndefined();
    await expect(toolkit.dialogs.messageBox(main, {
      type: 'error', title: 'Manual', message: 'Cannot open', detail: 'missing', buttons: ['OK'],
    })).resolves.toBe(0);
    await expect(toolkit.dialogs.openFolder(null, {})).resolves.toBe('/kept/for/the/chooser');
    // The slice leaves out the third effect, which is the folder chooser's own entry.
    expect(toolkit.control.effects.slice(0, 2)).toEqual([
      { kind: 'error-box', title: 'Quit failed', content: 'The server did not stop' },
      {
        kind: 'message-box', parent: main.id,
        options: { type: 'error', title: 'Manual', message: 'Cannot open', detail: 'missing', buttons: ['OK'] },
      },
    ]);
  });
});
