/*
 * Gathers what the trimmer needs from outside into one object, so the component does not reach for
 * the page's stores itself. useTrimmerDependencies looks for an object provided by a parent and
 * otherwise assembles one from the client, project and engine composables. The refs are passed on
 * as they are, so what the trimmer writes to them is seen by their other users.
 */
import { computed, inject, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import type { BrenvoxClient } from '../../core/client/brenvoxClient';
import type { ActiveCue } from '../../core/engine/activeCues';
import { useAudioEngine } from '../../core/engine/useAudioEngine';
import { useProject } from '../../core/project/useProject';
import type { ProjectDocument } from '../../core/model/projectTypes.shared';
import type { ServerCue } from '../../core/client/serverRecords';
import { useBrenvox } from '../../core/client/useBrenvox';
import { usePreviewJumpSeconds } from '../../core/workspace-state/workspaceState';

/**
 * Limited to the methods the trimmer calls, which keeps a replacement client small.
 */
export type TrimmerClient = Pick<BrenvoxClient,
  'fetchWaveformByPath' | 'requestWaveformGeneration' | 'playItem' | 'pauseItem' | 'resumeItem' | 'stopItem' | 'seekItem'
  | 'play' | 'stop' | 'pauseCueId' | 'resumeCueId' | 'seekCueId' | 'setPreviewRange'>;

/** What the trimmer reads and drives outside itself. */
export interface TrimmerDependencies {
  client: TrimmerClient;
  currentProject: Ref<ProjectDocument | null>;
  hydrationReady: ComputedRef<boolean>;
  previewItemUuid: Ref<string>;
  previewCueId: Ref<string>;
  startPreview(uuid: string): Promise<void>;
  activeCues: Ref<Map<string, ActiveCue>>;
  nextItemOverrideUuid: Ref<string | null>;
  setNextItemPending: Ref<boolean>;
  setNextItem(uuid: string): Promise<unknown>;
  /** The server's cues with their transport code and playhead, by the meters message. */
  serverCues: Ref<readonly ServerCue[]>;
  /** The jump amount the transport column shares. */
  jumpSeconds: Ref<number>;
}

/**
 * The symbol is the identity of the key: a provider has to import this constant, as another symbol
 * with the same text would not match.
 */
export const TRIMMER_DEPENDENCIES: InjectionKey<TrimmerDependencies> = Symbol('trimmerDependencies');

function pageDependencies(): TrimmerDependencies {
  const client = useBrenvox();
  const project = useProject();
  const engine = useAudioEngine();
  return {
    client,
    currentProject: project.currentProject,
    hydrationReady: computed(() => project.projectHydrationStatus.value === 'ready'),
    previewItemUuid: project.previewItemUuid,
    previewCueId: project.previewCueId,
    // Called through the project object instead of passed as a bare function, so the method keeps
    // its receiver.
    startPreview: (uuid) => project.startPreview(uuid),
    activeCues: engine.activeCues,
    nextItemOverrideUuid: engine.nextItemOverrideUuid,
    setNextItemPending: engine.setNextItemPending,
    setNextItem: (uuid) => engine.setNextItem(uuid),
    serverCues: client.cues,
    jumpSeconds: usePreviewJumpSeconds(),
  };
}

/** The page's stores, unless a parent (a test, a benchmark page) provides its own. */
export function useTrimmerDependencies(): TrimmerDependencies {
  // Has to run during component setup, where inject works. The null default avoids Vue's warning
  // about a missing provider, and the page's composables run solely when nothing was provided.
  return inject(TRIMMER_DEPENDENCIES, null) ?? pageDependencies();
}
