/*
 * Checks the service helpers that turn tool output, options and URLs into plain values. Fixed
 * strings stand in for what wmctrl and xrandr print, so no X display or installed tool is needed.
 * The expected values spell out the exact text later handed to xprop and zenity, which makes a
 * change of format show up here first.
 */
import { describe, expect, it } from 'vitest';
import { displayId, displayMatching, parseListMonitors } from './screens';
import { motifHintsFor, motifHintsValue, parseWmctrlList } from './window-manager';
import { attachTo, zenityFilter } from './dialogs';
import { permissionOrigin } from './permissions';

describe('window-manager list', () => {
  it('reads ids and whole titles, spaces included', () => {
    // The desktop window sits on desktop -1, so the number may be negative. The final newline
    // leaves an empty last line, which must add no window.
    const text = '0x00800003 -1 host Desktop\n0x01a00004  0 host tkboot-0123abcd\n0x01c00004  0 host Morlune Cue - One Shots\n';
    expect(parseWmctrlList(text)).toEqual([
      { id: '0x00800003', title: 'Desktop' },
      { id: '0x01a00004', title: 'tkboot-0123abcd' },
      { id: '0x01c00004', title: 'Morlune Cue - One Shots' },
    ]);
  });
});

describe('Motif hints', () => {
  it('asks for nothing when the window keeps its frame and every operation', () => {
    expect(motifHintsFor({})).toBeNull();
  });

  it('takes the frame away and offers only the allowed operations', () => {
    // closable is left out on purpose: only an explicit false takes an operation away.
    const output = motifHintsFor({ frame: false, resizable: false, movable: false, minimizable: false, maximizable: false });
    expect(output && motifHintsValue(output)).toBe('3, 32, 0, 0, 0'); // close only, no decorations
    // 62 is 2 + 4 + 8 + 16 + 32, all five operations, with the decorations field at 0.
    expect(motifHintsValue(motifHintsFor({ frame: false })!)).toBe('3, 62, 0, 0, 0');
    // 60 is 62 without the 2 for resizing, and the frame stays at 1.
    expect(motifHintsValue(motifHintsFor({ resizable: false })!)).toBe('3, 60, 1, 0, 0');
  });
});

describe('display list', () => {
  // Sizes read as pixels/millimetres, then the offset; the star marks the primary display.
  const text = 'Monitors: 2\n 0: +*DP-1 1920/527x1080/296+0+0  DP-1\n 1: +HDMI-1 1280/300x720/170+1920+0  HDMI-1\n';

  it('reads bounds, primary and a stable id per output', () => {
    const [a, b] = parseListMonitors(text);
    expect(a).toMatchObject({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true, refreshRate: 0, id: displayId('DP-1') });
    expect(b).toMatchObject({ bounds: { x: 1920, y: 0, width: 1280, height: 720 }, primary: false });
    expect(a?.id).toMatch(/^\d+$/);
    expect(parseListMonitors(text)[1]?.id).toBe(b?.id);
  });

  it('takes the rate and label from the output\'s details, and its id from the screen\'s EDID', () => {
    // Only DP-1 has details, so HDMI-1 must fall back to rate 0, an empty label and an id from its
    // name.
    const details = new Map([['DP-1', { refreshRate: 59.94, label: 'Projector', edidIdentity: 'EPS-1-2' }]]);
    const [a, b] = parseListMonitors(text, details);
    expect(a).toMatchObject({ refreshRate: 59.94, label: 'Projector', id: displayId('EPS-1-2') });
    expect(b).toMatchObject({ refreshRate: 0, label: '', id: displayId('HDMI-1') });
  });

  it('makes the first display primary when none is marked (Xvfb)', () => {
    expect(parseListMonitors('Monitors: 1\n 0: +screen 1920/508x1080/286+0+0  screen\n')[0]?.primary).toBe(true);
  });

  it('matches a rectangle to the display holding most of it, else the nearest', () => {
    const displays = parseListMonitors(text);
    // The rectangle spans x 1800 to 2200: 120 x 300 lies on the first display and 280 x 300 on the
    // second.
    expect(displayMatching(displays, { x: 1800, y: 100, width: 400, height: 300 })?.bounds.x).toBe(1920);
    // Here 220 columns lie on the first display and 80 on the second.
    expect(displayMatching(displays, { x: 1700, y: 100, width: 300, height: 300 })?.bounds.x).toBe(0);
    // Nothing overlaps, so the distance between centres decides.
    expect(displayMatching(displays, { x: 5000, y: 0, width: 10, height: 10 })?.bounds.x).toBe(1920);
  });
});

describe('dialog filters', () => {
  it('offers each extension in both cases, since GTK patterns are case-sensitive', () => {
    expect(zenityFilter({ name: 'Morlune Cue Show', extensions: ['quelm'] })).toBe('--file-filter=Morlune Cue Show | *.quelm *.QUELM');
    // A bar separates the name from the patterns, so one inside the name becomes a slash. A
    // leading dot is dropped, and the bare star is not doubled.
    expect(zenityFilter({ name: 'A | B', extensions: ['.mp3', '*'] })).toBe('--file-filter=A / B | *.mp3 *.MP3 *');
  });

  it('attaches a dialog to its parent\'s X11 window when known', () => {
    // 27262980 is 0x01a00004 in decimal.
    expect(attachTo({ x11WindowId: () => '0x01a00004' } as never)).toEqual(['--attach=27262980', '--modal']);
    expect(attachTo({ x11WindowId: () => null } as never)).toEqual([]);
    expect(attachTo(null)).toEqual([]);
  });
});

describe('permission origins', () => {
  // Path and query are dropped and a port is kept. The last two rows reach null differently: one
  // parses with another scheme, the other does not parse.
  it.each([
    ['file:///opt/app/dist/pages/index.html?cartWindow=1', 'file:///'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
    ['https://example.org/a', 'https://example.org'],
    ['data:text/html,x', null],
    ['not a url', null],
  ])('%s → %s', (url, origin) => {
    expect(permissionOrigin(url)).toBe(origin);
  });
});
