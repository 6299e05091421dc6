/** What the main window's quit flow decided, as the shell reads it: only the value true turns a field on. */
export interface QuitOptions {
  stopServer: boolean;
  installUpdate: boolean;
  /** Read only with `installUpdate`; every value but false starts the application again afterwards. */
  runAfterInstall: boolean;
}

/** A missing or odd record is a plain quit that leaves the server running. */
export function readQuitOptions(value: unknown): QuitOptions {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    stopServer: record['stopServer'] === true,
    installUpdate: record['installUpdate'] === true,
    runAfterInstall: record['runAfterInstall'] !== false,
  };
}
