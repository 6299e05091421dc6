/**
 * Something installed while at least one owner holds it: the first hold installs it, the last
 * release removes it. Each hold answers its own release, which is safe to call twice.
 */
export function createHolds(install: () => void, remove: () => void) {
  const holders = new Set<symbol>();
  return {
    hold(): () => void {
      const holder = Symbol('holder');
      if (holders.size === 0) install();
      holders.add(holder);
      return () => {
        if (!holders.delete(holder)) return;
        if (holders.size === 0) remove();
      };
    },
    isHeld: (): boolean => holders.size > 0,
  };
}
