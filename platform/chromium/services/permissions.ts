/*
 * Holds the table from policy names to browser permission descriptors, and reduces a page address
 * to the origin that grants are stored under. ChromiumWebSecurity walks the whole table for an
 * origin, and one name may stand for several descriptors that are set together, as media does for
 * camera and microphone.
 */
import type Protocol from 'devtools-protocol';

/** Permission names as the shell's policy knows them, with the browser's descriptors behind each. */
export const PERMISSION_DESCRIPTORS: Readonly<Record<string, readonly Protocol.Browser.PermissionDescriptor[]>> = {
  'clipboard-read': [{ name: 'clipboard-read' }],
  'clipboard-sanitized-write': [{ name: 'clipboard-write' }],
  midi: [{ name: 'midi', sysex: false }],
  midiSysex: [{ name: 'midi', sysex: true }],
  media: [{ name: 'camera' }, { name: 'microphone' }],
  geolocation: [{ name: 'geolocation' }],
  notifications: [{ name: 'notifications' }],
  'screen-wake-lock': [{ name: 'screen-wake-lock' }],
  'window-management': [{ name: 'window-management' }],
  'display-capture': [{ name: 'display-capture' }],
  'idle-detection': [{ name: 'idle-detection' }],
  'storage-access': [{ name: 'storage-access' }],
  'persistent-storage': [{ name: 'persistent-storage' }],
  'background-sync': [{ name: 'background-sync' }],
  'local-fonts': [{ name: 'local-fonts' }],
  pointerLock: [{ name: 'pointer-lock' }],
  keyboardLock: [{ name: 'keyboard-lock' }],
  'speaker-selection': [{ name: 'speaker-selection' }],
  sensors: [{ name: 'accelerometer' }, { name: 'gyroscope' }, { name: 'magnetometer' }, { name: 'ambient-light-sensor' }],
};

/** The origin the browser keeps permissions under; every file page shares "file:///". */
export function permissionOrigin(url: string): string | null {
  let parsed: URL;
  try {
    // The constructor throws on relative or malformed text, which counts as having no origin.
    parsed = new URL(url);
  } catch {
    return null;
  }
  // The origin property of a file URL is the text "null", so the shared value is written out.
  if (parsed.protocol === 'file:') return 'file:///';
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.origin;
  // Other schemes, such as data:, get null, and the caller then sets no permissions.
  return null;
}
