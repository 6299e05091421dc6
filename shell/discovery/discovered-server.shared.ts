// A playback server heard on the network, as the shell pushes it to the welcome screen.
// Pure type: the pages import it too.

export interface DiscoveredServer {
  /** As the beacon gave it (or "<host>:<port>"); together with `host` it names one entry. */
  instanceId: string;
  name: string;
  /** The IPv4 address the beacon came from; never read from the beacon itself. */
  host: string;
  port: number;
  version: string;
  projectName: string;
  hasOpenProject: boolean;
  itemCount: number;
  /** "http://<host>:<port>". */
  url: string;
}
