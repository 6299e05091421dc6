/** One entry of a drawn context menu, as plain data. */
export type ContextEntry =
  | { kind: 'separator' }
  | { kind: 'item'; label: string; enabled: boolean; checked: boolean | null };

/**
 * Draws a context menu at a point in a closed shadow root and settles with the index of the chosen
 * entry, or -1 when it was dismissed (a click elsewhere, Escape, the window losing focus). Runs in
 * the bridge's isolated world through the DevTools protocol, so it references nothing outside itself.
 */
export function contextMenuWorld(entries: ContextEntry[], x: number, y: number): Promise<number> {
  return new Promise((resolve) => {
    const previous = (globalThis as Record<string, unknown>)['__toolkitContextMenuClose'] as (() => void) | undefined;
    previous?.();
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = `
      .backdrop{position:fixed;inset:0}
      .menu{position:fixed;min-width:200px;padding:4px 0;background:#2b2d31;color:#f2f3f5;border:1px solid #474a51;
        border-radius:6px;box-shadow:0 8px 24px rgba(0,0,0,.5);font:13px/1.4 system-ui,sans-serif;user-select:none}
      .item{display:flex;gap:8px;padding:5px 16px 5px 8px;cursor:default;outline:none}
      .item .tick{width:16px;text-align:center}
      .item[aria-disabled="true"]{opacity:.45}
      .item:not([aria-disabled="true"]):hover,.item:focus{background:#4e5bd6}
      .sep{height:1px;margin:4px 0;background:#474a51}`;
    // Events from inside a closed shadow root reach the host retargeted, so a click beside the menu is told by the backdrop.
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    const menu = document.createElement('div');
    menu.className = 'menu';
    menu.setAttribute('role', 'menu');
    root.append(style, backdrop, menu);

    let settled = false;
    const finish = (index: number): void => {
      if (settled) return;
      settled = true;
      window.removeEventListener('blur', dismiss, true);
      window.removeEventListener('keydown', onKey, true);
      host.remove();
      delete (globalThis as Record<string, unknown>)['__toolkitContextMenuClose'];
      resolve(index);
    };
    const dismiss = (): void => finish(-1);
    (globalThis as Record<string, unknown>)['__toolkitContextMenuClose'] = dismiss;

    const rows: HTMLElement[] = [];
    entries.forEach((entry, index) => {
      if (entry.kind === 'separator') {
        const line = document.createElement('div');
        line.className = 'sep';
        line.setAttribute('role', 'separator');
        menu.append(line);
        return;
      }
      const row = document.createElement('div');
      row.className = 'item';
      row.tabIndex = -1;
      row.setAttribute('role', entry.checked === null ? 'menuitem' : 'menuitemcheckbox');
      if (entry.checked !== null) row.setAttribute('aria-checked', String(entry.checked));
      if (!entry.enabled) row.setAttribute('aria-disabled', 'true');
      const tick = document.createElement('span');
      tick.className = 'tick';
      tick.textContent = entry.checked ? '✓' : '';
      const label = document.createElement('span');
      label.textContent = entry.label;
      row.append(tick, label);
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        if (entry.enabled) finish(index);
      });
      menu.append(row);
      if (entry.enabled) rows.push(row);
    });

    const onKey = (event: KeyboardEvent): void => {
      const at = rows.indexOf(root.activeElement as HTMLElement);
      if (event.key === 'Escape') dismiss();
      else if (event.key === 'ArrowDown') rows[(at + 1) % rows.length]?.focus();
      else if (event.key === 'ArrowUp') rows[(at - 1 + rows.length) % rows.length]?.focus();
      else if (event.key === 'Enter' || event.key === ' ') (root.activeElement as HTMLElement | null)?.click();
      else return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    backdrop.addEventListener('mousedown', dismiss);
    backdrop.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      dismiss();
    });
    window.addEventListener('blur', dismiss, true);
    window.addEventListener('keydown', onKey, true);
    document.documentElement.append(host);

    // Kept inside the window: opened up and to the left where the point is too near an edge.
    const box = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(0, x + box.width > innerWidth ? x - box.width : x)}px`;
    menu.style.top = `${Math.max(0, y + box.height > innerHeight ? y - box.height : y)}px`;
  });
}
