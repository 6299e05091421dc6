/*
 * Runs matchKeyRules over a table of rules, inputs and platforms, then checks that it still works
 * when rebuilt from its own source text. The rules below are shared between rows. Each row names
 * only the input fields that matter to it, and key() fills in the rest.
 */
import { describe, expect, it } from 'vitest';
import type { KeyInput, KeyRule, Platform } from './index';
import { matchKeyRules } from './index';

/**
 * The defaults describe a plain key press without modifiers; partial is spread last so that its
 * fields win.
 */
function key(partial: Partial<KeyInput>): KeyInput {
  return {
    type: 'keyDown', key: '', code: '', control: false, shift: false, alt: false, meta: false, isAutoRepeat: false,
    ...partial,
  };
}

/**
 * shift: false demands that Shift is up, whereas leaving shift out would accept either state. With
 * primary set, Ctrl+F matches on Linux, but on macOS the same input fails because meta is compared
 * instead.
 */
const find: KeyRule = { when: { type: 'keyDown', keys: ['f'], primary: true, shift: false }, action: 'withhold' };
const escape: KeyRule = { when: { keys: ['Escape'] }, action: 'report' };
const macOnly: KeyRule = { when: { keys: ['q'], meta: true, platform: 'darwin' }, action: 'withhold' };
/**
 * Without keys it matches any key press, so it belongs last in a table; placed first, it would
 * hide the rules after it.
 */
const everyKeyDown: KeyRule = { when: { type: 'keyDown' }, action: 'report' };

describe('matchKeyRules', () => {
  it.each<[string, readonly KeyRule[], Partial<KeyInput>, Platform, KeyRule['action']]>([
    ['no rules pass every key', [], { key: 'a' }, 'linux', 'pass'],
    ['primary is Ctrl on Linux', [find], { key: 'f', control: true }, 'linux', 'withhold'],
    ['primary is Cmd on macOS', [find], { key: 'f', meta: true }, 'darwin', 'withhold'],
    ['Ctrl is not primary on macOS', [find], { key: 'f', control: true }, 'darwin', 'pass'],
    ['key names ignore letter case', [find], { key: 'F', control: true }, 'win32', 'withhold'],
    ['a given modifier must hold', [find], { key: 'f', control: true, shift: true }, 'linux', 'pass'],
    ['an unnamed modifier is free', [escape], { key: 'Escape', alt: true }, 'linux', 'report'],
    ['the type must hold', [find], { type: 'keyUp', key: 'f', control: true }, 'linux', 'pass'],
    ['another key does not match', [find], { key: 'g', control: true }, 'linux', 'pass'],
    ['a platform rule holds only there', [macOnly], { key: 'q', meta: true }, 'linux', 'pass'],
    ['a platform rule holds there', [macOnly], { key: 'q', meta: true }, 'darwin', 'withhold'],
    ['the first matching rule wins', [escape, { when: { keys: ['escape'] }, action: 'withhold' }], { key: 'Escape' }, 'linux', 'report'],
    ['a later rule serves what earlier ones miss', [find, everyKeyDown], { key: 'x' }, 'linux', 'report'],
    ['an explicit pass stops the search', [{ when: { keys: ['F11'] }, action: 'pass' }, everyKeyDown], { key: 'F11' }, 'linux', 'pass'],
  ])('%s', (_name, rules, input, platform, expected) => {
    expect(matchKeyRules(rules, key(input), platform)).toBe(expected);
  });

  it('references nothing outside its own body, so a runtime can evaluate it inside the page', () => {
    // A function made by new Function sees globals but not this module's or keys.ts's scope, so a
    // helper or constant used from outside the body would throw a ReferenceError when the rebuilt
    // copy reaches it.
    const rebuilt = new Function(`return (${matchKeyRules.toString()})`)() as typeof matchKeyRules;
    expect(rebuilt([find], key({ key: 'f', control: true }), 'linux')).toBe('withhold');
  });
});
