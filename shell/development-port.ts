/**
 * The development page server's port: 3000, or QUELM_DEV_PORT so that several development or test
 * runs can share one computer. Read the same way by the page server, the start script and the shell.
 */
export const DEVELOPMENT_PORT_VARIABLE = 'QUELM_DEV_PORT';
export const DEFAULT_DEVELOPMENT_PORT = 3000;

export function developmentPort(env: Readonly<Record<string, string | undefined>>): number {
  const text = env[DEVELOPMENT_PORT_VARIABLE] ?? '';
  const port = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  return port >= 1024 && port <= 65535 ? port : DEFAULT_DEVELOPMENT_PORT;
}

export function developmentPageUrl(port: number): string {
  return `http://127.0.0.1:${port}/`;
}

/** The browser origins of the development pages, as the playback server's allowed-origins list. */
export function developmentPageOrigins(port: number): string {
  return `http://localhost:${port},http://127.0.0.1:${port}`;
}
