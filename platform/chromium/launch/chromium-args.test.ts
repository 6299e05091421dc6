/*
 * Checks the command lines built for the browser process and for a window hand-off, and the data
 * URL of a new window's first page. The builders only turn their input into strings, so no
 * Chromium is started and the tests compare array entries and decoded text.
 */
import { describe, expect, it } from 'vitest';
import { bootstrapUrl, browserArgs, windowHandOffArgs } from './chromium-args';

/**
 * Leaves out isRoot, so each test has to state it.
 */
const base = { userDataDir: '/home/op/.config/Brenvox/web', windowClass: 'MorluneCue' };

describe('Chromium switches', () => {
  it('drives the browser over the pipe, in the application\'s own profile, with no traffic of its own', () => {
    const args = browserArgs({ ...base, isRoot: false });
    expect(args).toEqual(expect.arrayContaining([
      '--user-data-dir=/home/op/.config/Brenvox/web', '--remote-debugging-pipe', '--no-startup-window',
      '--disable-background-networking', '--deny-permission-prompts', '--ozone-platform=x11', '--class=MorluneCue',
      '--disable-background-timer-throttling',
    ]));
    // The port switch must be absent altogether when no port is given, whatever its value would
    // be.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('turns the sandbox off only for root', () => {
    expect(browserArgs({ ...base, isRoot: false })).not.toContain('--no-sandbox');
    expect(browserArgs({ ...base, isRoot: true })).toContain('--no-sandbox');
    expect(windowHandOffArgs({ ...base, isRoot: true }, 'data:,')).toContain('--no-sandbox');
  });

  it('opens a debugging port only when asked, on loopback', () => {
    // Zero is falsy but still counts as a port asked for, because browserArgs compares with
    // undefined.
    const args = browserArgs({ ...base, isRoot: false, remoteDebuggingPort: 0 });
    expect(args).toContain('--remote-debugging-port=0');
    expect(args).toContain('--remote-debugging-address=127.0.0.1');
  });

  it('hands a window over in the same profile, without the pipe', () => {
    const args = windowHandOffArgs({ ...base, isRoot: false }, 'data:text/html,x');
    expect(args).toContain('--user-data-dir=/home/op/.config/Brenvox/web');
    expect(args).toContain('--app=data:text/html,x');
    expect(args).not.toContain('--remote-debugging-pipe');
  });

  it('gives the bootstrap page its token as title and the window background, refusing odd colours', () => {
    expect(decodeURIComponent(bootstrapUrl('tkboot-1', '#17191e'))).toBe('data:text/html,<!doctype html><title>tkboot-1</title><style>html{background:#17191e}</style>');
    // The colour must match the whole pattern of a hash and 3 to 8 hex digits. This one does not,
    // so white replaces all of it and none of its markup reaches the page.
    expect(decodeURIComponent(bootstrapUrl('tkboot-2', 'red}</style><script>'))).toContain('background:#ffffff');
  });
});
