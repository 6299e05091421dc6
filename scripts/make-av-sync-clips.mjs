// Makes the nine AV-sync clips with FFmpeg into assets/testcards/audiosync/: one WebM per frame rate, 2 s long, that
// loops seamlessly. Each second opens with one white frame and a 1 kHz tone burst of the same length, and a bar
// sweeps across the picture once a second, so that picture and sound can be compared by eye and ear.
// Writes the clips' SHA-256 digests into assets/testcards/NOTICES.md. Run: node scripts/make-av-sync-clips.mjs
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RATES = [24, 25, 29.97, 30, 50, 59.94, 60, 100, 120];
const FRACTIONS = { 29.97: '30000/1001', 59.94: '60000/1001' };
const SECONDS = 2;
const assets = resolve(import.meta.dirname, '..', 'assets', 'testcards');
const folder = join(assets, 'audiosync');
const notices = join(assets, 'NOTICES.md');

function makeClip(rate) {
  const frame = `(1/${rate})`;
  const flash = `lt(mod(t\\,1)\\,${frame})`;
  const video = [
    `color=c=0x101010:s=640x360:r=${FRACTIONS[rate] ?? rate}:d=${SECONDS}`,
    `drawbox=x='mod(t\\,1)*iw':y=0:w=12:h=ih:c=0x6ab42f:t=fill`,
    `drawbox=x=0:y=0:w=iw:h=ih:c=white:t=fill:enable='${flash}'`,
  ].join(',');
  const audio = `sine=f=1000:r=48000:d=${SECONDS},volume=volume=0:enable='gte(mod(t\\,1)\\,${frame})'`;
  const target = join(folder, `${rate}.webm`);
  const partial = `${target}.partial.webm`;
  const made = spawnSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', video, '-f', 'lavfi', '-i', audio,
    '-c:v', 'libvpx', '-b:v', '200k', '-auto-alt-ref', '0', '-c:a', 'libopus', '-b:a', '48k',
    '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact', '-t', String(SECONDS), partial,
  ], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`ffmpeg could not make ${rate}.webm: ${made.stderr}`);
  renameSync(partial, target);
  return createHash('sha256').update(readFileSync(target)).digest('hex');
}

mkdirSync(folder, { recursive: true });
const rows = RATES.map((rate) => `| \`audiosync/${rate}.webm\` | \`${makeClip(rate)}\` |`);
const block = ['<!-- av-sync digests -->', '| clip | SHA-256 |', '|---|---|', ...rows, '<!-- /av-sync digests -->'].join('\n');
const text = readFileSync(notices, 'utf8');
const updated = text.replace(/<!-- av-sync digests -->[\s\S]*<!-- \/av-sync digests -->/, block);
const partialNotices = `${notices}.partial`;
writeFileSync(partialNotices, updated);
renameSync(partialNotices, notices);
console.log(block);
