import type { ToolkitEffect } from './types';

/** Everything the toolkit did outside the process on the shell's behalf, in order, for tests to read. */
export class EffectLog {
  private readonly entries: ToolkitEffect[] = [];

  record(effect: ToolkitEffect): void {
    this.entries.push(effect);
  }

  list(): readonly ToolkitEffect[] {
    return [...this.entries];
  }
}
