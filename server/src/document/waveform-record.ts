import type { WaveformAnalysis } from './types';

/** True for a stored analysis record of version 1 in the wire form. */
export function isWaveformAnalysis(value: unknown): value is WaveformAnalysis {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record['analysis_version'] === 1 &&
    typeof record['duration_ms'] === 'number' &&
    Array.isArray(record['channels']) &&
    (record['channels'] as unknown[]).every(
      (channel) => typeof channel === 'object' && channel !== null && Array.isArray((channel as Record<string, unknown>)['peak']),
    )
  );
}
