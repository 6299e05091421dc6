import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createTestCardConfig } from '../test-card-config.shared';
import { createSurfaceInfo } from '../surface/test-card-surface-info';
import TestcardsDeghost from './TestcardsDeghost.vue';

vi.mock('./particle-animator', async (original) => ({
  ...(await original<typeof import('./particle-animator')>()),
  loadParticleAnimator: () => Promise.reject(new Error('script missing')),
}));

describe('the Deghost card without its animator', () => {
  it('logs the failure once per start and keeps its hue cycle and info circle', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const config = (speed: number) => createTestCardConfig({ cardType: 'deghost', deghost: { speed } });
    const wrapper = mount(TestcardsDeghost, { props: { config: config(3), info: createSurfaceInfo() } });
    await flushPromises();
    expect(logged.mock.calls).toEqual([['Unable to initialize Deghost particles', new Error('script missing')]]);
    await wrapper.setProps({ config: config(6) });
    await flushPromises();
    expect(logged).toHaveBeenCalledTimes(2);
    expect(wrapper.find('canvas').exists()).toBe(false);
    expect(wrapper.find('[data-test="test-card-deghost"]').attributes('data-hue-cycle')).toBe('9s');
    expect(wrapper.find('[data-test="test-card-info-circle"]').exists()).toBe(true);
    wrapper.unmount();
    logged.mockRestore();
  });
});
