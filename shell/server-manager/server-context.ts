import type { Logger } from '../hooks/shell-hooks';
import type { HealthProbe } from './health-probe';
import type { IdentityHolder } from './server-identity';
import type { SystemAccess } from './system-access';
import type { ServerTimings } from './timings';

/** What the identity proof and the lifecycle steps work with. */
export interface ServerContext {
  readonly sys: SystemAccess;
  readonly log: Logger;
  readonly timings: ServerTimings;
  readonly configPath: string;
  readonly lockPath: string;
  /** The server's log, where its error output goes. */
  readonly logPath: string;
  readonly probeHealth: HealthProbe;
  serverBinaryPath(): string;
  readonly identity: IdentityHolder;
}
