/** Every wait of the server manager; tests pass shorter ones. */
export interface ServerTimings {
  /** Health request of a verification. */
  readonly healthProbeMs: number;
  /** Health request inside the ensure-running poll. */
  readonly ensureHealthProbeMs: number;
  readonly ensurePollIntervalMs: number;
  readonly ensureDeadlineMs: number;
  /** The start's wait for the new server's lock and health. */
  readonly launchPollIntervalMs: number;
  readonly launchDeadlineMs: number;
  /** Grace after the interrupt before the verified kill. */
  readonly interruptGraceMs: number;
  readonly exitPollIntervalMs: number;
  readonly afterKillMs: number;
  readonly crashReplacementMs: number;
  readonly crashReplacementPollMs: number;
  readonly psTimeoutMs: number;
  readonly powershellTimeoutMs: number;
  readonly taskkillTimeoutMs: number;
}

export const SERVER_TIMINGS: ServerTimings = {
  healthProbeMs: 1000,
  ensureHealthProbeMs: 800,
  ensurePollIntervalMs: 200,
  ensureDeadlineMs: 10_000,
  launchPollIntervalMs: 150,
  launchDeadlineMs: 8000,
  interruptGraceMs: 2000,
  exitPollIntervalMs: 100,
  afterKillMs: 100,
  crashReplacementMs: 6500,
  crashReplacementPollMs: 100,
  psTimeoutMs: 2000,
  powershellTimeoutMs: 3000,
  taskkillTimeoutMs: 5000,
};

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
