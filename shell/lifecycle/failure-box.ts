import type { Dialogs } from '../../platform/api';

export const FAILURE_BOX_TITLE = 'Morlune Cue could not close safely';
export const FAILURE_BOX_MESSAGE = 'The requested action was cancelled because shutdown cleanup did not finish. '
  + 'Morlune Cue remains open so you can resolve the connection or server issue and try again.';
export const FAILURE_DETAIL_LIMIT = 2000;

/** The failure as the operator reads it: the error's message, or the value as text, cut to its limit. */
export function failureDetail(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.slice(0, FAILURE_DETAIL_LIMIT);
}

/** The error box of a terminal action that did not finish. */
export function showTerminalActionFailure(dialogs: Dialogs, failure: unknown): Promise<void> {
  return dialogs.errorBox(FAILURE_BOX_TITLE, `${FAILURE_BOX_MESSAGE}\n\n${failureDetail(failure)}`);
}
