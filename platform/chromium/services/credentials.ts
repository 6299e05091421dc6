import type { CredentialStore } from '../../api';
import { runTool } from './run-tool';

export const SECRET_TOOL_TIMEOUT_MS = 10_000;

/**
 * Secrets in the desktop's Secret Service through secret-tool. The secret travels on standard input, never in
 * arguments. Without a Secret Service the store is unavailable: nothing is ever kept as plain text instead.
 */
export class SecretToolCredentials implements CredentialStore {
  constructor(private readonly application: string, private readonly env: NodeJS.ProcessEnv) {}

  async isAvailable(): Promise<boolean> {
    const probe = await runTool('secret-tool', ['lookup', 'application', this.application, 'key', '__availability-probe__'], { env: this.env, timeoutMs: SECRET_TOOL_TIMEOUT_MS });
    // Not found answers 1 with nothing said; a missing Secret Service says why on standard error.
    return !probe.missing && (probe.code === 0 || (probe.code === 1 && probe.stderr.trim() === ''));
  }

  async get(key: string): Promise<string | null> {
    const result = await runTool('secret-tool', ['lookup', 'application', this.application, 'key', key], { env: this.env, timeoutMs: SECRET_TOOL_TIMEOUT_MS });
    if (result.code === 0) return result.stdout;
    if (result.code === 1 && result.stderr.trim() === '') return null;
    throw new Error('Protected storage is not available');
  }

  async set(key: string, secret: string): Promise<void> {
    const result = await runTool('secret-tool', ['store', `--label=${this.application} ${key}`, 'application', this.application, 'key', key], {
      env: this.env, timeoutMs: SECRET_TOOL_TIMEOUT_MS, input: secret,
    });
    if (result.code !== 0) throw new Error('Protected storage is not available');
  }

  async delete(key: string): Promise<void> {
    const result = await runTool('secret-tool', ['clear', 'application', this.application, 'key', key], { env: this.env, timeoutMs: SECRET_TOOL_TIMEOUT_MS });
    if (result.code !== 0 && result.stderr.trim() !== '') throw new Error('Protected storage is not available');
  }
}
