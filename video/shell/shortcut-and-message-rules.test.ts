/*
 * Two tables of cases drive pure functions. Each key case is put both to the forwarding filter and
 * to the key rules built for the same platform, and one expected value has to hold for both, so a
 * change to one side alone shows up for the listed keys. The message cases compare the sanitized
 * text with an exact string.
 */
import { describe, expect, it } from 'vitest';
import { matchKeyRules, type KeyInput, type Platform } from '../../platform/api';
import { sanitizeVideoPlaybackErrorMessage } from './playback-error';
import { shouldForwardVideoOutputShortcut, videoOutputKeyRules } from './shortcut-forwarding';

/**
 * Completes a partial input as a plain first key press without modifiers. The spread comes last,
 * so a row can override any default, as the key release does with its type.
 */
const key = (input: Partial<KeyInput>): KeyInput => ({
  type: 'keyDown', key: '', code: '', control: false, shift: false, alt: false, meta: false, isAutoRepeat: false, ...input,
});

describe('which keys of the output window reach the main window', () => {
  // The same keys can differ by platform: Control+S stays local on Linux but is forwarded on
  // macOS, where Meta is the primary modifier.
  it.each<[string, Partial<KeyInput>, Platform, boolean]>([
    ['Space', { key: ' ' }, 'linux', true],
    ['Escape', { key: 'Esc' }, 'linux', true],
    ['an arrow', { key: 'Up' }, 'linux', true],
    ['a key release', { key: ' ', type: 'keyUp' }, 'linux', false],
    ['Shift alone', { key: 'Shift', shift: true }, 'linux', false],
    ['an empty key', { key: '' }, 'linux', false],
    ['F11', { key: 'F11' }, 'linux', false],
    ['Shift+F11', { key: 'F11', shift: true }, 'linux', true],
    ['Ctrl+S', { key: 's', control: true }, 'linux', false],
    ['Ctrl+Shift+S', { key: 'S', control: true, shift: true }, 'linux', true],
    ['Cmd+S on macOS', { key: 's', meta: true }, 'darwin', false],
    ['Ctrl+S on macOS', { key: 's', control: true }, 'darwin', true],
    ['Ctrl+Shift+I', { key: 'I', control: true, shift: true }, 'linux', false],
    ['Cmd+Alt+I on macOS', { key: 'i', meta: true, alt: true }, 'darwin', false],
    ['the Windows key', { key: 'd', meta: true }, 'win32', false],
    ['Alt+F4 on Windows', { key: 'F4', alt: true }, 'win32', false],
    ['Alt+F4 elsewhere', { key: 'F4', alt: true }, 'linux', true],
  ])('%s', (_name, input, platform, forwarded) => {
    expect(shouldForwardVideoOutputShortcut(key(input), platform)).toBe(forwarded);
    // The page's key rules withhold exactly the keys the filter forwards (aliases aside, which it withholds too).
    expect(matchKeyRules(videoOutputKeyRules(platform), key(input), platform) === 'withhold').toBe(forwarded);
  });
});

describe('playback error messages', () => {
  // A match stops at white space, quotes, angle brackets or a closing parenthesis, so the text
  // after it survives. In the third row the parenthesis stays while credentials, query and
  // fragment go; in the fourth the unclosed bracket makes URL parsing throw, which gives the
  // placeholder.
  it.each([
    ['no http://x:1/api/media?path=%2Fa%20b&token=s c', 'no http://x:1/api/media c'],
    ['src="/API/MEDIA?token=abc" failed', 'src="/api/media" failed'],
    ['see https://user:pw@host.example:8443/clip.mp4?token=t#f)', 'see https://host.example:8443/clip.mp4)'],
    ['bad http://[::1 now', 'bad [media URL] now'],
    ['plain text stays', 'plain text stays'],
  ])('%j becomes %j', (text, expected) => {
    expect(sanitizeVideoPlaybackErrorMessage(text)).toBe(expected);
  });
});
