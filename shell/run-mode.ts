/** How this run was started, from its command line and environment. */
export interface RunMode {
  /** Set by the packaged launcher (QUELM_PACKAGED=1); any other run is a run from the source folder. */
  isPackaged: boolean;
  /** "--dev", and always on in an unpackaged run. */
  isDevMode: boolean;
  /** "--smoke-quit": the main window closes without the quit dialogs. */
  smokeQuit: boolean;
  /** "--remote-debugging-port=N": Chromium's debugging port on 127.0.0.1, for diagnostics and tests. */
  remoteDebuggingPort: number | null;
  /** QUELM_RELAUNCH_EXIT_CODE: a supervisor starts the shell again when it ends with this code (1 to 254). */
  relaunchExitCode: number | null;
}

export function readRunMode(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): RunMode {
  const isPackaged = env['QUELM_PACKAGED'] === '1';
  let remoteDebuggingPort: number | null = null;
  for (const arg of argv) {
    const match = /^--remote-debugging-port=(\d{1,5})$/.exec(arg);
    if (match && Number(match[1]) <= 65535) remoteDebuggingPort = Number(match[1]);
  }
  return {
    isPackaged,
    isDevMode: argv.includes('--dev') || !isPackaged,
    smokeQuit: argv.includes('--smoke-quit'),
    remoteDebuggingPort,
    relaunchExitCode: readExitCode(env['QUELM_RELAUNCH_EXIT_CODE']),
  };
}

function readExitCode(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,3}$/.test(value)) return null;
  const code = Number(value);
  return code >= 1 && code <= 254 ? code : null;
}
