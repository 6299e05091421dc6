/*
 * Runs the file services through a bridge harness on real files in a temporary folder, so that the
 * sender check, the path grants and the handlers are tested together. Each test calls setUp, which
 * registers the services and authorizes one of two sibling folders. A page then invokes channels
 * by name, and the tests look at both the answer and what is left on disk. Refusals arrive as
 * resolved answers with success false, not as rejected promises, so they are awaited like
 * successes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { createBridgeHarness, temporaryFolder } from './bridge-harness.test-support';
import { registerFileServiceRequests } from './file-services';

const cleanUps: (() => void)[] = [];
// splice(0) empties the shared list while handing over its entries, so no clean-up runs a second
// time after a later test.
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

/**
 * A test can pass a tiny text limit here, which lets it cross the limit with a few bytes instead
 * of 64 MiB.
 */
function setUp(options: { maxTextFileBytes?: number } = {}) {
  const { folder, remove } = temporaryFolder('file-services-');
  cleanUps.push(remove);
  const harness = createBridgeHarness();
  registerFileServiceRequests(harness.host, { system: harness.toolkit.system, ...options });
  const granted = join(folder, 'granted');
  const outside = join(folder, 'outside');
  mkdirSync(granted);
  mkdirSync(outside);
  // Only this folder is authorized. Its sibling "outside" exists on disk but has no grant, so a
  // refusal there comes from the grant check and not from a missing file.
  harness.registry.authorizeRoot(granted);
  return { ...harness, folder, granted, outside };
}

const failed = (error: string) => ({ success: false, error });

describe('text files', () => {
  it('reads a granted file whole as UTF-8 text', async () => {
    const { page, granted } = setUp();
    // The umlaut and the arrow take several bytes each in UTF-8, so reading with a single-byte
    // encoding would change the text.
    writeFileSync(join(granted, 'notes.txt'), 'Überblendung → Szene 2');
    await expect(page.invoke('read-file', join(granted, 'notes.txt'))).resolves.toEqual({ success: true, data: 'Überblendung → Szene 2' });
  });

  it('refuses a file above the size limit with the limit in the message', async () => {
    const { page, granted } = setUp({ maxTextFileBytes: 8 });
    // Nine bytes against a limit of eight: the smallest size that is refused, since a file of
    // exactly the limit passes.
    writeFileSync(join(granted, 'big.txt'), '123456789');
    await expect(page.invoke('read-file', join(granted, 'big.txt')))
      .resolves.toEqual(failed('filePath exceeds the 8-byte limit for reading as text'));
    // The limit counts bytes, not characters: five "ü" have a string length of 5, which would
    // pass, but take 10 bytes in UTF-8.
    await expect(page.invoke('write-file', join(granted, 'big.txt'), 'ü'.repeat(5)))
      .resolves.toEqual(failed('data exceeds the 8-byte limit'));
  });

  it('writes a new file owner-only through a temporary sibling, and replaces an existing one', async () => {
    const { page, granted } = setUp();
    const target = join(granted, 'show.json');
    await expect(page.invoke('write-file', target, '{"a":1}')).resolves.toEqual({ success: true });
    // The mask drops the file-type bits from the mode and leaves the permission bits, here read
    // and write for the owner alone.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    await expect(page.invoke('write-file', target, '{"a":2}')).resolves.toEqual({ success: true });
    expect(readFileSync(target, 'utf8')).toBe('{"a":2}');
    // The listing proves that no temporary sibling stays behind after either write.
    expect(readdirSync(granted)).toEqual(['show.json']);
  });

  it('a write into a missing folder fails and leaves no temporary file', async () => {
    const { page, granted } = setUp();
    // Unlike copy-file, write-file does not make missing parent folders. The empty listing below
    // also shows that "missing" was not created on the way.
    const answer = await page.invoke('write-file', join(granted, 'missing', 'show.json'), 'x') as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/ENOENT/);
    expect(readdirSync(granted)).toEqual([]);
  });

  it('a write that fails after the temporary file was made removes it and keeps the old file', async () => {
    const { page, granted } = setUp();
    const target = join(granted, 'taken');
    // A folder stands where the file should go. A file cannot be renamed onto a folder, so the
    // write gets as far as its last step and fails there.
    mkdirSync(target);
    writeFileSync(join(target, 'inside'), 'kept');
    const answer = await page.invoke('write-file', target, 'x') as { success: boolean };
    expect(answer.success).toBe(false);
    expect(readdirSync(granted)).toEqual(['taken']);
    expect(readFileSync(join(target, 'inside'), 'utf8')).toBe('kept');
  });
});

