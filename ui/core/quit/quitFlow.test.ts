/*
 * Tests the quit decision in two halves. The first runs the flow on mocks for the save, the status
 * and the final confirm, while its two questions are real ones that the test answers through
 * `pick`; what matters there is which decision, if any, reaches `confirmQuit`. A case that answers
 * a question starts the request without awaiting it, lets it settle until the question is open,
 * picks, and then awaits the end. The second half mounts the dialog component and checks its
 * buttons, focus, backdrop and Escape key through the picks it emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import type { DesktopApi } from '../../../shell/bridge/channels.shared';
import type { ServerStatus } from '../../../shell/server-manager/server-records.shared';
import { quietConsole } from '../testing/quietConsole';
import QuitConfirmModal from './QuitConfirmModal.vue';
import { createQuitFlow, type QuitFlowDependencies } from './quitFlow';
import { createQuitQuestion, serverQuestionTexts, unsavedQuestionTexts, type ServerQuitChoice, type UnsavedQuitChoice } from './quitQuestions';

const english = (_key: string, text: string) => text;
/**
 * The flow asks about the server only when `running` is true and the mode is 'local'. This default
 * meets both, so a case that gets past the unsaved changes has to answer that question or override
 * the status.
 */
const LOCAL_RUNNING: ServerStatus = { running: true, pid: 42, accessToken: 't', config: { mode: 'local', remoteUrl: '', localPort: 4480 } };

