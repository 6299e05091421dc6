/*
 * Mounts the panel component with a valid configuration, acts on its controls as a user would, and
 * checks the page and the change events it emits. The image cases put a file on the mask input and
 * wait for the asynchronous reading. Each test starts from reset shared state with the English
 * texts loaded, which the expected messages rely on.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnglishTexts } from '../../../ui/core/dialogs/testing/englishTexts';
import { resetSharedState } from '../../../ui/core/plumbing/sharedState';
import { createTestCardConfig, type TestCardConfig } from '../test-card-config.shared';
import TestCardControls from './TestCardControls.vue';

beforeEach(() => {
  resetSharedState();
  loadEnglishTexts();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The partial configuration is completed with defaults, so a test names only the fields it cares
 * about.
 */
function panel(config: Partial<TestCardConfig> = {}) {
  return mount(TestCardControls, { props: { config: createTestCardConfig(config) } });
}

async function choose(wrapper: ReturnType<typeof panel>, file: File): Promise<void> {
  const input = wrapper.get<HTMLInputElement>('[data-test="test-card-mask-file"]');
  // A script cannot fill a file input with a plain array, so an own property on the element
  // shadows the built-in files.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  // Gives the asynchronous work after the event time to start, so that a check for no reading or
  // no event means something.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the test-card panel', () => {
  it('refuses a 6 MB PNG before reading it', async () => {
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    const wrapper = panel();
    // 6,000,000 bytes is above the limit of 5,500,000.
    await choose(wrapper, new File([new Uint8Array(6_000_000)], 'big.png', { type: 'image/png' }));
    expect(read).not.toHaveBeenCalled();
    expect(wrapper.get('[data-test="test-card-image-error"]').text()).toBe('Choose a PNG, JPEG, WebP or GIF image smaller than 5.5 MB.');
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('takes a small PNG as the mask and turns the mask on', async () => {
    const wrapper = panel();
    await choose(wrapper, new File([new Uint8Array([137, 80, 78, 71])], 'mask.png', { type: 'image/png' }));
    await vi.waitFor(() => expect(wrapper.emitted('change')).toBeDefined(), { timeout: 2_000 });
    const emitted = wrapper.emitted<[TestCardConfig]>('change')?.[0]?.[0];
    expect(emitted?.mask).toMatchObject({ enabled: true });
    expect(emitted?.mask.image.startsWith('data:image/png;base64,')).toBe(true);
  });

  it('shows colour codes left to right, also in a right-to-left language', () => {
    const codes = panel({ cardType: 'grid' }).findAll('.tc-colour code');
    expect(codes.map((code) => [code.text(), code.attributes('dir')])).toContainEqual(['#ffffff', 'ltr']);
    // The check on every code would also pass for an empty list; the line before it proves that at
    // least one is shown.
    expect(codes.every((code) => code.attributes('dir') === 'ltr')).toBe(true);
  });

  it('shows the group of the card type only, and the LED wall its card size', async () => {
    // The height and rows left out default to 128 and 4, which gives 200 × 10 by 128 × 4, or 2000
    // × 512.
    const wrapper = panel({ cardType: 'led', led: { width: 200, columns: 10 } as TestCardConfig['led'] });
    expect(wrapper.findAll('[data-group]').map((group) => group.attributes('data-group'))).toEqual(['led', 'output', 'mask']);
    expect(wrapper.get('[data-test="test-card-led-size"]').text()).toBe('Card size: 2000 × 512 pixels');
    await wrapper.get('[data-test="test-card-preset"]').setValue('bars-smpte');
    expect(wrapper.emitted<[TestCardConfig]>('change')?.[0]?.[0]).toMatchObject({ cardType: 'bars', bars: { type: 'smpte' } });
  });
});