describe('binary files', () => {
  it('answers size and base name of a regular file, and refuses a folder', async () => {
    const { page, granted } = setUp();
    writeFileSync(join(granted, 'gala.quelmpack'), Buffer.alloc(1234));
    await expect(page.invoke('get-binary-file-info', join(granted, 'gala.quelmpack'))).resolves.toEqual({ success: true, size: 1234, name: 'gala.quelmpack' });
    mkdirSync(join(granted, 'media'));
    // The folder is granted, so it passes the path check and is refused by the handler's own test
    // for a regular file.
    await expect(page.invoke('get-binary-file-info', join(granted, 'media')))
      .resolves.toEqual(failed('filePath is not a regular file with a supported size'));
  });

  // The columns are case name, offset, length and expected byte count, for a file of 4,194,304
  // bytes. At offset 4,194,300 a request for 100 bytes finds only 4 left; at or beyond the end the
  // answer is an empty success, not an error.
  it.each([
    ['the largest length', 0, 4_194_304, 4_194_304],
    ['a piece at the end', 4_194_300, 100, 4],
    ['an offset at the end', 4_194_304, 10, 0],
    ['an offset beyond the end', 9_000_000, 10, 0],
  ])('reads %s', async (_case, offset, length, expected) => {
    const { page, granted } = setUp();
    const bytes = Buffer.alloc(4_194_304, 7);
    // Only the last byte differs from the filling of 7, so a piece that reaches the end must
    // finish with 9. A read from the wrong offset would finish with 7.
    bytes[4_194_303] = 9;
    writeFileSync(join(granted, 'a.bin'), bytes);
    const answer = await page.invoke('read-binary-file-chunk', join(granted, 'a.bin'), offset, length) as { success: true; data: Uint8Array };
    expect(answer.success).toBe(true);
    expect(answer.data).toBeInstanceOf(Uint8Array);
    expect(answer.data.byteLength).toBe(expected);
    // Checks the memory behind the array, not just its visible length. In the case of 4 bytes out
    // of 100, a view would pass the line above but still hold a 100-byte buffer.
    expect(answer.data.buffer.byteLength).toBe(expected);
    if (expected > 0) expect(answer.data[expected - 1]).toBe(9);
  });

  // The reading function does not check these values itself, so the refusals come from the
  // bridge's argument checks. 2 ** 53 is one more than the largest safe integer, 4,194,305 is one
  // byte over the longest piece, and the string '10' is refused rather than converted.
  it.each([
    [-1, 10, 'offset must be a non-negative safe integer'],
    [1.5, 10, 'offset must be a non-negative safe integer'],
    [2 ** 53, 10, 'offset must be a non-negative safe integer'],
    [0, 0, 'length must be between 1 and 4194304 bytes'],
    [0, 4_194_305, 'length must be between 1 and 4194304 bytes'],
    [0, '10', 'length must be between 1 and 4194304 bytes'],
  ])('refuses offset %s and length %s', async (offset, length, message) => {
    const { page, granted } = setUp();
    writeFileSync(join(granted, 'a.bin'), 'abc');
    await expect(page.invoke('read-binary-file-chunk', join(granted, 'a.bin'), offset, length)).resolves.toEqual(failed(message));
  });
});

