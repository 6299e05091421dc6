import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DevToolsPage } from './devtools-page';

/**
 * Pictures of a test's steps, each `<folder>/<name>.png`, when the test's screenshot variable
 * names a folder; nothing otherwise.
 */
export function screenshotsInto(folder: string | undefined): (page: DevToolsPage, name: string) => Promise<void> {
  return async (page, name) => {
    if (!folder) return;
    mkdirSync(folder, { recursive: true });
    const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    writeFileSync(join(folder, `${name}.png`), Buffer.from(data, 'base64'));
  };
}
