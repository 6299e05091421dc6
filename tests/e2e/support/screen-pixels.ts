import { spawnSync } from 'node:child_process';
import type { DevToolsPage } from './devtools-page';

// A page's picture as the compositor draws it, decoded to RGB by FFmpeg so that tests can read pixels.

export interface ScreenPicture {
  png: Buffer;
  width: number;
  height: number;
  pixel(x: number, y: number): [number, number, number];
}

/** The whole viewport; taken again when it overlapped the shell's own scaled thumbnail capture. */
export async function capturePicture(page: DevToolsPage, size: { width: number; height: number }): Promise<ScreenPicture> {
  let png = Buffer.alloc(0);
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    png = Buffer.from(data, 'base64');
    if (png.readUInt32BE(16) === size.width && png.readUInt32BE(20) === size.height) break;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const decoded = spawnSync('ffmpeg', ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { input: png, maxBuffer: 64 * 1024 * 1024 });
  if (decoded.status !== 0) throw new Error(`ffmpeg could not decode the screenshot: ${String(decoded.stderr)}`);
  const rgb = decoded.stdout;
  return {
    png, width, height,
    pixel(x, y) {
      const at = (y * width + x) * 3;
      return [rgb[at]!, rgb[at + 1]!, rgb[at + 2]!];
    },
  };
}
