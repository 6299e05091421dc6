import type { App } from 'vue';
import { useSharedStore } from './sharedState';

/** A step that must finish before the page mounts its views (e.g. configuring the server client). */
export interface StartupPlugin {
  readonly name: string;
  run(app: App): Promise<void> | void;
}

interface StartupRegistry {
  early: StartupPlugin[];
  last: StartupPlugin | null;
  started: boolean;
}

function registry(): StartupRegistry {
  return useSharedStore<StartupRegistry>('startupPlugins', () => ({ early: [], last: null, started: false }));
}

/**
 * Registers a start-up step. Steps run one after another in the order registered; the one
 * registered with `last` (the server connection step) runs after all others. Registering after
 * the steps have started is a programming error and throws, so a step is never silently skipped.
 */
export function registerStartupPlugin(plugin: StartupPlugin, options: { last?: boolean } = {}): void {
  const steps = registry();
  if (steps.started) throw new Error(`Start-up plugin "${plugin.name}" registered after start-up began`);
  const names = [...steps.early, ...(steps.last ? [steps.last] : [])].map((p) => p.name);
  if (names.includes(plugin.name)) throw new Error(`Start-up plugin "${plugin.name}" is already registered`);
  if (options.last) {
    if (steps.last) throw new Error(`Start-up plugin "${steps.last.name}" already runs last`);
    steps.last = plugin;
  } else {
    steps.early.push(plugin);
  }
}

/**
 * Runs every registered step, each awaited, before the caller mounts the app. A failing step is
 * logged and the next one runs: the page must still start so the operator can act.
 * Answers the names of the steps that failed.
 */
export async function runStartupPlugins(app: App): Promise<string[]> {
  const steps = registry();
  if (steps.started) throw new Error('Start-up plugins already ran');
  steps.started = true;
  const failed: string[] = [];
  for (const plugin of [...steps.early, ...(steps.last ? [steps.last] : [])]) {
    try {
      await plugin.run(app);
    } catch (error) {
      failed.push(plugin.name);
      console.error(`[startup] plugin "${plugin.name}" failed:`, error);
    }
  }
  return failed;
}
