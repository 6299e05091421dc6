/*
 * Checks the niceness that `ChildProcesses.run` gives a child, by having the child report its own
 * value from Linux's `/proc`.
 */
import { getPriority } from 'node:os';
import { describe, expect, it } from 'vitest';
import { BACKGROUND_NICENESS_STEPS, ChildProcesses } from './child-processes';

describe('ChildProcesses', () => {
  // The program reads its own niceness once the server had the time to set it.
  const niceness = async (background: boolean): Promise<number> => {
    // `$$` is the shell's own pid, and field 19 of its stat line is the niceness.
    const { stdout } = await new ChildProcesses().run('sh', ['-c', 'sleep 0.3; cut -d" " -f19 /proc/$$/stat'], { timeoutMs: 5000, background });
    return Number(String(stdout).trim());
  };

  it.runIf(process.platform === 'linux')('runs background work at a lower priority, and other programs at the server\'s own', async () => {
    const own = await niceness(false);
    expect(own).toBe(getPriority());
    // From 0 the child lands on 10; from 15 the cap holds it at 19.
    expect(await niceness(true)).toBe(Math.min(19, own + BACKGROUND_NICENESS_STEPS));
  });
});
