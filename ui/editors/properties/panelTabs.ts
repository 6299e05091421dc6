/*
 * Decides which tabs the properties panel offers for an item and which one stays open when the
 * selection changes. Both answers come from two fixed lists, one for folders and one for cues.
 */
import type { ProjectItem } from '../../core/model/projectTypes.shared';

export type PanelTab = 'basic' | 'playback' | 'output' | 'startBehavior' | 'endBehavior';

export interface PanelTabEntry {
  id: PanelTab;
  icon: 'info' | 'play_circle' | 'speaker' | 'play_arrow' | 'stop_circle';
}

const AUDIO_TABS: readonly PanelTabEntry[] = [
  { id: 'basic', icon: 'info' },
  { id: 'playback', icon: 'play_circle' },
  { id: 'output', icon: 'speaker' },
];
const GROUP_TABS: readonly PanelTabEntry[] = [
  { id: 'basic', icon: 'info' },
  { id: 'startBehavior', icon: 'play_arrow' },
  { id: 'endBehavior', icon: 'stop_circle' },
];

export function tabsFor(item: ProjectItem | null): readonly PanelTabEntry[] {
  // With nothing selected there are no tabs, so tabForItem falls back to 'basic'.
  if (!item) return [];
  return item.type === 'group' ? GROUP_TABS : AUDIO_TABS;
}

/** The tab shown after the selected item changed: the same one when the new item offers it. */
export function tabForItem(current: PanelTab, item: ProjectItem | null): PanelTab {
  // 'output' survives a move between cues, but a folder does not list it and gets 'basic'.
  return tabsFor(item).some((tab) => tab.id === current) ? current : 'basic';
}
