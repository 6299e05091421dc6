/*
 * Turns the shell's loosely typed answers into records with fixed field types. The status reader
 * passes its nested part to the configuration reader, and both answer null for a value that is no
 * record, whereas the ensure-running reader answers a failed result, so its caller has one shape
 * to handle.
 */
import { field, isRecord } from '../plumbing/recordReaders';

// The shell's records about the managed server, read tolerantly: a field of the wrong type reads as absent.

export interface ServerConfigRecord {
  mode: 'local' | 'remote';
  remoteUrl: string;
  localPort: number | null;
}

export interface ServerStatusRecord {
  running: boolean;
  accessToken: string;
  config: ServerConfigRecord | null;
}

export interface EnsureRunningRecord {
  ok: boolean;
  port: number | null;
  accessToken: string;
  error: string;
}

/** A managed server's token as the shell hands it over: exactly 64 lower-case hexadecimal digits. */
export function isManagedAccessCredential(token: string): boolean {
  return /^[0-9a-f]{64}$/.test(token);
}

function text(record: Record<string, unknown>, key: string): string {
  const value = field(record, key);
  return typeof value === 'string' ? value : '';
}

function port(record: Record<string, unknown>, key: string): number | null {
  const value = field(record, key);
  // Accepts whole numbers from 1 to 65535. 0, 65536, 80.5 and the string '4480' all become null,
  // which lets the caller choose a fallback port.
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 65535 ? value : null;
}

/**
 * Any mode other than 'remote', a missing one included, reads as local.
 */
export function readServerConfig(value: unknown): ServerConfigRecord | null {
  if (!isRecord(value)) return null;
  return {
    mode: field(value, 'mode') === 'remote' ? 'remote' : 'local',
    remoteUrl: text(value, 'remoteUrl'),
    localPort: port(value, 'localPort'),
  };
}

export function readServerStatus(value: unknown): ServerStatusRecord | null {
  if (!isRecord(value)) return null;
  return {
    running: field(value, 'running') === true,
    accessToken: text(value, 'accessToken'),
    config: readServerConfig(field(value, 'config')),
  };
}

export function readEnsureRunning(value: unknown): EnsureRunningRecord {
  // The error stays empty here, so the start-up reports its own text instead.
  if (!isRecord(value)) return { ok: false, port: null, accessToken: '', error: '' };
  return {
    ok: field(value, 'ok') === true,
    port: port(value, 'port'),
    accessToken: text(value, 'accessToken'),
    error: text(value, 'error'),
  };
}
