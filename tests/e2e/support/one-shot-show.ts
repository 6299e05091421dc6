import type { DevToolsPage } from './devtools-page';
import { saveAndOpenShowInPage } from './page-show';

// A show with the One Shot "A" in the playlist (cell 0), the plain cue "P" and the cart-only One
// Shot "K" (cell 1), all on the tone in the folder's media, opened in a development run's page.

export interface OneShotShowOptions {
  name: string;
  /** The cues' out point (0: the end of the media). */
  outPoint: number;
  /** A key bound to "A", or none. */
  hotkeyOfA?: string;
}

export async function openOneShotShow(page: DevToolsPage, folder: string, options: OneShotShowOptions): Promise<void> {
  const hotkey = options.hotkeyOfA ? { key: options.hotkeyOfA, ctrlKey: false, shiftKey: false, altKey: false } : null;
  const opened = await saveAndOpenShowInPage(page, folder, options.name, `
    const cue = (uuid, index, oneShot) => ({
      ...createAudioItemDefaults(), uuid, index, displayName: uuid, color: '#00CC99',
      mediaFileName: 'tone.wav', mediaPath: 'media/tone.wav', mediaServerPath: folder + '/media/tone.wav', waveformPath: '',
      duration: 30, outPoint: ${options.outPoint},
      duckingBehavior: { mode: 'no-ducking', duckFadeIn: 0.25, duckFadeOut: 1 }, endBehavior: { action: 'nothing' },
      ...(oneShot ? { oneShot } : {}),
    });
    const hotkey = ${JSON.stringify(hotkey)};
    show.items = [cue('A', [0], { order: 0, retrigger: 'restart', ...(hotkey ? { hotkey } : {}) }), cue('P', [1])];
    show.cartOnlyItems = [cue('K', [-1, 1], { order: 1, retrigger: 'restart' })];
  `);
  if (!opened) throw new Error('the show did not open');
  const end = Date.now() + 30_000;
  while ((await page.evaluate(`import('/project/useProject.ts').then((m) => m.useProject().projectHydrationStatus.value)`)) !== 'ready') {
    if (Date.now() > end) throw new Error('the show did not load');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
