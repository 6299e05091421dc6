import { randomBytes } from 'node:crypto';

const ACCESS_TOKEN = /^[0-9a-f]{64}$/;
const INSTANCE_TOKEN = /^[0-9a-f]{32}$/;

/** The credential every page presents to the managed server: 64 lower-case hex digits. */
export function validManagedAccessToken(value: unknown): value is string {
  return typeof value === 'string' && ACCESS_TOKEN.test(value);
}

/** The name of one server generation: 32 lower-case hex digits. */
export function validInstanceToken(value: unknown): value is string {
  return typeof value === 'string' && INSTANCE_TOKEN.test(value);
}

/** The two tokens of one start, fresh from the secure random source. */
export interface LaunchTokens {
  readonly instanceToken: string;
  readonly accessToken: string;
}

export function newLaunchTokens(): LaunchTokens {
  return { instanceToken: randomBytes(16).toString('hex'), accessToken: randomBytes(32).toString('hex') };
}
