import { afterEach, describe, expect, it } from 'vitest';
import { resetSharedState } from '../plumbing/sharedState';
import { useDetachedOneShots } from './useDetachedOneShots';

const identity = { projectPath: '/shows/a.quelm', projectEpoch: 1, ownerSessionId: 's' };

function inDetachedWindow(requestOneShotMutation: (request: Record<string, unknown>) => Promise<unknown>) {
  history.replaceState(null, '', '/?cartWindow=1');
  (globalThis as { desktopAPI?: unknown }).desktopAPI = { requestOneShotMutation };
}

// The query, the bridge and the shared state are all global and would otherwise carry over into
// the next test.
afterEach(() => {
  resetSharedState();
  history.replaceState(null, '', '/');
  delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
});

describe('useDetachedOneShots', () => {
  it('does nothing outside the detached window', () => {
    expect(useDetachedOneShots().mutate({ kind: 'disarm-all', payload: {} })).toBeUndefined();
  });

  it('keeps the last answer\'s error, and turns a refused request into an answer with its message', async () => {
    // Read at each request, so one client meets first an answer and then a rejection.
    let refuse = false;
    inDetachedWindow((request) => (refuse
      ? Promise.reject(new Error('IPC request rejected: sender is not the detached One Shots window'))
      : Promise.resolve({ requestId: request['requestId'], identity, accepted: false, persisted: false, error: 'One Shot no longer exists.' })));
    const detached = useDetachedOneShots();
    detached.identity.value = identity;
    await detached.mutate({ kind: 'remove-slot', itemUuid: 'A', payload: {} });
    expect(detached.error.value).toBe('One Shot no longer exists.');
    refuse = true;
    const answer = await detached.mutate({ kind: 'remove-slot', itemUuid: 'A', payload: {} });
    // The request id is empty because the failure handler builds this answer itself, with the
    // identity currently held.
    expect(answer).toEqual({ requestId: '', identity, accepted: false, persisted: false, error: 'IPC request rejected: sender is not the detached One Shots window' });
    expect(detached.error.value).toBe(answer?.error);
  });
});
