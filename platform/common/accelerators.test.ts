/*
 * Checks both the key match an accelerator compiles to and whether that match fires for a given
 * key input. The first group compares whole compiled results, then runs compiled accelerators
 * through matchKeyRules(). The second covers the menu variant, which also warns about text it
 * cannot read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchKeyRules, type KeyInput, type Platform } from '../api';
import { compileAccelerator, compileMenuAccelerator } from './accelerators';

/**
 * All modifiers are up unless a test overrides them.
 */
const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput => ({
  type: 'keyDown', key: k, code: '', control: false, shift: false, alt: false, meta: false, isAutoRepeat: false, ...mods,
});
/**
 * Text that does not compile counts as not firing, so an expected false alone does not tell a
 * refused accelerator from a mismatch.
 */
const fires = (accelerator: string, input: KeyInput, platform: Platform = 'linux') => {
  const when = compileAccelerator(accelerator, platform);
  return when !== null && matchKeyRules([{ when, action: 'withhold' }], input, platform) === 'withhold';
};

describe('compileAccelerator', () => {
  // The released modifiers are written out so that toEqual() fails if a compiled match leaves one
  // unspecified.
  const bare = { control: false, shift: false, alt: false, meta: false };
  it.each<[string, Platform, object]>([
    ['CmdOrCtrl+N', 'linux', { keys: ['N'], ...bare, control: true }],
    ['CmdOrCtrl+N', 'darwin', { keys: ['N'], ...bare, meta: true }],
    ['CmdOrCtrl+Shift+D', 'win32', { keys: ['D'], ...bare, control: true, shift: true }],
    ['Ctrl+Shift+I', 'linux', { keys: ['I'], ...bare, control: true, shift: true }],
    ['Alt+Command+I', 'darwin', { keys: ['I'], ...bare, alt: true, meta: true }],
    ['F11', 'linux', { keys: ['F11'], ...bare }],
    ['Esc', 'linux', { keys: ['Escape'], ...bare }],
    ['CmdOrCtrl+Plus', 'linux', { keys: ['+'], ...bare, control: true }],
    ['Ctrl++', 'linux', { keys: ['+'], ...bare, control: true }],
  ])('%s on %s', (accelerator, platform, expected) => {
    expect(compileAccelerator(accelerator, platform)).toEqual({ type: 'keyDown', ...expected });
  });

  it.each([
    ['CmdOrCtrl+N', key('n', { control: true }), true],
    ['CmdOrCtrl+N', key('N', { control: true }), true],
    ['CmdOrCtrl+N', key('n', { control: true, shift: true }), false],
    ['CmdOrCtrl+Shift+D', key('D', { control: true, shift: true }), true],
    ['CmdOrCtrl+Shift+D', key('d', { control: true }), false],
    ['F11', key('F11'), true],
    ['F11', key('F11', { alt: true }), false],
    ['Ctrl+Shift+I', key('I', { control: true, shift: true }), true],
    ['CmdOrCtrl+Plus', key('+', { control: true }), true],
    ['Esc', key('Escape'), true],
  ] as const)('%s against %j → %s', (accelerator, input, expected) => {
    // Runs with the default platform, linux, so CmdOrCtrl means Control here.
    expect(fires(accelerator, input)).toBe(expected);
  });

  it('reads CmdOrCtrl as Command on macOS, with Control up', () => {
    expect(fires('CmdOrCtrl+Q', key('q', { meta: true }), 'darwin')).toBe(true);
    expect(fires('CmdOrCtrl+Q', key('q', { control: true }), 'darwin')).toBe(false);
    expect(fires('CmdOrCtrl+N', key('n', { meta: true, control: true }), 'darwin')).toBe(false);
    expect(fires('Alt+Command+I', key('i', { alt: true, meta: true }), 'darwin')).toBe(true);
  });

  it.each(['Ctrl+', 'CmdOrCtrl+', 'Hyper+K', 'Hyper+N', 'Ctrl+Banana', 'CmdOrCtrl+Banana', ''])('refuses "%s"', (accelerator) => {
    // "Ctrl+" splits into "Ctrl" and an empty key, which is refused. "Hyper+K" fails on its
    // modifier, and "Banana" is neither a named key nor a single character.
    expect(compileAccelerator(accelerator, 'linux')).toBeNull();
  });
});

describe('compileMenuAccelerator', () => {
  // Restores console.warn, so the spy does not carry over into later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('warns about an accelerator it cannot read, naming the item, and gives it no shortcut', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(compileMenuAccelerator('Hyper+X', 'linux', 'Bad')).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/"Bad".*"Hyper\+X"/);
    expect(compileMenuAccelerator('F11', 'linux', 'Fullscreen')).toMatchObject({ keys: ['F11'] });
    // The count is still one: the readable F11 added no warning.
    expect(warn).toHaveBeenCalledOnce();
  });
});
