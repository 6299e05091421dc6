/** The sources of the two bridge scripts every later document of a page runs. */
export interface BridgeScripts {
  /** Runs in the bridge's own world. */
  isolated: string;
  /** Runs in the page's world. */
  main: string;
}

/** Where scripts for later documents are registered (the page's DevTools session). */
export interface ScriptRegistry {
  add(source: string, world: 'isolated' | 'main'): Promise<string>;
  remove(identifier: string): Promise<void>;
}

/**
 * Keeps one registration of the bridge scripts for every later document. Renewals run one at a time,
 * adding the new pair before removing the old one, so every document gets a bridge; a document made
 * in between runs both pairs, and the second stands aside. A renewal not begun yet is shared by the
 * requests made meanwhile (a burst of menu rebuilds), as it reads the scripts when it begins.
 */
export class BridgeScriptRenewals {
  private ids: string[] = [];
  private tail: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;

  constructor(private readonly registry: ScriptRegistry, private readonly scripts: () => BridgeScripts) {}

  renew(): Promise<void> {
    if (this.queued) return this.queued;
    const run = this.tail.then(() => {
      this.queued = null;
      return this.replace();
    });
    this.queued = run;
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async replace(): Promise<void> {
    const next = this.scripts();
    const previous = this.ids;
    const added: string[] = [];
    try {
      added.push(await this.registry.add(next.isolated, 'isolated'));
      added.push(await this.registry.add(next.main, 'main'));
    } catch (error) {
      // The next renewal removes what is registered now, old and new.
      this.ids = [...previous, ...added];
      throw error;
    }
    this.ids = added;
    for (const identifier of previous) await this.registry.remove(identifier).catch(() => undefined);
  }
}
