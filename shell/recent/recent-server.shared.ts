// A recent server as the shell keeps it and answers it to the welcome screen.
// Pure type: the pages import it too.

/** A playback server this computer connected to; `url` (without trailing slashes) is the key. */
export interface RecentServer {
  url: string;
  name: string;
  host: string;
  port: number;
  /** When it was last added, in ms since 1970. */
  lastSeen: number;
}
