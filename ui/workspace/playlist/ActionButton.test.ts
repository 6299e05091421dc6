/*
 * Checks the button's accessible name, its passed-through attributes and its symbol and label
 * states. Each case mounts the component through a small render function and looks only at the
 * resulting button element.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import ActionButton from './ActionButton';

/**
 * Props and attributes go in as one object; Vue separates them by the component's declared props
 * list, and whatever is not declared reaches the button as an attribute or listener.
 */
const button = (props: Record<string, unknown>, attrs: Record<string, unknown> = {}) =>
  mount({ render: () => h(ActionButton, { ...props, ...attrs }) }).find('button');

describe('a row action button', () => {
  it.each([
    ['its own label', { 'aria-label': 'Play', title: 'Play the cue' }, 'Play'],
    ['its title when it has no label', { title: 'Preview' }, 'Preview'],
    ['no name when it has neither', {}, undefined],
  ])('is named by %s', (_, attrs, name) => {
    expect(button({ icon: 'play_arrow' }, attrs).attributes('aria-label')).toBe(name);
  });

  it('passes its attributes and listeners to the button, and draws its symbol unless hidden while active', async () => {
    const click = vi.fn();
    const plain = button({ icon: 'stop' }, { 'data-test': 'play', disabled: true, onClick: click });
    expect(plain.attributes('data-test')).toBe('play');
    expect(plain.attributes('disabled')).toBeDefined();
    expect(plain.attributes('data-symbol')).toBe('stop');
    expect(plain.classes()).toContain('has-symbol');
    // The click needs a second button without disabled, because the test utilities do not trigger
    // events on a disabled element.
    const enabled = button({ icon: 'stop' }, { onClick: click });
    await enabled.trigger('click');
    expect(click).toHaveBeenCalledOnce();
    // The symbol goes only when both isActive and hideIconWhenActive are set; the label stays.
    const active = button({ icon: 'fast_forward', isActive: true, hideIconWhenActive: true, label: 'Up Next', highlightColor: 'red' });
    expect(active.classes()).not.toContain('has-symbol');
    expect(active.attributes('style')).toContain('background: red');
    expect(active.text()).toBe('Up Next');
  });

  it('holds its hover label beside the resting one, for the stylesheet to swap', () => {
    const withBoth = button({ label: 'Up Next', hoverLabel: 'Play Next' });
    expect(withBoth.find('.action-label-resting').text()).toBe('Up Next');
    expect(withBoth.attributes('data-hover-label')).toBe('Play Next');
    // Without a hover label there is nothing to swap, so the resting class is left off.
    expect(button({ label: 'Up Next' }).find('.action-label-resting').exists()).toBe(false);
  });
});