describe('copy, folders and the file manager', () => {
  it('copies into a new folder, and over an existing file, through a temporary sibling', async () => {
    const { page, granted } = setUp();
    writeFileSync(join(granted, 'cue.wav'), 'RIFF');
    // Neither "media" nor "deep" exists yet; the copy makes both before it creates its temporary
    // file.
    const destination = join(granted, 'media', 'deep', 'cue.wav');
    await expect(page.invoke('copy-file', join(granted, 'cue.wav'), destination)).resolves.toEqual({ success: true });
    // The source changes between the copies, so the final text shows that the second one really
    // replaced the first.
    writeFileSync(join(granted, 'cue.wav'), 'RIFF2');
    await expect(page.invoke('copy-file', join(granted, 'cue.wav'), destination)).resolves.toEqual({ success: true });
    expect(readFileSync(destination, 'utf8')).toBe('RIFF2');
    expect(readdirSync(join(granted, 'media', 'deep'))).toEqual(['cue.wav']);
  });

  it('a copy that fails after its temporary file was made removes it and leaves the destination as it was', async () => {
    const { page, granted } = setUp();
    writeFileSync(join(granted, 'cue.wav'), 'new');
    const destination = join(granted, 'taken');
    // The copy to the temporary sibling succeeds, then the rename onto this folder fails. The
    // sibling would lie directly in the granted folder, so the listing at the end would show it if
    // it were left over.
    mkdirSync(destination);
    writeFileSync(join(destination, 'inside'), 'old');
    const answer = await page.invoke('copy-file', join(granted, 'cue.wav'), destination) as { success: boolean };
    expect(answer.success).toBe(false);
    expect(readFileSync(join(destination, 'inside'), 'utf8')).toBe('old');
    // Sorted because readdir promises no particular order.
    expect(readdirSync(granted).sort()).toEqual(['cue.wav', 'taken']);
  });

  it('makes folders with their parents; an existing folder is success, a file in the way is not', async () => {
    const { page, granted } = setUp();
    await expect(page.invoke('ensure-directory', join(granted, 'a', 'b'))).resolves.toEqual({ success: true });
    // A recursive mkdir accepts a folder that is already there, but fails when the last part of
    // the path is a file.
    await expect(page.invoke('ensure-directory', join(granted, 'a', 'b'))).resolves.toEqual({ success: true });
    expect(statSync(join(granted, 'a', 'b')).isDirectory()).toBe(true);
    writeFileSync(join(granted, 'file'), '');
    expect(await page.invoke('ensure-directory', join(granted, 'file'))).toMatchObject({ success: false });
  });

  it('opens a granted folder with the system, and answers the system\'s error text', async () => {
    const { page, granted, toolkit } = setUp();
    await expect(page.invoke('open-folder', granted)).resolves.toEqual({ success: true });
    expect(toolkit.control.effects).toContainEqual({ kind: 'open-path', target: granted });
    // The system reports a failed open as returned text instead of throwing. The handler throws
    // that text itself, which is how it becomes the error of the answer.
    toolkit.control.setOpenFailure('open-path', 'No application is registered for folders');
    await expect(page.invoke('open-folder', granted)).resolves.toEqual(failed('No application is registered for folders'));
  });

  it('hands only folders to the desktop opener: a granted file is refused', async () => {
    const { page, granted, toolkit } = setUp();
    writeFileSync(join(granted, 'run-me.desktop'), '[Desktop Entry]');
    await expect(page.invoke('open-folder', join(granted, 'run-me.desktop'))).resolves.toEqual(failed('folderPath is not a folder'));
    // The answer alone would not show that the file was never handed over; the recorded effects
    // do.
    expect(toolkit.control.effects.filter((effect) => effect.kind === 'open-path')).toEqual([]);
  });
});

