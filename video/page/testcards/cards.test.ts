/*
 * Mounts the card components with a full config and fixed surface facts, then checks the rendered
 * text, classes and widths. The colour-bar cards share one overlay test, while ARIB and HDR have
 * further ones for their special rows. The AV-sync and name cards are checked for what showInfo
 * and the icon setting add or take away.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestCardConfig } from '../test-card-config.shared';
import { createSurfaceInfo } from '../surface/test-card-surface-info';
import TestcardsARIB from './TestcardsARIB.vue';
import TestcardsAudioSync from './TestcardsAudioSync.vue';
import TestcardsBars from './TestcardsBars.vue';
import TestcardsHDR from './TestcardsHDR.vue';
import TestcardsSDI from './TestcardsSDI.vue';
import TestcardsSingle from './TestcardsSingle.vue';
import TestcardsSMPTE from './TestcardsSMPTE.vue';
import TestcardsPlaceholder from './TestcardsPlaceholder.vue';

/**
 * Fixed values replace the defaults, so that expected texts do not depend on the clock or the
 * screen.
 */
const info = () => ({ ...createSurfaceInfo(), cardSize: '1920 x 1080', displayFrequency: 60, network: ['192.0.2.7'], time: '12:00:00' });
/**
 * The keys double as test names through Object.entries.
 */
const BAR_CARDS = { TestcardsBars, TestcardsSMPTE, TestcardsARIB, TestcardsHDR, TestcardsSDI, TestcardsSingle };

describe('the colour-bar cards', () => {
  it.each(Object.entries(BAR_CARDS))('%s shows labels and captions only with the overlay on', (_name, card) => {
    // Each call mounts a fresh card, so the two overlay states cannot affect one another.
    const labels = (overlay: boolean) => mount(card, { props: { config: createTestCardConfig({ bars: { overlay } }), info: info() } })
      .findAll('.label, .caption').length;
    expect(labels(false)).toBe(0);
    expect(labels(true)).toBeGreaterThan(0);
  });

  it('labels only the first of ARIB row 3\'s two -7 fields', () => {
    const wrapper = mount(TestcardsARIB, { props: { config: createTestCardConfig({ bars: { overlay: true } }), info: info() } });
    const minusSeven = wrapper.findAll('[data-ire="-7"]');
    expect(minusSeven).toHaveLength(2);
    // The second field carries noLabel in ARIB_STEPS, which wins over the overlay being on.
    expect(minusSeven.map((field) => field.find('.label').exists())).toEqual([true, false]);
    // The label says Black although the colour key of this field is white.
    expect(minusSeven[0]!.text()).toBe('Black -7%');
  });

  it('drops the HDR info box with showInfo off and splits the last row 1/4, 1/4, 1/2', () => {
    const widths = (showInfo: boolean) => {
      const row = mount(TestcardsHDR, { props: { config: createTestCardConfig({ showInfo }), info: info() } }).find('[data-test="hdr-last-row"]');
      // The :scope selector limits the match to the row's own cells, leaving out divs nested
      // inside them.
      return row.findAll(':scope > div').map((cell) => (cell.element as HTMLElement).style.width);
    };
    expect(widths(false)).toEqual(['25%', '25%', '50%']);
    // The four shares add up to the full row: 1/3 + 1/6 + 1/6 + 1/3 = 1.
    expect(widths(true)).toEqual(['calc(100% / 3)', 'calc(100% / 6)', 'calc(100% / 6)', 'calc(100% / 3)']);
  });
});

describe('the AV-sync card', () => {
  const card = (config: Record<string, unknown>) => mount(TestcardsAudioSync, {
    props: { config: createTestCardConfig(config), info: info(), borderSize: 25, audioDescription: 'Speakers' },
  });

  it('reads the rate, name, size, frequency, sound and address with showInfo on', () => {
    const wrapper = card({ name: 'Hall', audioSync: { rate: 29.97 } });
    expect(wrapper.find('.rate').text()).toBe('29.97 FPS');
    expect(wrapper.find('.name').text()).toBe('Hall');
    // The sound description and the address run together because text() joins neighbouring
    // elements without adding a space.
    expect(wrapper.find('[data-test="audio-sync-bottom-line"]').text()).toBe('1920 x 1080 - 60Hz Speakers192.0.2.7');
    expect(wrapper.find('#test-card-video-target').exists()).toBe(true);
  });

  it('shows only the rate, centred, with showInfo off', () => {
    const wrapper = card({ showInfo: false });
    expect(wrapper.find('[data-test="audio-sync-bottom-line"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="audio-sync-top-line"]').classes()).toContain('centred');
    expect(wrapper.find('.name').exists()).toBe(false);
  });
});

describe('the name card', () => {
  it.each([
    ['', null],
    ['fa-camera', 'fa-solid fa-camera'],
    ['custom', 'fa-brands fa-spotify'],
  ])('with icon "%s" draws %s above the name', (icon, classes) => {
    const wrapper = mount(TestcardsPlaceholder, { props: { config: createTestCardConfig({ name: 'Desk', placeholder: { icon } }), info: info() } });
    const glyph = wrapper.find('[data-test="placeholder-icon"]');
    // The shared icon class is filtered out, leaving the glyph's own classes to compare; null
    // stands for no glyph at all.
    expect(glyph.exists() ? glyph.classes().filter((c) => c !== 'icon').join(' ') : null).toBe(classes);
    // The line break belongs to the icon, so a card without one must not have it either.
    expect(wrapper.find('[data-test="placeholder-name"] br').exists()).toBe(classes !== null);
    expect(wrapper.find('[data-test="placeholder-name"]').text()).toBe('Desk');
  });
});
