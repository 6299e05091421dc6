/*
 * Feeds the xrandr parser a made-up verbose listing with an EDID built byte by byte, so each
 * expected field can be traced to the bytes that produce it. One helper makes the EDID as hex and
 * the other places it in the listing.
 */
import { describe, expect, it } from 'vitest';
import { parseEdid, parseXrandrVerbose } from './xrandr-verbose';

/** A 128-byte EDID with vendor "DEL", product 0xA0B1, serial 12345 and a monitor name descriptor. */
function edid(name: string): string {
  const bytes = new Uint8Array(128);
  bytes.set([0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x00]);
  // Letters count from A = 1 in five bits each: 4096 + 160 + 12 gives 0x10AC, stored high byte
  // first.
  const packed = ((4 & 0x1f) << 10) | ((5 & 0x1f) << 5) | (12 & 0x1f); // D E L
  bytes[8] = packed >> 8;
  bytes[9] = packed & 0xff;
  // Product and serial are stored low byte first: 0xA0B1 is 41137 and 0x3039 is 12345.
  bytes[10] = 0xb1;
  bytes[11] = 0xa0;
  bytes.set([0x39, 0x30, 0, 0], 12);
  // Offset 72 is the second descriptor slot; 0xfc marks a monitor name, whose text starts five
  // bytes in and ends at the newline.
  bytes.set([0, 0, 0, 0xfc, 0], 72);
  bytes.set([...`${name}\n`].map((c) => c.charCodeAt(0)), 77);
  return Buffer.from(bytes).toString('hex');
}

function verbose(edidHex: string): string {
  // 256 hex digits make eight rows of 32, the only row length the parser accepts.
  const rows = edidHex.match(/.{32}/g)!.map((r) => `\t\t${r}`).join('\n');
  return `Screen 0: minimum 8 x 8, current 3840 x 1080, maximum 32767 x 32767
DP-1 connected primary 1920x1080+0+0 (0x48) normal (normal left inverted right x axis y axis) 527mm x 296mm
\tIdentifier: 0x42
\tEDID: 
${rows}
\tBrightness: 1.0
  1920x1080 (0x48) 148.500MHz +HSync +VSync *current +preferred
        h: width  1920 start 2008 end 2052 total 2200 skew    0 clock  67.50KHz
        v: height 1080 start 1084 end 1089 total 1125           clock  60.00Hz
  1280x720 (0x49) 74.250MHz +HSync +VSync
        h: width  1280 start 1390 end 1430 total 1650 skew    0 clock  45.00KHz
        v: height  720 start  725 end  730 total  750           clock  50.00Hz
HDMI-1 disconnected (normal left inverted right x axis y axis)
screen connected 1920x1080+0+0 0mm x 0mm
  1920x1080 (0x21) 0.000MHz *current
        h: width  1920 start    0 end    0 total 1920 skew    0 clock   0.00KHz
        v: height 1080 start    0 end    0 total 1080           clock   0.00Hz
`;
}

describe('xrandr details', () => {
  it('reads the current mode\'s refresh rate, the EDID name and identity per connected output', () => {
    const outputs = parseXrandrVerbose(verbose(edid('DELL U2720Q')));
    // The 50 Hz mode is not marked current, so 60 shows that its clock line was passed over.
    expect(outputs.get('DP-1')).toEqual({ refreshRate: 60, label: 'DELL U2720Q', edidIdentity: 'DEL-41137-12345' });
    expect(outputs.has('HDMI-1')).toBe(false);
    expect(outputs.get('screen')).toEqual({ refreshRate: 0, label: '', edidIdentity: null });
  });

  it('refuses a block that is not an EDID', () => {
    // The length is right here but the header is not; the next block is too short.
    expect(parseEdid(new Uint8Array(128))).toBeNull();
    expect(parseEdid(new Uint8Array(10))).toBeNull();
  });
});
