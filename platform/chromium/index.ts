// The desktop toolkit on Debian's Chromium.
export { createChromiumToolkit } from './toolkit';
export type { ChromiumToolkitOptions } from './options';
export { ToolkitStartError } from './launch/start-error';
