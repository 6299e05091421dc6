// What the engine reports about its cues: cue-state records, the cue list of GET /api/cues,
// and the inputs of the meters message. Read-only over a view of the engine at one moment.
import { MONITOR_CHANNEL, type DeviceRegistry } from './devices';
import type { EngineCue } from './engine-cue';
import { cueIdOfItem, type CueStateRecord, type ServerCue } from './engine-records';
import { ltcReport, type LtcOverride } from './ltc';
import type { MediaLevels } from './media-levels';
import type { MeteredCue, OutputMix } from './meter-frame';
import { limiterCeilingOf, type OutputGains } from './output-gains';
import type { ShowIndex } from './show-tree';
import { TRANSPORT_STOPPED } from './transport';

export interface EngineView {
  readonly now: number;
  readonly cues: ReadonlyMap<string, EngineCue>;
  readonly show: ShowIndex | null;
  readonly devices: DeviceRegistry;
  readonly gains: OutputGains;
  readonly previewCueId: string | null;
  levelsOf(cueId: string): MediaLevels | undefined;
  decodeFailed(cueId: string): boolean;
  ltcOverride(cueId: string): LtcOverride | null;
}

export function cueStateOf(cue: EngineCue, now: number): CueStateRecord {
  const state: CueStateRecord = { cue_id: cue.id, transport: cue.transport, playhead_seconds: cue.playhead(now), trigger_seq: cue.triggerSeq };
  if (cue.itemUuid) state.item_uuid = cue.itemUuid;
  return state;
}

/** The cues the meters list: playing and paused show cues, and every loaded bare cue. */
export function meteredCuesOf(view: EngineView): MeteredCue[] {
  const metered: MeteredCue[] = [];
  for (const cue of view.cues.values()) {
    if (cue.kind === 'show' && !cue.active) continue;
    metered.push({
      cueId: cue.id,
      transport: cue.transport,
      playhead: cue.playhead(view.now),
      sounding: cue.running,
      gain: cue.gainAt(view.now),
      blocks: view.levelsOf(cue.id)?.blocks ?? null,
      fallbackChannels: 2,
      outputChannel: cue.kind === 'preview' ? MONITOR_CHANNEL : view.devices.channelOf(cue.deviceId),
    });
  }
  return metered;
}

/** Master channels 0/1 always, each open device's pair, the Monitor pair when a preview can play. */
export function outputMixOf(view: EngineView): OutputMix {
  const settings = view.show?.settings ?? {};
  const channels = new Set<number>();
  for (const base of [0, ...view.devices.openChannels()]) { channels.add(base); channels.add(base + 1); }
  if (typeof settings['previewDevice'] === 'string' || view.previewCueId) { channels.add(MONITOR_CHANNEL); channels.add(MONITOR_CHANNEL + 1); }
  return {
    masterGainDb: view.gains.masterGainDb,
    channelGainDb: (c) => view.gains.channelGainDb(c),
    channels: [...channels].sort((a, b) => a - b),
    isProgramChannel: (c) => c < MONITOR_CHANNEL,
    limiterCeilingDb: limiterCeilingOf(settings),
  };
}

/** Every cue the engine holds: one per audio item of the show, and the loaded bare cues. */
export function cueListOf(view: EngineView): ServerCue[] {
  const list: ServerCue[] = [];
  const listed = new Set<string>();
  const show = view.show;
  for (const placed of show?.audioItems() ?? []) {
    const id = cueIdOfItem(placed.item);
    if (listed.has(id)) continue;
    listed.add(id);
    const cue = view.cues.get(id);
    const name = placed.item['displayName'];
    const entry: ServerCue = {
      id,
      display_name: typeof name === 'string' ? name : '',
      decode_error: view.decodeFailed(id),
      transport: cue?.transport ?? TRANSPORT_STOPPED,
      playhead_seconds: cue ? cue.playhead(view.now) : inPointOf(placed.item),
      item_uuid: placed.uuid,
    };
    const ltc = cue && show ? ltcOf(view, cue, show) : null;
    if (ltc) entry.ltc = ltc;
    list.push(entry);
  }
  for (const cue of view.cues.values()) {
    if (cue.kind === 'show') continue;
    list.push({ id: cue.id, display_name: cue.settings.displayName, decode_error: view.decodeFailed(cue.id), transport: cue.transport, playhead_seconds: cue.playhead(view.now) });
  }
  return list;
}

/** The timecode a playing cue sends to the show's LTC device, or null when it sends none. */
function ltcOf(view: EngineView, cue: EngineCue, show: ShowIndex): ServerCue['ltc'] | null {
  const device = show.settings['ltcDevice'];
  if (!cue.active || typeof device !== 'string' || device === '') return null;
  const report = ltcReport(cue.settings.ltc, view.ltcOverride(cue.id), cue.playhead(view.now) - cue.settings.inPoint);
  return report ? { ...report, device } : null;
}

function inPointOf(item: Readonly<Record<string, unknown>>): number {
  const value = item['inPoint'];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}
