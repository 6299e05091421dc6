/*
 * Checks how the stored server choice is read, written and merged with a page's update. Reading
 * and writing use real files in a fresh temporary folder for each test, while merging works on
 * plain values. Reading is the laxer side: it accepts ports and addresses that a merge would
 * replace or turn down.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from './fake-system.test-support';
import { defaultServerConfig, mergeServerConfig, readBrenvoxConfig, writeBrenvoxConfig, type ServerConfig } from './server-config';

/**
 * The port and address differ from the defaults (4481 against 4480), so a result shows whether a
 * rejected value fell back to the default or to the stored one.
 */
const stored: ServerConfig = { mode: 'local', remoteUrl: 'http://10.0.0.5:4480', localPort: 4481 };

describe('readBrenvoxConfig', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'config-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['missing', null],
    ['unparsable', '{mode:'],
    ['a list', '["remote"]'],
    ['null', 'null'],
  ])('reads a %s file as the defaults', (_case, text) => {
    // A null text means that no file is written, which gives the missing case.
    const path = join(dir, 'brenvox-server.json');
    if (text !== null) writeFileSync(path, text);
    expect(readBrenvoxConfig(path)).toEqual(defaultServerConfig());
  });

  // Port 0 survives reading because only wholeness is tested there, while 4480.5 is not whole and
  // leaves the default port. The range is enforced in the merge.
  it('takes only "remote" as remote, any text as the address and any whole number as the port', () => {
    const path = join(dir, 'brenvox-server.json');
    writeFileSync(path, JSON.stringify({ mode: 'REMOTE', remoteUrl: 'not a url', localPort: 0 }));
    expect(readBrenvoxConfig(path)).toEqual({ mode: 'local', remoteUrl: 'not a url', localPort: 0 });
    writeFileSync(path, JSON.stringify({ mode: 'remote', localPort: 4480.5 }));
    expect(readBrenvoxConfig(path)).toEqual({ ...defaultServerConfig(), mode: 'remote' });
  });

  it('writes two-space JSON through a temporary sibling and logs a failed write', async () => {
    const path = join(dir, 'brenvox-server.json');
    const log = captureLog();
    await writeBrenvoxConfig(path, stored, log);
    expect(readFileSync(path, 'utf8')).toBe(`${JSON.stringify(stored, null, 2)}\n`);
    // A single entry in the folder shows that the temporary sibling is gone after a successful
    // write.
    expect(readdirSync(dir)).toEqual(['brenvox-server.json']);

    // A folder at the target path makes the write fail. The awaited call must still resolve,
    // leaving only a log line.
    const blocked = join(dir, 'taken');
    mkdirSync(blocked);
    await writeBrenvoxConfig(blocked, stored, log);
    expect(log.lines.join('\n')).toContain('[brenvox-server] could not persist config:');
  });
});

describe('mergeServerConfig', () => {
  // The third column is laid over the stored choice, so {} means nothing changed. Port 70000 gives
  // the default 4480, not the stored 4481, whereas a refused address keeps the stored one. The
  // long address has 19 + 2048 = 2067 characters, over the limit of 2048.
  it.each([
    ['port 0', { localPort: 0 }, { localPort: 4480 }],
    ['port 70000', { localPort: 70000 }, { localPort: 4480 }],
    ['port as text', { localPort: '4490' }, { localPort: 4480 }],
    ['a good port', { localPort: 5000 }, { localPort: 5000 }],
    ['mode in capitals', { mode: 'REMOTE' }, { mode: 'local' }],
    ['remote mode', { mode: 'remote' }, { mode: 'remote' }],
    ['an address with trailing slashes', { remoteUrl: 'http://stage.local:4480///' }, { remoteUrl: 'http://stage.local:4480' }],
    ['an address in another spelling', { remoteUrl: 'HTTPS://Stage.Local/x/' }, { remoteUrl: 'https://stage.local/x' }],
    ['an address with a user name', { remoteUrl: 'http://op@stage.local:4480' }, {}],
    ['an address with a password', { remoteUrl: 'http://:secret@stage.local' }, {}],
    ['another scheme', { remoteUrl: 'file:///etc/passwd' }, {}],
    ['no address at all', { remoteUrl: 'stage.local' }, {}],
    ['an address that is too long', { remoteUrl: `http://stage.local/${'a'.repeat(2048)}` }, {}],
    ['nothing', {}, {}],
  ])('with %s', (_case, update, change) => {
    expect(mergeServerConfig(stored, update)).toEqual({ ...stored, ...change });
  });

  // The list matters because typeof also calls it an object; it needs its own check to be refused.
  it.each([null, [1, 2], 'local', 4480])('refuses %j', (update) => {
    expect(() => mergeServerConfig(stored, update)).toThrow('server config must be an object');
  });
});
