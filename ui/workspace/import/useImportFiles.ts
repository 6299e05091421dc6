import { useFallbackTexts } from '../../core/picker/fallbackTexts';
import { useOutputLevels } from '../../core/levels/useOutputLevels';
import { useProject } from '../../core/project/useProject';
import { randomUuid } from '../../core/plumbing/randomUuid';
import { useBrenvox } from '../../core/client/useBrenvox';
import { desktopTemplateFiles } from './desktopTemplateFiles';
import { createImportFiles } from './importFiles';
import type { ImportDependencies } from './importDependencies';
import type { ImportFiles } from './importTypes';

/**
 * The page's `importFiles` over its project store, server client and bridge. The playlist passes
 * its own waveform requester, which sends one request per cue and path while one is outstanding.
 */
export function useImportFiles(overrides: Partial<Pick<ImportDependencies, 'requestWaveformGeneration'>> = {}): ImportFiles {
  const project = useProject();
  const client = useBrenvox();
  const { levels } = useOutputLevels();
  return createImportFiles({
    project,
    server: client,
    files: desktopTemplateFiles(),
    levels: () => levels.value,
    requestWaveformGeneration: overrides.requestWaveformGeneration ?? ((path, itemUuid) => client.requestWaveformGeneration(path, itemUuid)),
    text: useFallbackTexts(),
    randomUuid,
    now: () => new Date(),
  });
}
