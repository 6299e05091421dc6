/*
 * Follows the Deghost card's particle fields through mounting, a speed change and unmounting, and
 * then the animator loader through failure and retry. A card is matched to its fields by the id of
 * the host element that holds their canvas. The registry is module state shared by the tests here,
 * so they unmount their cards, count from a starting value and put a cleared animator back.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createTestCardConfig } from '../test-card-config.shared';
import { createSurfaceInfo } from '../surface/test-card-surface-info';
import { loadParticleAnimator, particleAnimatorRegistry } from './particle-animator';
import TestcardsDeghost from './TestcardsDeghost.vue';

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await flushPromises();
};
/**
 * The card has to sit in the document, because createField finds its host with
 * document.getElementById, which does not see detached elements.
 */
const mountCard = (speed: number) => mount(TestcardsDeghost, {
  attachTo: document.body, props: { config: createTestCardConfig({ cardType: 'deghost', deghost: { speed } }), info: createSurfaceInfo() },
});
const hostIdOf = (wrapper: ReturnType<typeof mountCard>) => wrapper.find('.particles').attributes('id')!;
const fieldsIn = (hostId: string) => particleAnimatorRegistry.instances.filter((instance) => instance.canvas.parentElement?.id === hostId);

describe('the Deghost card', () => {
  it('rebuilds its field on a speed change, and the hue cycle shortens at once', async () => {
    const wrapper = mountCard(3);
    const hostId = hostIdOf(wrapper);
    // The first load imports the animator module, hence the longer timeout.
    await vi.waitFor(() => expect(fieldsIn(hostId)).toHaveLength(1), { timeout: 5000 });
    const [first] = fieldsIn(hostId);
    expect(wrapper.find('[data-test="test-card-deghost"]').attributes('data-hue-cycle')).toBe('12s');
    await wrapper.setProps({ config: createTestCardConfig({ cardType: 'deghost', deghost: { speed: 11 } }) });
    await vi.waitFor(() => expect(fieldsIn(hostId)[0]).not.toBe(first));
    expect(wrapper.find('[data-test="test-card-deghost"]').attributes('data-hue-cycle')).toBe('4s');
    expect(fieldsIn(hostId)).toHaveLength(1);
    expect(fieldsIn(hostId)[0]).not.toBe(first);
    expect(first!.canvas.isConnected).toBe(false);
    wrapper.unmount();
    expect(fieldsIn(hostId)).toEqual([]);
  });

  it('shown, hidden and shown again leaves exactly one field, and two cards never share a host', async () => {
    const before = particleAnimatorRegistry.instances.length;
    // No await separates mount from unmount, so promise callbacks of this card run only after it
    // is gone. The later count of before + 2 leaves no room for a field of its own.
    mountCard(3).unmount();
    const again = mountCard(3);
    const other = mountCard(6);
    await settle();
    expect(hostIdOf(again)).not.toBe(hostIdOf(other));
    expect(fieldsIn(hostIdOf(again))).toHaveLength(1);
    expect(particleAnimatorRegistry.instances.length).toBe(before + 2);
    again.unmount();
    other.unmount();
  });

  it('fails a load after which no animator registered itself, and lets a later load try again', async () => {
    const saved = particleAnimatorRegistry.animator;
    // With an animator registered, loadParticleAnimator returns it at once and never calls the
    // loader.
    particleAnimatorRegistry.animator = null;
    try {
      let loads = 0;
      const empty = async () => { loads += 1; };
      const shared = [loadParticleAnimator(empty), loadParticleAnimator(empty)];
      await expect(Promise.all(shared)).rejects.toThrow('the particle animator did not register itself');
      expect(loads).toBe(1);
      // The failed load has cleared the pending promise, so this call starts a second one.
      await expect(loadParticleAnimator(empty)).rejects.toThrow();
      expect(loads).toBe(2);
    } finally {
      // A module is evaluated once, so importing particle-field again would not repeat its
      // registration.
      particleAnimatorRegistry.animator = saved;
    }
  });
});
