/*
 * Checks how the detached window's edit client queues requests and judges the answers. Fake
 * bridges stand in for the main window: they hold back, reject or falsify an answer, while the
 * identity callback says which copy of the show is on display. Edits pass through one promise
 * chain per client, so each test creates its own client.
 */
import { describe, expect, it } from 'vitest';
import type { OneShotMutationResult } from '../../../shell/one-shot-relay/mutation-records.shared';
import { createOneShotMutationClient } from './mutationClient';

const identity = { projectPath: '/shows/a.quelm', projectEpoch: 2, ownerSessionId: 's' };
/** What arrives from the other window, which may be anything: the client reads it. */
const relayed = (value: unknown) => value as OneShotMutationResult;
/**
 * Echoes the request's id and identity, which the client demands before it believes `accepted`.
 * The extra fields are spread last so a test can overwrite either one.
 */
const answerFor = (request: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  relayed({ requestId: request['requestId'], identity: request['identity'], accepted: true, persisted: true, ...extra });

describe('the detached window\'s edit client', () => {
  it('sends edits one at a time, in order, even when the first answer takes long', async () => {
    const arrived: string[] = [];
    // Replaced with the real resolver once the first request reaches the bridge, so it must not be
    // called before the wait below.
    let releaseFirst: () => void = () => {};
    const send = createOneShotMutationClient({
      requestOneShotMutation: (request) => {
        arrived.push(String(request['itemUuid']));
        if (request['itemUuid'] === 'first') return new Promise<OneShotMutationResult>((resolve) => {
          releaseFirst = () => resolve(answerFor(request));
        });
        return Promise.resolve(answerFor(request));
      },
    }, () => identity);
    const first = send({ kind: 'remove-slot', itemUuid: 'first', payload: {} });
    const second = send({ kind: 'remove-slot', itemUuid: 'second', payload: {} });
    // Gives pending promise callbacks time to run; without the queue the second edit would have
    // arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(arrived).toEqual(['first']);
    releaseFirst();
    await expect(first).resolves.toMatchObject({ accepted: true });
    await expect(second).resolves.toMatchObject({ accepted: true });
    expect(arrived).toEqual(['first', 'second']);
  });

  it('goes on after a failed request', async () => {
    let calls = 0;
    const send = createOneShotMutationClient({
      // Only the first call rejects. Its caller sees the error, but the chain swallows it,
      // otherwise every later edit would fail along with it.
      requestOneShotMutation: (request) => (calls++ === 0 ? Promise.reject(new Error('request is too large')) : Promise.resolve(answerFor(request))),
    }, () => identity);
    await expect(send({ kind: 'disarm-all', payload: {} })).rejects.toThrow('request is too large');
    await expect(send({ kind: 'disarm-all', payload: {} })).resolves.toMatchObject({ accepted: true });
  });

  // A mismatch resolves as a refusal and does not reject. The result carries the identity that was
  // sent, so the foreign epoch 3 never reaches the caller.
  it.each([
    ['another requestId', (r: Record<string, unknown>) => answerFor(r, { requestId: 'other' })],
    ['another epoch', (r: Record<string, unknown>) => answerFor(r, { identity: { ...identity, projectEpoch: 3 } })],
    ['no record at all', () => null],
  ])('turns an answer with %s into a stale refusal', async (_name, answer) => {
    const send = createOneShotMutationClient({ requestOneShotMutation: (r) => Promise.resolve(relayed(answer(r))) }, () => identity);
    await expect(send({ kind: 'disarm-all', payload: {} })).resolves.toMatchObject({
      identity, accepted: false, persisted: false, error: 'Stale mutation response.',
    });
  });

  it('answers at once without a copy shown, sending nothing', async () => {
    let sent = 0;
    // The counter rises only when the bridge is called, so 0 at the end proves the refusal was
    // made locally, with the empty identity and epoch -1.
    const send = createOneShotMutationClient({ requestOneShotMutation: () => Promise.resolve(relayed(sent++)) }, () => null);
    await expect(send({ kind: 'disarm-all', payload: {} })).resolves.toMatchObject({
      identity: { projectPath: '', projectEpoch: -1, ownerSessionId: '' }, accepted: false, error: 'The main project window is unavailable.',
    });
    expect(sent).toBe(0);
  });
});
