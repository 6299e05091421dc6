/*
 * Checks the sender and the draft rules of createVideoOutputSettings against a fake bridge. Each
 * write stays open until the test finishes it with an answer, which makes the moments between
 * sending and answering visible. Status pushes come from the test through the listener that
 * subscribe registers.
 */
import { describe, expect, it } from 'vitest';
import { isProxy } from 'vue';
import { createTestCardConfig, type TestCardConfig } from '../../../video/page/test-card-config.shared';
import type { VideoOutputStatus } from '../../../video/page/video-output-records.shared';
import { createVideoOutputSettings, type VideoOutputGroup } from './videoOutputSettings';

const statusWith = (config: Partial<TestCardConfig>): VideoOutputStatus => ({ open: true, enabled: true, testCardConfig: createTestCardConfig(config) } as VideoOutputStatus);

function senderOver() {
  const writes: { config: TestCardConfig; finish: (answer: unknown) => void }[] = [];
  // Does nothing until subscribe has handed over its listener.
  let push: (status: unknown) => void = () => undefined;
  const video = {
    status: () => Promise.resolve(statusWith({ name: 'Stored' })),
    onStatus: (listener: (status: unknown) => void) => {
      push = listener;
      return () => undefined;
    },
    setTestCardConfig: (config: unknown) => new Promise((finish) => writes.push({ config: config as TestCardConfig, finish })),
  } as unknown as VideoOutputGroup;
  const errors: (string | null)[] = [];
  const settings = createVideoOutputSettings(video, (text) => errors.push(text), () => 'Error');
  settings.subscribe();
  // Wrapped in a function so that it looks up the current listener at each call.
  return { settings, writes, push: (status: unknown) => push(status), errors };
}

describe('the test-card sender', () => {
  it('keeps one write in flight and sends only the latest configuration that waited', async () => {
    const { settings, writes } = senderOver();
    settings.sendTestCard(createTestCardConfig({ name: 'A' }));
    settings.sendTestCard(createTestCardConfig({ name: 'B' }));
    settings.sendTestCard(createTestCardConfig({ name: 'C' }));
    // The first write starts within sendTestCard itself, so no wait is needed here. B was replaced
    // by C while A was under way.
    expect(writes.map((write) => write.config.name)).toEqual(['A']);
    expect(settings.draft.value.name).toBe('C');
    writes[0]!.finish(statusWith({ name: 'A' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The answer to A does not replace the draft while C waits.
    expect(settings.draft.value.name).toBe('C');
    expect(writes.map((write) => write.config.name)).toEqual(['A', 'C']);
    // What crosses the bridge is a plain record, never a reactive one.
    expect(writes.some((write) => isProxy(write.config))).toBe(false);
    // The answer differs from what was sent. With nothing waiting, the draft takes over the
    // answer, so cardType becomes grid.
    writes[1]!.finish(statusWith({ name: 'C', cardType: 'grid' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings.draft.value).toMatchObject({ name: 'C', cardType: 'grid' });
  });

  it('lets no status push overwrite an edited draft; reopening the dialog does', async () => {
    const { settings, writes, push } = senderOver();
    settings.sendTestCard(createTestCardConfig({ name: 'Mine' }));
    writes[0]!.finish(statusWith({ name: 'Mine' }));
    // The write must be over before the push; otherwise the push would be held off by the running
    // write and not by the edited draft.
    await new Promise((resolve) => setTimeout(resolve, 0));
    push(statusWith({ name: 'Pushed' }));
    expect(settings.draft.value.name).toBe('Mine');
    // The forced read replaces the draft and also clears its edited mark, which is why the next
    // push gets through.
    await settings.readStatus();
    expect(settings.draft.value.name).toBe('Stored');
    push(statusWith({ name: 'Pushed' }));
    expect(settings.draft.value.name).toBe('Pushed');
  });
});
