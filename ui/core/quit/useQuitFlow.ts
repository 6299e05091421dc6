/*
 * Connects the quit flow to the running window. The project supplies the unsaved state and the
 * save, and the shell's bridge supplies the server status and takes the final decision. A quit
 * request from the shell starts the flow, which opens one of the two questions and waits; the
 * caller receives the same question objects, and the flow goes on only once one is answered
 * through `pick`.
 */
import { leaveTypedField } from '../editing/typedField';
import { useProject } from '../project/useProject';
import { listenWhileMounted } from '../session/listenWhileMounted';
import { pageBridge } from '../session/pageBridge';
import { useShared } from '../plumbing/sharedState';
import { INSTALL_ON_EXIT_ARMED } from '../state/sharedKeys';
import { useBrenvox } from '../client/useBrenvox';
import { useRootText } from '../root/rootText';
import { createQuitFlow } from './quitFlow';
import { createQuitQuestion, serverQuestionTexts, unsavedQuestionTexts, type ServerQuitChoice, type UnsavedQuitChoice } from './quitQuestions';


/** The main window's quit flow, started by the shell's quit request, with its two questions. */
export function useQuitFlow() {
  const project = useProject();
  const client = useBrenvox();
  const text = useRootText();
  const bridge = pageBridge();
  const unsaved = createQuitQuestion<UnsavedQuitChoice>(['cancel', 'discard', 'save'], () => unsavedQuestionTexts(text));
  const server = createQuitQuestion<ServerQuitChoice>(['cancel', 'client', 'server'], () => serverQuestionTexts(text));

  const flow = createQuitFlow({
    leaveTypedField: () => leaveTypedField(),
    hasUnsavedChanges: () => project.hasUnsavedChanges.value,
    saveProject: (options) => project.saveProject(options),
    askUnsavedQuitChoice: () => unsaved.ask(),
    askServerQuitChoice: () => server.ask(),
    getServerStatus: bridge?.brenvoxServer?.getStatus ?? null,
    confirmQuit: bridge?.app?.confirmQuit ?? null,
    installOnExit: useShared(INSTALL_ON_EXIT_ARMED),
    // The flow has already disarmed the installation when it calls this, so the advice holds: the
    // next quit skips the install branch.
    onInstallRefused: () => {
      client.lastError.value = text('quitModal.installRefused', 'The update could not be installed. Quit again to close without installing it.');
    },
  });

  // Without the bridge there is nothing to listen to, and a direct call of `handleQuitRequest`
  // ends at once because `confirmQuit` is null.
  listenWhileMounted('[quit] could not listen for quit requests:', () => bridge?.app?.onRequestQuit?.(() => void flow.handleQuitRequest()));

  return { unsaved, server, handleQuitRequest: flow.handleQuitRequest };
}
