import { statSync } from 'node:fs';
import { normalize } from 'node:path';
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

export const NOT_A_DROPPED_FILE_MESSAGE = 'the browser reported no such file for this page';

/**
 * Grants a file the operator dropped on a page: a native show with its folder, any other file
 * alone. Only a path the browser itself reported for a file that page held is granted; a path the
 * page merely names is refused. A dropped folder, or a path that is not there, is never granted and
 * is passed over without a word.
 */
export function registerDroppedFileGrant(host: BridgeHost, registry: PathCapabilityRegistry): void {
  host.handleMessage(desktopApiChannels.getFilePath, (event, filePath) => {
    if (!event.sender.reportedFilePaths().some((reported) => normalize(reported) === filePath)) throw new Error(NOT_A_DROPPED_FILE_MESSAGE);
    if (!isRegularFile(filePath)) return;
    if (fileKindFor(filePath) === 'native-project') registry.authorizeProjectFile(filePath, { origin: 'operator' });
    else registry.authorizeFile(filePath, { origin: 'operator' });
  });
}
