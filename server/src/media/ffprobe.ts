/*
 * Runs FFprobe on one file and condenses its JSON into a flat metadata record. A failed run, a
 * non-zero exit and unparsable output end in the same invalid record instead of an exception, so
 * callers test `valid` rather than catch.
 */
import type { ChildProcesses } from '../process/child-processes';

/** Longest a metadata probe may take (the clients wait 30 s). */
export const PROBE_TIMEOUT_MS = 20_000;

export interface MediaMetadata {
  valid: boolean;
  duration_ms: number;
  artist?: string;
  title?: string;
  has_video: boolean;
  sample_rate: number;
  channels: number;
  bitrate_kbps: number;
}

interface ProbeStream {
  codec_type?: string;
  sample_rate?: string;
  channels?: number;
  duration?: string;
  disposition?: { attached_pic?: number };
  tags?: Record<string, string>;
}

interface ProbeOutput {
  streams?: ProbeStream[];
  format?: { duration?: string; bit_rate?: string; tags?: Record<string, string> };
}

export const INVALID_MEDIA: MediaMetadata = { valid: false, duration_ms: 0, has_video: false, sample_rate: 0, channels: 0, bitrate_kbps: 0 };

/** Duration, tags and stream facts of a media file; a file FFprobe cannot read answers `valid: false`. */
export async function probeMedia(children: ChildProcesses, ffprobe: string, path: string): Promise<MediaMetadata> {
  let output: ProbeOutput;
  try {
    const result = await children.run(
      ffprobe,
      ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', `file:${path}`],
      { timeoutMs: PROBE_TIMEOUT_MS, maxStdoutBytes: 4 * 1024 * 1024 },
    );
    // Spread into a new object, so a caller that changes its result leaves the shared constant
    // intact.
    if (result.code !== 0) return { ...INVALID_MEDIA };
    output = JSON.parse(result.stdout.toString('utf8')) as ProbeOutput;
  } catch {
    return { ...INVALID_MEDIA };
  }
  const streams = output.streams ?? [];
  const audio = streams.find((stream) => stream.codec_type === 'audio');
  // Embedded cover art is listed as a video stream flagged attached_pic; without this test a song
  // with a cover would count as video.
  const hasVideo = streams.some((stream) => stream.codec_type === 'video' && stream.disposition?.attached_pic !== 1);
  // The container's duration is preferred, then the audio stream's. Text such as "N/A" becomes NaN
  // and ends as 0 below, which makes the file invalid; "12.3456" becomes 12346 ms.
  const seconds = Number(output.format?.duration ?? audio?.duration ?? NaN);
  // Container tags are spread last, so their title replaces the audio stream's title of the same
  // key.
  const tags = lowerCaseKeys({ ...(audio?.tags ?? {}), ...(output.format?.tags ?? {}) });
  const durationMs = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
  const metadata: MediaMetadata = {
    valid: audio !== undefined && durationMs > 0,
    duration_ms: durationMs,
    has_video: hasVideo,
    sample_rate: Number(audio?.sample_rate ?? 0) || 0,
    channels: audio?.channels ?? 0,
    bitrate_kbps: Math.round((Number(output.format?.bit_rate ?? 0) || 0) / 1000),
  };
  if (tags['artist']) metadata.artist = tags['artist'];
  if (tags['title']) metadata.title = tags['title'];
  return metadata;
}

/**
 * Tag case varies between formats; TITLE and title end on one key, where the later entry wins.
 */
function lowerCaseKeys(tags: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(tags)) result[key.toLowerCase()] = value;
  return result;
}
