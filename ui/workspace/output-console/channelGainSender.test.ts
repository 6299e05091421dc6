/*
 * Checks the latest-wins queue and the fallback after a refusal, with sends that the test settles
 * by hand. The helper logs each send and queues its unsettled promise; answering takes the oldest
 * one, so the order of answers follows the order of sends.
 */
import { describe, expect, it } from 'vitest';
import { createChannelGainSender } from './channelGainSender';

function deferredSender(refuse: (db: number) => boolean = () => false) {
  const sent: [number, number][] = [];
  const answers: (() => void)[] = [];
  const accepted = new Map<number, number>();
  const sender = createChannelGainSender({
    send: (channel, db) => {
      sent.push([channel, db]);
      return new Promise<void>((resolve, reject) => answers.push(() => (refuse(db) ? reject(new Error('400')) : resolve())));
    },
    accepted: (channel, db) => accepted.set(channel, db),
  });
  const answerNext = async () => {
    answers.shift()?.();
    // A zero timeout runs after the pending promise callbacks, so the drain loop has recorded the
    // answer and sent any waiting value before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { sender, sent, accepted, answerNext };
}

describe('channel gain sender', () => {
  it('keeps one request per channel in flight and then sends only the newest value', async () => {
    const { sender, sent, accepted, answerNext } = deferredSender();
    sender.set(0, -1);
    sender.set(1, -1);
    for (const db of [-2, -3, -4]) sender.set(0, db);
    expect(sent).toEqual([[0, -1], [1, -1]]);
    expect(sender.held.value.get(0)).toBe(-4);
    // The first answer settles channel 0's -1 and releases its -4; the second settles channel 1.
    // The -4 is therefore third in the queue, and -2 and -3 are never sent.
    await answerNext();
    await answerNext();
    expect(sent).toEqual([[0, -1], [1, -1], [0, -4]]);
    await answerNext();
    expect(accepted).toEqual(new Map([[0, -4], [1, -1]]));
    expect(sender.held.value.size).toBe(0);
  });

  it('a refused value is not recorded and the fader falls back to the server value', async () => {
    const { sender, accepted, answerNext } = deferredSender((db) => db > 40);
    sender.set(0, 41);
    expect(sender.held.value.get(0)).toBe(41);
    await answerNext();
    expect(accepted.size).toBe(0);
    expect(sender.held.value.has(0)).toBe(false);
  });
});
