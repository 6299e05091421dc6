/*
 * Runs the atomic writer and its cleanup against real folders, a fresh one per test under the
 * system's temporary directory, and judges them by the names, content and mode bits found there
 * afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeStaleTemporaries, writeFileAtomic } from './atomic-write';

describe('atomic write', () => {
  it('leaves the old file whole when the write fails midway, and no temporary file behind', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quelm-atomic-'));
    const path = join(folder, 'Gala.quelm');
    writeFileSync(path, 'the saved show');
    // The first piece is written before the throw, so the failure comes with the temporary file
    // half filled and the rename not yet reached.
    async function* failing() {
      yield 'half of the new ';
      throw new Error('disk pulled');
    }
    await expect(writeFileAtomic(path, failing())).rejects.toThrow('disk pulled');
    expect(readFileSync(path, 'utf8')).toBe('the saved show');
    expect(readdirSync(folder)).toEqual(['Gala.quelm']);
    await writeFileAtomic(path, ['new ', 'show'], { mode: 0o600 });
    expect(readFileSync(path, 'utf8')).toBe('new show');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('clears temporary siblings of writers that are gone, never those of a live writer', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quelm-atomic-'));
    const path = join(folder, 'Gala.quelm');
    // Cleanup takes the process id from the name: 2147483646 stands for a process that is gone,
    // process.pid for a live one.
    const dead = '.Gala.quelm.2147483646.ab12.tmp';
    const live = `.Gala.quelm.${process.pid}.cd34.tmp`;
    for (const name of [dead, live, '.Other.quelm.2147483646.ab12.tmp']) writeFileSync(join(folder, name), 'partial');
    await removeStaleTemporaries(path);
    expect(readdirSync(folder).sort()).toEqual([live, '.Other.quelm.2147483646.ab12.tmp'].sort());
  });
});
