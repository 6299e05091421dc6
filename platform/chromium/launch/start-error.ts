/** A start-up failure the operator can act on; its message is one line naming what is missing and how to get it. */
export class ToolkitStartError extends Error {
  constructor(readonly missing: 'chromium' | 'display' | 'browser-start', message: string) {
    super(message);
    this.name = 'ToolkitStartError';
  }
}
