/*
 * Checks how readRunMode turns an argument list and an environment record into the settings of a
 * run. Both are passed in as plain values, so no case reads or changes the real process.
 */
import { describe, expect, it } from 'vitest';
import { readRunMode } from './run-mode';

describe('run mode', () => {
  it('is a development run unless the packaged launcher says otherwise; --dev always is', () => {
    expect(readRunMode([], {})).toMatchObject({ isPackaged: false, isDevMode: true });
    expect(readRunMode([], { QUELM_PACKAGED: '1' })).toMatchObject({ isPackaged: true, isDevMode: false });
    expect(readRunMode(['--dev'], { QUELM_PACKAGED: '1' })).toMatchObject({ isPackaged: true, isDevMode: true });
    // Only the exact text "1" counts as packaged; "yes" leaves the run unpackaged.
    expect(readRunMode([], { QUELM_PACKAGED: 'yes' }).isPackaged).toBe(false);
  });

  it('reads --smoke-quit and a valid debugging port only', () => {
    expect(readRunMode(['--smoke-quit'], {}).smokeQuit).toBe(true);
    expect(readRunMode(['--remote-debugging-port=0'], {}).remoteDebuggingPort).toBe(0);
    // Five digits fit the pattern, but 70000 is above 65535, so the port stays null.
    expect(readRunMode(['--remote-debugging-port=70000'], {}).remoteDebuggingPort).toBeNull();
    expect(readRunMode(['--remote-debugging-port=1; rm'], {}).remoteDebuggingPort).toBeNull();
  });

  it('takes a supervisor\'s relaunch exit code only when it is a plain code from 1 to 254', () => {
    const code = (value: string) => readRunMode([], { QUELM_RELAUNCH_EXIT_CODE: value }).relaunchExitCode;
    expect(code('75')).toBe(75);
    // "0" and "255" are digits outside the range; "7x" and "" already fail the digit pattern.
    expect([code('0'), code('255'), code('7x'), code('')]).toEqual([null, null, null, null]);
    expect(readRunMode([], {}).relaunchExitCode).toBeNull();
  });
});
