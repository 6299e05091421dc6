/*
 * Fixes the boundary of what may leave for the system's handlers, then checks that the opening
 * function applies that same boundary. The table pairs inputs just inside a limit with ones just
 * outside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { isAllowedExternalUrl, safeOpenExternal } from './external-links';

describe('isAllowedExternalUrl', () => {
  it.each([
    ['mailto:crew@morlunecue.com', true],
    ['MAILTO:crew@morlunecue.com', true],
    ['mailto:crew@morlunecue.com?subject=hi', false],
    ['mailto:', false],
    [`mailto:${'a'.repeat(320)}`, true],
    [`mailto:${'a'.repeat(321)}`, false],
    ['tel:+44 (20) 7946-0958', true],
    ['TEL:123', true],
    ['tel:12', false],
    ['tel:+12', false],
    ['tel:123;ext=4', false],
    ['https://github.com/morlune/cue/releases', true],
    ['https://GITHUB.COM/morlune', true],
    ['https://www.gnu.org/licenses/gpl-3.0.html', true],
    ['https://youtu.be/abc', true],
    ['http://github.com/', false],
    ['https://user@github.com/', false],
    ['https://:secret@github.com/', false],
    ['https://github.com.evil.example/', false],
    ['https://evil.example/?github.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['https://github.com/\nx', false],
    ['https://github.com/\0', false],
    [`https://github.com/${'a'.repeat(2048 - 19)}`, true],
    [`https://github.com/${'a'.repeat(2048 - 18)}`, false],
    ['not a url', false],
    [42, false],
  ] as const)('%s → %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed);
  });
});

describe('safeOpenExternal', () => {
  it('opens an allowed link and refuses any other before reaching the system', async () => {
    const system = { openExternal: vi.fn(async () => {}) };
    await safeOpenExternal(system, 'https://github.com/');
    await expect(safeOpenExternal(system, 'https://evil.example/')).rejects.toThrow('External URL is not allowed');
    // The single call belongs to the first link; the refused one threw before the system was
    // reached.
    expect(system.openExternal).toHaveBeenCalledTimes(1);
  });
});
