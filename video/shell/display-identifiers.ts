/*
 * Each display briefly shows its number, label and size in a small centred window, so a user can
 * match the physical screens to the list that is returned. Window geometry and page markup come
 * from plain functions; the windows and their closing timer are kept in the shared output state.
 * Starting a new round first clears the previous one, so at most one set and one timer are held
 * there.
 */
import type { AppWindow, Display } from '../../platform/api';
import type { VideoOutputDisplay } from '../page/video-output-records.shared';
import { displayLabel, orderedVideoOutputDisplays, videoOutputDisplayList } from './video-output-config';
import type { VideoOutput } from './video-output-state';

export const DISPLAY_IDENTIFIER_MS = 5000;
const BACKGROUND = '#0b1327';

/**
 * The ampersand has to go first: replaced later, it would turn an already written &lt; into
 * &amp;lt;.
 */
export function escapeDisplayIdentifierText(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/**
 * 22 % of the display, held to 240–360 by 180–240. On 1920 × 1080 at the origin the width 422 is
 * cut to 360 and the height rounds to 238, which puts the window at x 780, y 421. Adding the
 * display's own x and y keeps the window on that display when it does not start at 0, 0.
 */
export function identifierBounds(display: Display): { x: number; y: number; width: number; height: number } {
  const width = clamp(Math.round(display.bounds.width * 0.22), 240, 360);
  const height = clamp(Math.round(display.bounds.height * 0.22), 180, 240);
  return {
    x: display.bounds.x + Math.round((display.bounds.width - width) / 2),
    y: display.bounds.y + Math.round((display.bounds.height - height) / 2),
    width,
    height,
  };
}

/** A self-contained page that allows nothing but inline styles. */
export function identifierPage(number: number, display: Display): string {
  const size = `${display.size.width} × ${display.size.height}${display.primary ? ' · Primary' : ''}`;
  // The label is escaped because it is not fixed text and would otherwise be read as markup. The
  // policy's one exception for inline styles is what lets the style block below apply.
  return `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<style>html,body{margin:0;height:100%;overflow:hidden;background:${BACKGROUND};font-family:sans-serif;color:#fff}
body{box-sizing:border-box;border:8px solid #5b8cff;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center}
.n{font-size:72px;font-weight:700;line-height:1}.l{font-size:18px;margin-top:8px}.s{font-size:14px;opacity:.75;margin-top:4px}</style>
</head><body><div class="n">${number}</div><div class="l">${escapeDisplayIdentifierText(displayLabel(display))}</div><div class="s">${escapeDisplayIdentifierText(size)}</div></body></html>`;
}

/**
 * Can be called at any time, also with nothing open. The timer is cleared along with the windows,
 * so one left from an earlier round cannot close the next round's windows early.
 */
export function closeDisplayIdentifierWindows(output: VideoOutput): void {
  const { state } = output;
  if (state.identifierTimer !== null) clearTimeout(state.identifierTimer);
  state.identifierTimer = null;
  for (const window of state.identifierWindows) if (!window.isDestroyed()) window.destroy();
  state.identifierWindows = [];
}

/** A numbered window in the middle of every display for 5 s; answers the display list. */
export function identifyVideoOutputDisplays(output: VideoOutput): VideoOutputDisplay[] {
  // Must come before the state is overwritten below, or the earlier windows would stay on screen
  // with no reference left to close them.
  closeDisplayIdentifierWindows(output);
  const displays = output.shell.toolkit.screen.all();
  // Numbers follow the ordered list and start at 1, whatever order the screen reports its displays
  // in.
  const windows: AppWindow[] = orderedVideoOutputDisplays(displays).map((display, position) => {
    // The window neither takes focus nor catches clicks, so work on the display goes on underneath
    // it. Its page gets no bridge, as it only shows text.
    const window = output.shell.toolkit.windows.create({
      page: { bridge: null },
      bounds: identifierBounds(display),
      frame: false,
      resizable: false, movable: false, minimizable: false, maximizable: false, closable: false,
      focusable: false,
      skipTaskbar: true,
      alwaysOnTop: 'screen-saver',
      allWorkspaces: true,
      clickThrough: true,
      backgroundColor: BACKGROUND,
      show: 'inactive-when-ready',
    });
    const html = identifierPage(position + 1, display);
    // Encoding is required here: the # of the colour values would otherwise start the URL's
    // fragment and cut the page off.
    window.page.load({ url: `data:text/html;charset=utf-8,${encodeURIComponent(html)}` }).catch(() => {
      // an identifier that does not draw is only a missing hint
    });
    return window;
  });
  output.state.identifierWindows = windows;
  output.state.identifierTimer = setTimeout(() => closeDisplayIdentifierWindows(output), DISPLAY_IDENTIFIER_MS);
  return videoOutputDisplayList(displays);
}
