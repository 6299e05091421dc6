/*
 * Produces a test clip and two stills with FFmpeg, then builds a three-cue show inside the page
 * and opens it there. The two steps meet in the file names under the folder's media subfolder,
 * which has to exist beforehand because FFmpeg does not create directories for its output. The
 * third cue points at media/tone.wav, which the caller has to supply. A separate predicate picks
 * the output window out of the debugging targets by its query parameter.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { DevToolsPage } from './devtools-page';

// A show of two video cues on a test clip made with FFmpeg and a sound cue with a still image, for the
// output window's tests and benchmark; the later two overlay the first (no ducking), so that they can
// run at once.

export const isOutputWindow = (target: { type: string; url: string }) => target.type === 'page' && /[?&]videoOutput=1/.test(target.url);

function ffmpeg(args: string[]): void {
  const made = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  // The status is null when the program cannot be started and non-zero when it fails, so one check
  // covers both; spawnSync itself throws for neither.
  if (made.status !== 0) throw new Error(`ffmpeg: ${String(made.stderr)}`);
}

/** A 20 s test clip with a running counter and a tone, and two still images. */
export function makeMedia(folder: string): void {
  // 25 frames a second for 20 s make 500 frames; the video cues below state duration 20 and have
  // to change with it.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=20', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20',
    '-c:v', 'libvpx', '-b:v', '1M', '-c:a', 'libopus', '-shortest', join(folder, 'media/clip.webm')]);
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=navy:size=640x360', '-frames:v', '1', join(folder, 'media/standby.png')]);
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=darkred:size=640x360', '-frames:v', '1', join(folder, 'media/still.png')]);
}

export async function openVideoShow(page: DevToolsPage, folder: string): Promise<void> {
  // The script answers an empty string on success and a message otherwise. Order matters: the
  // document is put in place, saved, then opened from the saved path. A false answer from
  // openProject is not final: the page is watched for up to 100 × 100 ms, about 10 s, for the show
  // to become ready.
  const opened = await page.evaluate<string>(`(async () => {
    const { useBrenvox } = await import('/client/useBrenvox.ts');
    const { useProject } = await import('/project/useProject.ts');
    const { createProjectDocument, createAudioItemDefaults } = await import('/model/projectDefaults.ts');
    const { nativeProjectPathFor } = await import('/model/projectIdentity.ts');
    const folder = ${JSON.stringify(folder)};
    const cue = (uuid, position, extra) => ({
      ...createAudioItemDefaults(), uuid, index: [position], displayName: uuid, color: '#00CC99',
      mediaFileName: 'clip.webm', mediaPath: 'media/clip.webm', mediaServerPath: folder + '/media/clip.webm', duration: 20, outPoint: 0,
      hasVideo: true, endBehavior: { action: 'nothing' }, ...extra,
    });
    const show = createProjectDocument('Pictures', folder);
    show.settings = { ...show.settings, videoStandbyImage: 'media/standby.png' };
    const overlay = { duckingBehavior: { mode: 'no-ducking', duckFadeIn: 0.25, duckFadeOut: 1 } };
    show.items = [
      cue('V1', 0, {}),
      cue('V2', 1, { imagePath: 'media/still.png', ...overlay }),
      cue('I1', 2, { imagePath: 'media/still.png', mediaFileName: 'tone.wav', mediaPath: 'media/tone.wav', mediaServerPath: folder + '/media/tone.wav', duration: 30, hasVideo: false, ...overlay }),
    ];
    const client = useBrenvox();
    await client.replaceProjectDocument(show);
    const path = nativeProjectPathFor(folder, 'Pictures');
    if (!(await client.saveProjectTo(path, show))) return 'the show was not saved';
    const project = useProject();
    if (await project.openProject(path)) return '';
    // A load the page started on its own (a rejoin of the same show) may have taken this one's place.
    for (let i = 0; i < 100; i += 1) {
      if (project.currentProject.value?.name === 'Pictures' && project.projectHydrationStatus.value === 'ready') return '';
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return 'the show did not open: ' + project.lastOpenError.value;
  })()`);
  if (opened !== '') throw new Error(opened);
}

