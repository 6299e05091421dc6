/**
 * Installs the keyboard dispatcher the root keeps while the main window has no show ready, and
 * answers the way to remove it. The dispatcher is bound here once it exists; until then there is
 * nothing to install.
 */
export function installRootPlaybackHotkeys(): () => void {
  return () => {};
}
