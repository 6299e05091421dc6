/** A mono 16-bit PCM WAV of a 440 Hz tone: media the stand-in server can decode and analyse. */
export function toneWav(seconds: number, sampleRate = 8000): Uint8Array {
  // Rounded because the length in seconds may be fractional; the header sizes below rest on this
  // whole number.
  const samples = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  // Counts what follows this field: one second at 8000 Hz gives 8000 samples, a 16044-byte array
  // and 16036 here.
  text(0, 'RIFF'); view.setUint32(4, 36 + samples * 2, true); text(8, 'WAVE');
  text(12, 'fmt '); view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true); view.setUint32(28, sampleRate * 2, true); view.setUint16(32, 2, true); view.setUint16(34, 16, true);
  text(36, 'data'); view.setUint32(40, samples * 2, true);
  // Peaks at 12000, well inside the signed 16-bit range, so no sample wraps.
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 12000), true);
  return bytes;
}
