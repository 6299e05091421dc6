/*
 * Runs SecretToolCredentials against a shell script that takes the place of secret-tool, so no
 * real keyring is touched. The script logs each call, and its exit code and error text drive the
 * outcomes under test.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SecretToolCredentials } from './credentials';

// A stand-in secret-tool on PATH: records its arguments and standard input, answers as a keyring would.
const bin = mkdtempSync(join(tmpdir(), 'secret-tool-'));
const log = join(bin, 'calls.log');
// Logs one line per call, arguments and input parted by a bar. In `lookup application <app> key
// <key>` the key is the fifth argument, so only `known` is found; other lookups exit 1 silently.
writeFileSync(join(bin, 'secret-tool'), `#!/bin/sh
input=$(cat)
printf '%s|%s\\n' "$*" "$input" >> "${log}"
if [ -n "$NO_KEYRING" ]; then echo "Cannot autolaunch D-Bus without X11" >&2; exit 1; fi
case "$1" in
  lookup) if [ "$5" = "known" ]; then printf 'tok-123'; exit 0; fi; exit 1 ;;
  *) exit 0 ;;
esac
`);
chmodSync(join(bin, 'secret-tool'), 0o755);
afterAll(() => rmSync(bin, { recursive: true, force: true }));

/**
 * The stub's folder comes first on PATH so that it wins; the system folders remain because the
 * script needs `cat`.
 */
const store = (extra: Record<string, string> = {}) =>
  new SecretToolCredentials('Morlune Cue', { PATH: `${bin}:/usr/bin:/bin`, ...extra } as NodeJS.ProcessEnv);

describe('protected credential storage', () => {
  it('stores the secret through standard input, never in the arguments, and reads it back', async () => {
    await store().set('remote-token', 's3cret value');
    const calls = readFileSync(log, 'utf8').trim().split('\n');
    expect(calls.at(-1)).toBe('store --label=Morlune Cue remote-token application Morlune Cue key remote-token|s3cret value');
    expect(calls.at(-1)?.split('|')[0]).not.toContain('s3cret');
    expect(await store().get('known')).toBe('tok-123');
    expect(await store().get('missing')).toBeNull();
    // The probe's key is not `known`, so the stub exits 1 without error text, which still counts
    // as available.
    expect(await store().isAvailable()).toBe(true);
  });

  it('is unavailable without a keyring, and then keeps nothing anywhere', async () => {
    const noKeyring = store({ NO_KEYRING: '1' });
    // Here the exit code is also 1, but the message on standard error marks the keyring as
    // unreachable.
    expect(await noKeyring.isAvailable()).toBe(false);
    await expect(noKeyring.set('remote-token', 'x')).rejects.toThrow('Protected storage is not available');
    await expect(noKeyring.get('remote-token')).rejects.toThrow('Protected storage is not available');
  });

  it('is unavailable when secret-tool is not installed', async () => {
    expect(await new SecretToolCredentials('Morlune Cue', { PATH: '/nonexistent' } as NodeJS.ProcessEnv).isAvailable()).toBe(false);
  });
});
