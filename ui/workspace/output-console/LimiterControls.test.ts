/*
 * Mounts the limiter controls and checks what they show and which apply events they emit. The
 * props stay as mounted, because nothing here answers an emitted change; later steps in a test
 * therefore still compare with the first ceiling.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LimiterControls from './LimiterControls.vue';

const mountControls = (props: Partial<{ enabled: boolean; ceiling: number; reduction: number; disabled: boolean }> = {}) =>
  mount(LimiterControls, { props: { enabled: true, ceiling: -1, reduction: 0, disabled: false, ...props } });

/**
 * MouseEvent has no pointerId, so it is defined on the event afterwards; the drag test needs it to
 * tell two pointers apart.
 */
const pointer = (type: string, clientY: number, pointerId = 1) => {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY, button: 0 });
  Object.defineProperty(event, 'pointerId', { value: pointerId });
  return event;
};

describe('LimiterControls', () => {
  it('commits a typed ceiling clamped to 0.0, restores text and sends nothing for the same value', async () => {
    const wrapper = mountControls();
    const field = wrapper.get<HTMLInputElement>('[data-test="ceiling-field"]');
    await field.setValue('5');
    expect(field.element.value).toBe('0.0');
    // This equals the ceiling prop, still -1, so nothing is sent. The empty text then goes back to
    // -1.0, and the clamped 5 remains the one event.
    await field.setValue('-1.0');
    await field.setValue('');
    expect(field.element.value).toBe('-1.0');
    expect(wrapper.emitted('apply')).toEqual([[{ limiterCeilingDb: 0 }]]);
  });

  it('toggles to bypass when enabled, and shows the gain reduction in its label', async () => {
    // The reduction is passed as a positive number; the label rounds it and puts the minus sign in
    // front.
    const wrapper = mountControls({ reduction: 2.26 });
    const toggle = wrapper.get('[data-test="limiter-toggle"]');
    // Without loaded locales the title is its key.
    expect(toggle.attributes('title')).toBe('outputConsole.bypassLimiter');
    expect(toggle.attributes('aria-label')).toBe('outputConsole.bypassLimiter. GR −2.3');
    expect(toggle.classes()).toEqual(expect.arrayContaining(['is-enabled', 'is-reducing']));
    await toggle.trigger('click');
    // One step up adds 0.1 to the ceiling of -1, giving -0.9.
    await wrapper.get('[data-test="ceiling-up"]').trigger('click');
    expect(wrapper.emitted('apply')).toEqual([[{ disableLimiter: true }], [{ limiterCeilingDb: -0.9 }]]);
  });

  it('a drag under 3 px sends nothing; each 6 px up raises the shown value by 0.1', async () => {
    const wrapper = mountControls({ ceiling: -2 });
    const field = wrapper.get<HTMLInputElement>('[data-test="ceiling-field"]').element;
    field.dispatchEvent(pointer('pointerdown', 100));
    field.dispatchEvent(pointer('pointermove', 98));
    field.dispatchEvent(pointer('pointerup', 98));
    expect(wrapper.emitted('apply')).toBeUndefined();
    field.dispatchEvent(pointer('pointerdown', 100));
    // Pointer 2 did not start the drag, so its 50 px are ignored. Pointer 1 moves from 100 to 82,
    // 18 px up, which is three steps of 0.1: -2 becomes -1.7.
    field.dispatchEvent(pointer('pointermove', 50, 2));
    field.dispatchEvent(pointer('pointermove', 82));
    // Vue updates the DOM asynchronously, so the field is read after the next tick. The value is
    // sent once, on pointerup.
    await wrapper.vm.$nextTick();
    expect(field.value).toBe('-1.7');
    field.dispatchEvent(pointer('pointerup', 82));
    expect(wrapper.emitted('apply')).toEqual([[{ limiterCeilingDb: -1.7 }]]);
  });

  it('marks the ceiling as danger at -0.05 and above, and disables everything while applying', () => {
    const wrapper = mountControls({ ceiling: 0, disabled: true });
    expect(wrapper.get('[data-test="ceiling-field"]').classes()).toContain('is-danger');
    expect(wrapper.findAll('button, input').every((el) => (el.element as HTMLButtonElement).disabled)).toBe(true);
  });
});
