import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import type { BridgeHost } from '../bridge/bridge-host';
import { desktopApiChannels, MAX_MIDI_CONFIG_CHARACTERS } from '../bridge/channels.shared';
import { nodeSyncWriteFileSystem, writeTextFileAtomicSync, type SyncWriteFileSystem } from '../files/atomic-write';

export const MIDI_CONFIG_FILENAME = 'midi-config.json';

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

/**
 * The MIDI bindings, kept whole for the pages: the shell never looks inside. Reading a missing
 * file answers {}; every other failure reaches the caller, which answers {} and logs it.
 */
export function createMidiConfigFile(filePath: string, fs: SyncWriteFileSystem = nodeSyncWriteFileSystem) {
  return {
    filePath,
    read(): unknown {
      let text: string;
      try {
        text = readFileSync(filePath, 'utf8');
      } catch (error) {
        if (isMissing(error)) return {};
        throw error;
      }
      return JSON.parse(text) as unknown;
    },
    write(config: Record<string, unknown>): void {
      const text = JSON.stringify(config, null, 2);
      // The bridge guard measured the same text; checked again because this is what lands on disk.
      if (text.length > MAX_MIDI_CONFIG_CHARACTERS) throw new RangeError('MIDI config is too large');
      writeTextFileAtomicSync(filePath, text, fs);
    },
  };
}

export type MidiConfigFile = ReturnType<typeof createMidiConfigFile>;

/** The file's path is fixed when the main process loads, in the user-data folder of that moment. */
export function midiConfigPath(userDataFolder: string): string {
  return nodePath.join(userDataFolder, MIDI_CONFIG_FILENAME);
}

/** Failures answer as the channel table says: reads {} with a log line, writes one fixed message. */
export function registerMidiConfigRequests(host: BridgeHost, file: MidiConfigFile): void {
  host.handle(desktopApiChannels.readMidiConfig, () => file.read() as Record<string, unknown>);
  host.handle(desktopApiChannels.writeMidiConfig, (_event, config) => {
    file.write(config);
    return { success: true as const };
  });
}
