// A show or archive the system asked the application to open, as the main window's page receives it.
// Pure type: the pages import it too.
import type { ProjectFileKind } from './file-kinds.shared';

export interface PendingOpenFile {
  filePath: string;
  kind: ProjectFileKind | null;
}