describe('what is not a regular file', () => {
  it('is refused at once by every read, a FIFO in a granted folder included, and the services keep answering', async () => {
    const { page, granted } = setUp();
    const fifo = join(granted, 'pipe.wav');
    // Node has no call for making a FIFO, so the test needs the mkfifo command on the machine.
    execFileSync('mkfifo', [fifo]);
    const refused = failed('filePath is not a regular file');
    // With no writer, a plain open of a FIFO for reading waits without end. The race turns such a
    // hang into a clear mismatch after two seconds. The copy's refusal also says "filePath",
    // though its argument is the source, because the services share one message.
    const answers = await Promise.race([
      Promise.all([
        page.invoke('read-file', fifo),
        page.invoke('read-binary-file-chunk', fifo, 0, 16),
        page.invoke('copy-file', fifo, join(granted, 'copy.wav')),
      ]),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
    ]);
    expect(answers).toEqual([refused, refused, refused]);
    // A folder can be opened for reading, so it is the check on the open handle that refuses it.
    await expect(page.invoke('read-file', granted)).resolves.toEqual(refused);
    // Node runs file calls on a small pool of threads, and an open stuck on the FIFO would occupy
    // one. An ordinary read afterwards shows that the services still work.
    writeFileSync(join(granted, 'notes.txt'), 'still here');
    await expect(page.invoke('read-file', join(granted, 'notes.txt'))).resolves.toEqual({ success: true, data: 'still here' });
  });
});

describe('grants and senders', () => {
  // The words in the argument lists are placeholders that the test swaps for real paths; other
  // values, such as 0 or 'x', pass through unchanged. copy-file appears twice so that the source
  // and the destination are each checked with the other one granted. The last column is the
  // argument name expected in the message.
  it.each([
    ['read-file', ['filePath'], 'filePath'],
    ['get-binary-file-info', ['filePath'], 'filePath'],
    ['read-binary-file-chunk', ['filePath', 0, 1], 'filePath'],
    ['write-file', ['filePath', 'x'], 'filePath'],
    ['copy-file', ['inside', 'filePath'], 'destination'],
    ['copy-file', ['filePath', 'inside'], 'source'],
    ['ensure-directory', ['filePath'], 'dirPath'],
    ['open-folder', ['outsideFolder'], 'folderPath'],
  ])('%s refuses a path outside the grants', async (channel, args, name) => {
    const { page, granted, outside } = setUp();
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    writeFileSync(join(granted, 'inside.txt'), 'x');
    const values = args.map((arg) => arg === 'filePath' ? join(outside, 'secret.txt')
      : arg === 'inside' ? join(granted, 'inside.txt') : arg === 'outsideFolder' ? outside : arg);
    await expect(page.invoke(channel, ...values)).resolves.toEqual(failed(`${name} is outside the user-authorized files and folders`));
    // This matters for the writing channels: a refusal that came after the write would still give
    // the right answer, but the file would have changed.
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });

  it('a link inside a granted folder gives no way out of it', async () => {
    const { page, granted, outside } = setUp();
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    // By its spelling the path lies inside the granted folder; only resolving the link shows that
    // it leads outside.
    symlinkSync(outside, join(granted, 'escape'));
    await expect(page.invoke('read-file', join(granted, 'escape', 'secret.txt')))
      .resolves.toEqual(failed('filePath is outside the user-authorized files and folders'));
    // join folds the ".." away, so the channel receives the plain path of a file in "outside" that
    // does not exist yet. Targets still to be created are checked as well.
    await expect(page.invoke('write-file', join(granted, '..', 'outside', 'new.txt'), 'x'))
      .resolves.toEqual(failed('filePath is outside the user-authorized files and folders'));
  });

  it('answers an untrusted sender with the refusal, before touching any file', async () => {
    // The path is granted and the text is short, so the sender is the only possible reason for the
    // refusal.
    const { stranger, granted } = setUp();
    await expect(stranger.invoke('write-file', join(granted, 'x.txt'), 'x'))
      .resolves.toEqual(failed('IPC request rejected from an untrusted renderer'));
    expect(readdirSync(granted)).toEqual([]);
  });
});
