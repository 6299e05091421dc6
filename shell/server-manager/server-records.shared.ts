// The records of the managed server that the shell answers and pushes to the pages.
// Pure types: the pages import them too.

/** The operator's stored server choice. */
export interface ServerConfig {
  mode: 'local' | 'remote';
  remoteUrl: string;
  localPort: number;
}

/** The shell's report on the managed local server, pushed to every window. */
export interface ServerStatus {
  running: boolean;
  pid: number | null;
  accessToken: string;
  config: ServerConfig;
}

export type EnsureRunningResult =
  | { ok: true; port: number; accessToken: string }
  | { ok: false; port: number; error: string };
