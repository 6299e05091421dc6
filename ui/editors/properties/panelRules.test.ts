/*
 * Checks the small functions behind the properties panel: height limits, tab choice, timecode
 * input, trigger address, stored image path, duck level conversion and colour cycling. The tests
 * pass literal values and compare the result; the colour test instead reads back the cues it
 * passed in, because cycling writes to them in place. Cues and folders come from the shared
 * builders, so no project or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { cycleTrackColors } from './colorCycle';
import { storedImagePath } from './cueImagePath';
import { dbToDuckLevel, duckLevelToDb } from './duckLevel';
import { timecodeFromInput } from './ltcTimecode';
import { clampPanelHeight, heightAfterDrag, heightAfterKey } from './panelHeight';
import { tabForItem, tabsFor } from './panelTabs';
import { triggerAddressOf } from './triggerAddress';
import { cue, group } from './testCues.test-support';

describe('panel height', () => {
  it('a window 400 px high gives the panel 240 px whatever is dragged', () => {
    // The upper bound here is 400 - 180 = 220, below the 240 minimum, so the minimum wins for
    // every pointer position.
    for (const y of [-2000, 0, 150, 399]) expect(heightAfterDrag(320, 300, y, 400)).toBe(240);
    expect(heightAfterKey('ArrowUp', 240, 400)).toBe(240);
  });

  it('dragging up grows it, within 240 and the inner height less 180; the arrows move it 16 px and other keys pass', () => {
    expect(heightAfterDrag(320, 500, 400, 1000)).toBe(420);
    // The drag asks for 320 + 1500 = 1820 and is cut to 1000 - 180 = 820.
    expect(heightAfterDrag(320, 500, -1000, 1000)).toBe(820);
    expect(clampPanelHeight(Number.NaN, 1000)).toBe(240);
    expect(heightAfterKey('ArrowUp', 320, 1000)).toBe(336);
    // 250 - 16 = 234 is raised to the minimum of 240.
    expect(heightAfterKey('ArrowDown', 250, 1000)).toBe(240);
    expect(heightAfterKey('Enter', 320, 1000)).toBeNull();
  });
});

describe('tabs', () => {
  it('offer cue or folder tabs; switching from a cue on the output tab to a folder lands on basic, to another cue keeps it', () => {
    expect(tabsFor(cue('a')).map((tab) => tab.id)).toEqual(['basic', 'playback', 'output']);
    expect(tabsFor(group('g')).map((tab) => tab.id)).toEqual(['basic', 'startBehavior', 'endBehavior']);
    expect(tabForItem('output', group('g'))).toBe('basic');
    expect(tabForItem('output', cue('b'))).toBe('output');
  });
});

describe('LTC start timecode', () => {
  // A semicolon before the frames is stored as a colon and outer blanks are dropped; a one-digit
  // hour, missing frames or letters give null.
  it.each([
    ['01:00:00;12', '01:00:00:12'],
    [' 10:20:30:04 ', '10:20:30:04'],
    ['1:00:00:00', null],
    ['01:00:00', null],
    ['aa:bb:cc:dd', null],
  ])('%j reads as %j', (text, stored) => {
    expect(timecodeFromInput(text)).toBe(stored);
  });
});

describe('small field rules', () => {
  it('the trigger address is the server without trailing slashes, or the local default', () => {
    expect(triggerAddressOf('http://10.0.0.5:4480//', 'u1')).toBe('http://10.0.0.5:4480/api/project/items/u1/play');
    expect(triggerAddressOf('', 'u1')).toBe('http://127.0.0.1:4480/api/project/items/u1/play');
  });

  it('a copied cue image inside the show folder is stored relative with "/"; one outside, or in a sibling folder, as it is', () => {
    expect(storedImagePath('/shows/Gala/media/logo.png', '/shows/Gala')).toBe('media/logo.png');
    expect(storedImagePath('C:\\Shows\\Gala\\media\\logo.png', 'C:\\Shows\\Gala')).toBe('media/logo.png');
    // "/shows/Gala" is also a plain text prefix of "/shows/Gala2", so the folder must match up to
    // a separator.
    expect(storedImagePath('/shows/Gala2/media/logo.png', '/shows/Gala')).toBe('/shows/Gala2/media/logo.png');
    expect(storedImagePath('/other/logo.png', '')).toBe('/other/logo.png');
  });

  it('the duck level slider shows 0 or less as -60 dB and stores 0 at the floor', () => {
    expect(duckLevelToDb(0)).toBe(-60);
    // 20 * log10(0.1) = -20, compared loosely because of floating point.
    expect(duckLevelToDb(0.1)).toBeCloseTo(-20);
    expect(dbToDuckLevel(-60)).toBe(0);
    expect(dbToDuckLevel(-20)).toBeCloseTo(0.1);
  });

  it('cycling colours starts after the first cue colour (any case) and wraps; an unknown colour starts the palette', () => {
    const cues = [cue('a', 60, { color: '#30303A' }), cue('b'), cue('c')];
    cycleTrackColors(cues);
    // The first cue is recoloured too: it takes the entry after its old colour, and the others
    // follow on from there.
    expect(cues.map((c) => c.color)).toEqual(['#FF6600', '#FFCC00', '#99CC00']);
    const odd = [cue('d', 60, { color: '#123456' }), cue('e')];
    cycleTrackColors(odd);
    expect(odd.map((c) => c.color)).toEqual(['#FF6600', '#FFCC00']);
  });
});
