/*
 * Covers the comparisons used to recognise a process by its arguments and its executable. Flag and
 * value pairs are looked up either in one command line string or in a list of separate arguments,
 * and the two forms have separate cases because they match by different rules. The executable
 * cases use a FakeSystem whose realPaths map decides whether a link resolves or the fallback
 * applies.
 */
import { describe, expect, it } from 'vitest';
import { commandLineHasArgPair, processInfoHasArgPair, sameExecutablePath } from './argument-matching';
import { FakeSystem } from './fake-system.test-support';

const TOKEN = 'd'.repeat(32);

describe('commandLineHasArgPair', () => {
  // The value must end at white space or at the end of the line, so one extra "0" is enough to
  // refuse it. A closing quote must be the same character as the opening one, which the mismatched
  // row breaks.
  it.each([
    ['plain pair', `/opt/quelm-server --port 4480 --instance-token ${TOKEN}`, true],
    ['at the start', `--instance-token ${TOKEN}`, true],
    ['several spaces and a tab', `x --instance-token  \t${TOKEN} y`, true],
    ['quoted flag and value', `x "--instance-token" '${TOKEN}'`, true],
    ['joined with "="', `x --instance-token=${TOKEN}`, false],
    ['value followed by more text', `x --instance-token ${TOKEN}0`, false],
    ['flag inside another word', `x a--instance-token ${TOKEN}`, false],
    ['another value', `x --instance-token ${'e'.repeat(32)}`, false],
    ['mismatched quotes', `x "--instance-token' ${TOKEN}`, false],
  ])('%s', (_case, commandLine, expected) => {
    expect(commandLineHasArgPair(commandLine, '--instance-token', TOKEN)).toBe(expected);
  });

  it('matches literally: a quoted value may hold spaces and regular-expression characters', () => {
    // The backslashes have to be escaped before they enter the pattern; otherwise "\\U" would be
    // read as a plain "U" and the path would not be found.
    expect(commandLineHasArgPair('x --pidfile "C:\\Users\\A B\\brenvox-server.lock" y', '--pidfile', 'C:\\Users\\A B\\brenvox-server.lock')).toBe(true);
    expect(commandLineHasArgPair('x --pidfile a.lock', '--pidfile', 'a+lock')).toBe(false);
    expect(commandLineHasArgPair(undefined, '--port', '4480')).toBe(false);
  });
});

describe('processInfoHasArgPair', () => {
  it('on separate arguments wants the value right after the first exact flag', () => {
    const info = (args: string[]) => ({ executable: '/x', args, commandLine: '' });
    // The port is given as a number and compared as the text "4480".
    expect(processInfoHasArgPair(info(['--port', '4480']), '--port', 4480)).toBe(true);
    expect(processInfoHasArgPair(info([`--instance-token=${TOKEN}`]), '--instance-token', TOKEN)).toBe(false);
    // Only the first flag counts: it is at index 0 and index 1 holds "x", so the correct pair
    // behind it is not considered.
    expect(processInfoHasArgPair(info(['--instance-token', 'x', '--instance-token', TOKEN]), '--instance-token', TOKEN)).toBe(false);
    expect(processInfoHasArgPair(info(['--port']), '--port', 4480)).toBe(false);
  });

  it('without arguments reads the command line', () => {
    expect(processInfoHasArgPair({ executable: '/x', args: null, commandLine: '/x --port 4480' }, '--port', 4480)).toBe(true);
  });
});

describe('sameExecutablePath', () => {
  it('resolves links, falls back to the absolute form and ignores case only on Windows', async () => {
    const linux = new FakeSystem('linux');
    linux.realPaths.set('/usr/local/bin/quelm-server', '/opt/quelm/quelm-server');
    linux.realPaths.set('/opt/quelm/quelm-server', '/opt/quelm/quelm-server');
    expect(await sameExecutablePath(linux, '/usr/local/bin/quelm-server', '/opt/quelm/quelm-server')).toBe(true);
    // Neither path is in realPaths, so realPath fails for both and the textual form decides:
    // "/gone/../opt/x" becomes "/opt/x".
    expect(await sameExecutablePath(linux, '/gone/../opt/x', '/opt/x')).toBe(true);
    expect(await sameExecutablePath(linux, '/opt/Quelm-Server', '/opt/quelm-server')).toBe(false);
    // Two empty strings are equal, yet they name no executable, so they are refused before any
    // comparison.
    expect(await sameExecutablePath(linux, '', '')).toBe(false);

    const windows = new FakeSystem('win32');
    expect(await sameExecutablePath(windows, 'C:\\Program Files\\Q\\quelm-server.exe', 'c:\\program files\\q\\QUELM-SERVER.EXE')).toBe(true);
  });
});
