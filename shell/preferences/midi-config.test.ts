/*
 * Sends MIDI configuration requests through a bridge harness to a file in a temporary folder.
 * Reads and writes fail differently: a failed read still resolves to {}, while a failed write
 * rejects with one fixed message and must leave the old file untouched. The details of a failure
 * go to the harness's error log, which the tests inspect through errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createBridgeHarness, temporaryFolder } from '../files/bridge-harness.test-support';
import { nodeSyncWriteFileSystem } from '../files/atomic-write';
import { createMidiConfigFile, midiConfigPath, registerMidiConfigRequests } from './midi-config';

const cleanUps: (() => void)[] = [];
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

/**
 * With renameFails set, the new text can still be written to a temporary file, but the last step
 * that puts it in place throws.
 */
function setUp(renameFails = false) {
  const { folder, remove } = temporaryFolder('midi-config-');
  cleanUps.push(remove);
  const harness = createBridgeHarness();
  const path = midiConfigPath(folder);
  const fs = renameFails
    ? { ...nodeSyncWriteFileSystem, renameSync: () => { throw new Error('EXDEV: cross-device link not permitted'); } }
    : nodeSyncWriteFileSystem;
  registerMidiConfigRequests(harness.host, createMidiConfigFile(path, fs));
  return { ...harness, folder, path };
}

/** A record whose two-space-indented JSON text is exactly `characters` long. */
const configOf = (characters: number) => ({ a: 'x'.repeat(characters - 13) });

describe('midi-config.json', () => {
  it('reads {} before anything is stored, then reads back what was written as indented JSON', async () => {
    const { page, path } = setUp();
    // The file does not exist yet, which createMidiConfigFile treats as an empty configuration and
    // not as a failure.
    await expect(page.invoke('read-midi-config')).resolves.toEqual({});
    const config = { bindings: [{ note: 60, action: 'go' }], deviceName: 'nanoKEY' };
    await expect(page.invoke('write-midi-config', config)).resolves.toEqual({ success: true });
    expect(readFileSync(path, 'utf8')).toBe(JSON.stringify(config, null, 2));
    await expect(page.invoke('read-midi-config')).resolves.toEqual(config);
  });

  it('reads a damaged or unreadable file as {} and logs why', async () => {
    const { page, path, errors, folder } = setUp();
    writeFileSync(path, '{"bindings": [');
    await expect(page.invoke('read-midi-config')).resolves.toEqual({});
    expect(errors[0]?.[0]).toBe('Failed to read MIDI config:');
    const unreadable = createBridgeHarness();
    // The folder itself is given as the file path, so reading fails with something other than
    // ENOENT; the file object rethrows it and the host turns it into {}.
    registerMidiConfigRequests(unreadable.host, createMidiConfigFile(folder));
    await expect(unreadable.page.invoke('read-midi-config')).resolves.toEqual({});
    // A foreign page also gets {} here instead of a rejection, unlike on the import preference
    // channels.
    await expect(unreadable.stranger.invoke('read-midi-config')).resolves.toEqual({});
  });

  it.each([
    ['a list', ['go']],
    ['null', null],
    ['a record one character over the limit', configOf(1_048_577)],
  ])('refuses %s with the one fixed message and leaves the file as it was', async (_case, config) => {
    const { page, path, errors } = setUp();
    // This text is not in the two-space form that a write produces, so even rewriting the same
    // data would be noticed.
    writeFileSync(path, '{"kept": true}');
    // The anchors make sure that no cause or path is added to the message the page sees.
    await expect(page.invoke('write-midi-config', config)).rejects.toThrow(/^Failed to save MIDI configuration$/);
    expect(readFileSync(path, 'utf8')).toBe('{"kept": true}');
    expect(errors[0]?.[0]).toBe('Failed to write MIDI config:');
  });

  it('accepts a record exactly at the limit', async () => {
    const { page, path } = setUp();
    // The braces, line breaks, indentation, key and quotes take 13 characters, so the value holds
    // 1,048,563 letters. The limit check refuses only longer text, so this length still passes.
    await expect(page.invoke('write-midi-config', configOf(1_048_576))).resolves.toEqual({ success: true });
    expect(readFileSync(path, 'utf8')).toHaveLength(1_048_576);
  });

  it('a write that fails before its rename keeps the old file and removes its temporary file', async () => {
    const { page, path, folder } = setUp(true);
    writeFileSync(path, '{"kept": true}');
    await expect(page.invoke('write-midi-config', { next: 1 })).rejects.toThrow('Failed to save MIDI configuration');
    expect(readFileSync(path, 'utf8')).toBe('{"kept": true}');
    // The single entry shows that the temporary file was removed after the failed rename.
    expect(readdirSync(folder)).toEqual(['midi-config.json']);
  });
});
