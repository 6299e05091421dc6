/** What `xrandr --verbose` tells of one connected output beyond its geometry. */
export interface OutputDetails {
  /** Refresh rate of the current mode in Hz; 0 when unknown (Xvfb reports 0). */
  refreshRate: number;
  /** The monitor's own name from its EDID, or "". */
  label: string;
  /** Vendor, product and serial from the EDID: the same screen on whatever connector; null without EDID. */
  edidIdentity: string | null;
}

/** Reads the monitor name and identity from a 128-byte EDID base block. */
export function parseEdid(bytes: Uint8Array): { label: string; identity: string } | null {
  const header = [0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x00];
  if (bytes.length < 128 || header.some((b, i) => bytes[i] !== b)) return null;
  const byte = (i: number) => bytes[i] ?? 0;
  const packed = (byte(8) << 8) | byte(9);
  const vendor = [10, 5, 0].map((shift) => String.fromCharCode(((packed >> shift) & 0x1f) + 64)).join('');
  const product = byte(10) | (byte(11) << 8);
  let serial = String((byte(12) | (byte(13) << 8) | (byte(14) << 16) | (byte(15) << 24)) >>> 0);
  let label = '';
  for (const start of [54, 72, 90, 108]) {
    if (byte(start) !== 0 || byte(start + 1) !== 0 || byte(start + 2) !== 0) continue;
    const text = String.fromCharCode(...bytes.subarray(start + 5, start + 18)).split('\n')[0]?.trim() ?? '';
    if (byte(start + 3) === 0xfc) label = text;
    if (byte(start + 3) === 0xff && text) serial = text;
  }
  return { label, identity: `${vendor}-${product}-${serial}` };
}

/** Parses `xrandr --verbose` into details per connected output name. */
export function parseXrandrVerbose(text: string): Map<string, OutputDetails> {
  const outputs = new Map<string, OutputDetails>();
  let current: { name: string; details: OutputDetails; edidHex: string; readingEdid: boolean; inCurrentMode: boolean } | null = null;
  const finish = () => {
    if (!current) return;
    if (current.edidHex) {
      const edid = parseEdid(Uint8Array.from(current.edidHex.match(/../g) ?? [], (h) => Number.parseInt(h, 16)));
      if (edid) {
        current.details.label = edid.label;
        current.details.edidIdentity = edid.identity;
      }
    }
    outputs.set(current.name, current.details);
    current = null;
  };
  for (const line of text.split('\n')) {
    const output = /^(\S+) connected\b/.exec(line);
    if (output?.[1]) {
      finish();
      current = { name: output[1], details: { refreshRate: 0, label: '', edidIdentity: null }, edidHex: '', readingEdid: false, inCurrentMode: false };
      continue;
    }
    if (/^\S/.test(line)) {
      finish();
      continue;
    }
    if (!current) continue;
    if (/^\s+EDID:\s*$/.test(line)) {
      current.readingEdid = true;
      continue;
    }
    if (current.readingEdid) {
      const hex = /^\s+([0-9a-fA-F]{32})\s*$/.exec(line)?.[1];
      if (hex) {
        current.edidHex += hex;
        continue;
      }
      current.readingEdid = false;
    }
    if (/^\s{2}\S+\s+\(0x[0-9a-f]+\)/.test(line)) {
      current.inCurrentMode = line.includes('*current');
      continue;
    }
    const clock = /^\s+v:.*clock\s+([\d.]+)Hz/.exec(line)?.[1];
    if (clock !== undefined && current.inCurrentMode) {
      current.details.refreshRate = Math.round(Number(clock) * 100) / 100;
      current.inCurrentMode = false;
    }
  }
  finish();
  return outputs;
}
