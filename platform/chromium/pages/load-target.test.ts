/*
 * Pins how load targets become addresses and how Chromium's error names become numbers, by
 * comparing the results of two pure functions with literal values.
 */
import { describe, expect, it } from 'vitest';
import { loadTargetUrl } from './load-target';
import { netErrorCode } from './net-errors';

describe('load targets', () => {
  it('makes file addresses with query and fragment, encoding the path', () => {
    expect(loadTargetUrl({ file: '/opt/Morlune Cue/index.html', query: { cartWindow: '1' } })).toBe('file:///opt/Morlune%20Cue/index.html?cartWindow=1');
    expect(loadTargetUrl({ file: '/h/manual.pdf', hash: 'view=FitH&navpanes=1' })).toBe('file:///h/manual.pdf#view=FitH&navpanes=1');
    expect(loadTargetUrl({ url: 'http://127.0.0.1:3000/?videoOutput=1' })).toBe('http://127.0.0.1:3000/?videoOutput=1');
  });

  it('maps network error names to their codes, aborted loads to -3', () => {
    expect(netErrorCode('net::ERR_ABORTED')).toBe(-3);
    expect(netErrorCode('net::ERR_CONNECTION_REFUSED')).toBe(-102);
    // A name that is not in the table gives -2, the same code as net::ERR_FAILED, instead of
    // throwing.
    expect(netErrorCode('net::ERR_SOMETHING_NEW')).toBe(-2);
  });
});