/** A flow whose questions are real and answered by the test through `pick`. */
function setUp(overrides: Partial<QuitFlowDependencies> & { unsavedChanges?: boolean } = {}) {
  // The first key doubles as the fallback: a pick with a key outside the list resolves to
  // 'cancel'.
  const unsaved = createQuitQuestion<UnsavedQuitChoice>(['cancel', 'discard', 'save'], () => unsavedQuestionTexts(english));
  const server = createQuitQuestion<ServerQuitChoice>(['cancel', 'client', 'server'], () => serverQuestionTexts(english));
  const confirmQuit = vi.fn<DesktopApi['app']['confirmQuit']>(async () => true);
  const saveProject = vi.fn(async () => true);
  const onInstallRefused = vi.fn();
  const installOnExit = ref(false);
  // `overrides` is spread last, so a case's own dependency replaces the default, an explicit null
  // included. `unsavedChanges` is no dependency of the flow; it only feeds the default
  // `hasUnsavedChanges`.
  const flow = createQuitFlow({
    leaveTypedField: async () => null,
    hasUnsavedChanges: () => overrides.unsavedChanges ?? false,
    saveProject,
    askUnsavedQuitChoice: () => unsaved.ask(),
    askServerQuitChoice: () => server.ask(),
    getServerStatus: async () => LOCAL_RUNNING,
    confirmQuit,
    installOnExit,
    onInstallRefused,
    ...overrides,
  });
  // These are the default mocks. When a case overrides `confirmQuit`, `saveProject` or
  // `onInstallRefused`, the flow calls the override and the mock returned here stays untouched.
  return { flow, unsaved, server, confirmQuit, saveProject, installOnExit, onInstallRefused };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which carries the flow through
 * its several awaits up to the next question. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the quit flow', () => {
  // The `console.error` assertion further down needs a spy in place, and no case installs one
  // itself, so it relies on this call.
  beforeEach(() => quietConsole());

  it.each([
    ['client', { stopServer: false }],
    ['server', { stopServer: true }],
  ])('with the local server running, "%s" sends %j', async (choice, sent) => {
    const { flow, server, confirmQuit } = setUp();
    const done = flow.handleQuitRequest();
    // The question must be open before the pick: `pick` does nothing while no `ask` is waiting, so
    // an early one would be lost and `await done` would hang.
    await settle();
    expect(server.visible.value).toBe(true);
    server.pick(choice);
    await done;
    expect(confirmQuit.mock.calls).toEqual([[sent]]);
    expect(server.visible.value).toBe(false);
  });

  // The three ways to have no local server to ask about: wrong mode, not running, and a read that
  // throws, which the flow catches and treats as a null status.
  it.each([
    ['remote mode', async () => ({ ...LOCAL_RUNNING, config: { mode: 'remote', remoteUrl: 'http://10.0.0.2:4480', localPort: 4480 } } satisfies ServerStatus)],
    ['a stopped local server', async () => ({ ...LOCAL_RUNNING, running: false })],
    ['a status that cannot be read', async () => { throw new Error('no shell'); }],
  ])('%s sends {stopServer: false} at once, with no question', async (_case, getServerStatus) => {
    const { flow, server, confirmQuit } = setUp({ getServerStatus });
    await flow.handleQuitRequest();
    expect(server.visible.value).toBe(false);
    expect(confirmQuit.mock.calls).toEqual([[{ stopServer: false }]]);
  });

  it('two quit requests in quick succession: one flow, one question', async () => {
    const { flow, server, confirmQuit } = setUp();
    const first = flow.handleQuitRequest();
    // The first call sets the running flag before its first await, so this one returns at once.
    // That is why `second` can be awaited before anything is picked.
    const second = flow.handleQuitRequest();
    await second;
    await settle();
    server.pick('client');
    await first;
    expect(confirmQuit).toHaveBeenCalledTimes(1);
  });

  it('unsaved changes: "cancel" sends nothing; a save that answers false or fails sends nothing and keeps the window', async () => {
    const cancelled = setUp({ unsavedChanges: true });
    const asking = cancelled.flow.handleQuitRequest();
    await settle();
    cancelled.unsaved.pick('cancel');
    await asking;
    expect(cancelled.confirmQuit).not.toHaveBeenCalled();

    // A false answer and a thrown error take different branches in the flow, but both return
    // before the server question, so no server pick is needed here.
    for (const save of [async () => false, async () => { throw new Error('disk full'); }]) {
      const failing = setUp({ unsavedChanges: true, saveProject: save });
      const run = failing.flow.handleQuitRequest();
      await settle();
      failing.unsaved.pick('save');
      await run;
      expect(failing.confirmQuit).not.toHaveBeenCalled();
    }
    // Matches the log of the false answer only; a thrown error is logged with a different text and
    // the error as a second argument.
    expect(console.error).toHaveBeenCalledWith('[quit] save failed, aborting quit');
  });

  it('a value still being typed is committed before the flow looks for unsaved changes, so it is asked about', async () => {
    // Becomes true only through `leaveTypedField`. If the flow looked for changes first, it would
    // see false and go straight to the server question, and the unsaved question would stay
    // hidden.
    let typedValueCommitted = false;
    const typing = setUp({
      leaveTypedField: async () => { typedValueCommitted = true; },
      hasUnsavedChanges: () => typedValueCommitted,
    });
    const run = typing.flow.handleQuitRequest();
    await settle();
    expect(typing.unsaved.visible.value).toBe(true);
    typing.unsaved.pick('save');
    // The save and the status read both run between the two questions, so the server question
    // opens only after another settle.
    await settle();
    expect(typing.saveProject).toHaveBeenCalledWith({ force: true });
    typing.server.pick('client');
    await run;
    expect(typing.confirmQuit.mock.calls).toEqual([[{ stopServer: false }]]);
  });

  it('unsaved changes: "save" saves with force, then asks about the server; "discard" goes on unsaved', async () => {
    const saving = setUp({ unsavedChanges: true });
    const run = saving.flow.handleQuitRequest();
    await settle();
    saving.unsaved.pick('save');
    await settle();
    expect(saving.saveProject).toHaveBeenCalledWith({ force: true });
    saving.server.pick('server');
    await run;
    expect(saving.confirmQuit.mock.calls).toEqual([[{ stopServer: true }]]);

    // With no status reader the status stays null, so "discard" leads directly to the confirm
    // without a second question.
    const discarding = setUp({ unsavedChanges: true, getServerStatus: null });
    const discard = discarding.flow.handleQuitRequest();
    await settle();
    discarding.unsaved.pick('discard');
    await discard;
    expect(discarding.saveProject).not.toHaveBeenCalled();
    expect(discarding.confirmQuit.mock.calls).toEqual([[{ stopServer: false }]]);
  });

  it('an armed install on exit is sent without a server question; a refusal disarms it, so the next quit closes the ordinary way', async () => {
    const { flow, server, confirmQuit, installOnExit, onInstallRefused } = setUp({ getServerStatus: null });
    // Refuses the first confirm only; the second quit below gets the mock's default answer, true.
    confirmQuit.mockResolvedValueOnce(false);
    installOnExit.value = true;
    await flow.handleQuitRequest();
    expect(confirmQuit.mock.calls).toEqual([[{ installUpdate: true, runAfterInstall: false }]]);
    expect(server.visible.value).toBe(false);
    expect(installOnExit.value).toBe(false);
    expect(onInstallRefused).toHaveBeenCalledTimes(1);

    await flow.handleQuitRequest();
    // Disarmed by the first run, the flow now passes the install branch, finds a null status and
    // sends the ordinary decision.
    expect(confirmQuit.mock.calls[1]).toEqual([{ stopServer: false }]);
  });

  it('install on exit with unsaved changes asks first; "cancel" keeps it armed', async () => {
    const { flow, unsaved, confirmQuit, installOnExit } = setUp({ unsavedChanges: true });
    installOnExit.value = true;
    const run = flow.handleQuitRequest();
    await settle();
    unsaved.pick('cancel');
    await run;
    expect(confirmQuit).not.toHaveBeenCalled();
    // The flow clears the flag only after the install decision has been sent, and "cancel" returns
    // before that.
    expect(installOnExit.value).toBe(true);
  });

  it('a refused confirm ends the flow, and a new request starts a new one', async () => {
    const { flow, confirmQuit } = setUp({ getServerStatus: null });
    confirmQuit.mockRejectedValueOnce(new Error('The managed audio server could not be stopped.'));
    // The rejection does not surface here: `handleQuitRequest` swallows it and resets the running
    // flag in its `finally`.
    await flow.handleQuitRequest();
    expect(flow.isRunning()).toBe(false);
    await flow.handleQuitRequest();
    expect(confirmQuit).toHaveBeenCalledTimes(2);
  });

  it('without the bridge nothing is sent and no question is asked', async () => {
    // Unsaved changes are set on purpose: the flow checks for a missing `confirmQuit` before it
    // looks at them, so even then nothing is asked.
    const { flow, unsaved } = setUp({ unsavedChanges: true, confirmQuit: null });
    await flow.handleQuitRequest();
    expect(unsaved.visible.value).toBe(false);
  });
});

