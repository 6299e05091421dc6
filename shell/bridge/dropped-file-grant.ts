import { statSync } from 'node:fs';
import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { fileKindFor } from '../project-files/file-kinds.shared';
import type { BridgeHost } from './bridge-host';
import { desktopApiChannels } from './channels.shared';

function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Grants a file the operator dropped on a page: a native show with its folder, any other file
 * alone. A dropped folder, or a path that is not there, is never granted and is passed over
 * without a word.
 */
export function registerDroppedFileGrant(host: BridgeHost, registry: PathCapabilityRegistry): void {
  host.handleMessage(desktopApiChannels.getFilePath, (_event, filePath) => {
    if (!isRegularFile(filePath)) return;
    if (fileKindFor(filePath) === 'native-project') registry.authorizeProjectFile(filePath, { origin: 'operator' });
    else registry.authorizeFile(filePath, { origin: 'operator' });
  });
}