describe('the quit question', () => {
  const buttons = unsavedQuestionTexts(english).buttons;
  const mounted: { unmount(): void }[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing out its wrappers, so a later case does not
    // unmount them a second time.
    for (const wrapper of mounted.splice(0)) wrapper.unmount();
  });
  const show = (props: Record<string, unknown>) => {
    // Attached to the document because focus and events bubbling up to `window` work only for
    // connected elements.
    const wrapper = mount(QuitConfirmModal, { props: { visible: true, title: 'Unsaved changes', message: 'm', buttons, ...props }, attachTo: document.body });
    mounted.push(wrapper);
    return wrapper;
  };
  const clickOn = (element: Element) => {
    element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };

  it('shows its buttons in order with the quietest focused, and reports the picked key; a click inside the panel is not the backdrop', async () => {
    const wrapper = show({});
    await nextTick();
    await nextTick();
    const shown = [...document.querySelectorAll<HTMLElement>('[data-test="quit-question"] button')];
    expect(shown.map((b) => b.textContent?.trim())).toEqual(['Return to Project', 'Close and disregard changes', 'Save project, then close']);
    expect(document.activeElement).toBe(shown[0]);
    shown[2]!.click();
    clickOn(document.querySelector('.modal-panel')!);
    clickOn(document.querySelector('[data-test="quit-question"]')!);
    // Three clicks give two picks: 'save' from the third button, nothing from the panel, and
    // 'cancel' from the element around it.
    expect(wrapper.emitted('pick')).toEqual([['save'], ['cancel']]);
  });

  it('Escape answers "cancel" (or the cancel key) and reaches no other key handler; hidden, it lets keys pass', async () => {
    const playbackKeys = vi.fn();
    // Registered before the dialog is mounted, so the dialog cannot keep Escape from it merely by
    // listening on `window` earlier; the event has to be stopped on its way there.
    window.addEventListener('keydown', playbackKeys);
    const wrapper = show({});
    await nextTick();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await wrapper.setProps({ cancelKey: 'discard' });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(wrapper.emitted('pick')).toEqual([['cancel'], ['discard']]);
    expect(playbackKeys).not.toHaveBeenCalled();

    await wrapper.setProps({ visible: false });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The handler's count goes from 0 to 1 while the picks stay at two: the hidden dialog neither
    // answers nor holds the key back.
    expect(playbackKeys).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('pick')).toHaveLength(2);
    window.removeEventListener('keydown', playbackKeys);
  });
});
