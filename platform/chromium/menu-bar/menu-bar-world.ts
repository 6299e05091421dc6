// The drawn application menu: a strip in a closed shadow root at the top of the window, hidden until
// F10, a lone Alt or the mouse at the window's top edge calls it. It runs in the bridge's isolated
// world, so page scripts can neither see nor drive it. The function below is serialised into the
// page: it references nothing outside its own body.
import type { DrawnItem, DrawnMenu } from './drawn-menu';

/**
 * The handle for later menu changes. Passing null closes the strip and keeps it from opening until
 * a menu is given again.
 */
export interface MenuBarWorld {
  update(menu: DrawnMenu | null): void;
}

/** Pixels from the top edge at which the resting mouse reveals the strip. */
export const REVEAL_EDGE_PX = 2;

/**
 * Everything open or highlighted is described by path. The handlers change path and then call
 * render, which rebuilds the whole strip from it, so no handler patches the drawn nodes. The
 * reveal distance is a parameter because the serialised body cannot read REVEAL_EDGE_PX.
 */
export function menuBarWorld(initial: DrawnMenu | null, report: (message: unknown) => void, revealEdge: number): MenuBarWorld {
  let menu = initial;
  // Both are created at the first visible draw and then kept for good; closing hides the host and
  // empties the root.
  let host: HTMLElement | null = null;
  let root: ShadowRoot | null = null;
  /** [] closed; [top] the strip is active; [top, i, j...] dropdowns open with i, j highlighted (-1: none). */
  let path: number[] = [];
  // True while the mouse has called up the strip. With an empty path the strip is then visible but
  // nothing in it is active.
  let peeking = false;
  // Set by pressing Alt and cleared by another key, a mouse press or loss of focus, so that a
  // release toggles the strip only after Alt alone.
  let altArmed = false;

  // "all: initial" keeps inherited page values such as font and colour out of the strip. The
  // display value is set inline by render.
  const STYLE = `
    :host { all: initial; position: fixed; top: 0; left: 0; right: 0; z-index: 2147483647; direction: ltr;
      font: 13px/1.2 system-ui, "DejaVu Sans", sans-serif; color: #e8e8ea; }
    .bar { display: flex; height: 28px; background: #24262b; border-bottom: 1px solid #3a3d44; padding: 0 4px;
      box-shadow: 0 1px 4px rgba(0,0,0,.4); user-select: none; }
    .top { padding: 0 10px; display: flex; align-items: center; cursor: default; border-radius: 3px; margin: 3px 0; }
    .top.active { background: #3b6fd8; color: #fff; }
    .top.disabled { color: #7d8088; }
    .menu { position: fixed; min-width: 220px; max-height: calc(100vh - 32px); overflow-y: auto; background: #2b2e34;
      border: 1px solid #454952; border-radius: 4px; padding: 4px 0; box-shadow: 0 6px 18px rgba(0,0,0,.5); user-select: none; }
    .row { display: grid; grid-template-columns: 22px 1fr auto 16px; align-items: center; height: 24px; padding: 0 8px 0 4px;
      cursor: default; white-space: nowrap; }
    .row.active { background: #3b6fd8; color: #fff; }
    .row.disabled { color: #7d8088; }
    .row.disabled.active { background: #3a3d44; color: #9a9da5; }
    .check { text-align: center; }
    .accelerator { padding-left: 28px; color: #a9acb4; font-size: 12px; }
    .row.active .accelerator { color: #e8eefc; }
    .arrow { text-align: right; }
    .sep { height: 1px; margin: 4px 6px; background: #454952; }
  `;

  // Disabled entries are selectable, so the arrows can stop on them; opening or running one is
  // decided by isEnabled.
  const isSelectable = (item: DrawnItem | undefined) => item !== undefined && item.kind !== 'separator';
  const isEnabled = (item: DrawnItem | undefined) => item !== undefined && item.kind !== 'separator' && item.enabled;

  /** The items shown at a depth: 0 the strip, 1 the open menu, and so on. */
  const itemsAt = (depth: number): DrawnItem[] => {
    // Follows the highlighted indexes down. With path [1, 0, 1], depth 2 goes through strip entry
    // 1 and its child 0 and returns that submenu's items. A -1 or an entry that is not a submenu
    // gives an empty list.
    let items = menu?.items ?? [];
    for (let d = 0; d < depth; d += 1) {
      const item = items[path[d] ?? -1];
      if (!item || item.kind !== 'submenu') return [];
      items = item.items;
    }
    return items;
  };

  /** The next selectable index from `from` in a direction, wrapping; `from` itself when there is none. */
  const next = (items: DrawnItem[], from: number, delta: number): number => {
    for (let n = 1; n <= items.length; n += 1) {
      // The remainder can be negative in JavaScript, so the length is added and the remainder
      // taken again: from 0 going back in 4 items, -1 becomes 3. The last step tried is `from`
      // itself, and an empty list never enters the loop.
      const index = (((from + delta * n) % items.length) + items.length) % items.length;
      if (isSelectable(items[index])) return index;
    }
    return from;
  };
  // Starting from -1 makes index 0 the first one tried. With nothing selectable the result is -1,
  // which path reads as no highlight.
  const first = (items: DrawnItem[]) => next(items, -1, 1);
  const last = (items: DrawnItem[]) => next(items, items.length, -1);

  const ensureHost = (): ShadowRoot | null => {
    const parent = document.documentElement;
    if (!parent) return null;
    if (root && host) {
      // The page may have replaced or emptied its document element.
      if (!host.isConnected) parent.appendChild(host);
      return root;
    }
    // An element name of its own, so the page's styles for ordinary elements do not reach the host.
    host = document.createElement('toolkit-menu-bar');
    root = host.attachShadow({ mode: 'closed' });
    // Clicks on the strip must not take the focus (or the selection) from the page.
    root.addEventListener('mousedown', (event) => event.preventDefault());
    // Hides a strip that was merely peeked at. Once an entry is active, the pointer may leave
    // without closing it.
    host.addEventListener('mouseleave', () => {
      if (peeking && path.length === 0) {
        peeking = false;
        render();
      }
    });
    parent.appendChild(host);
    return root;
  };

  const close = () => {
    path = [];
    peeking = false;
    render();
  };

  // Changes path without drawing, so callers must render. For File, 'first' gives [0, 0] and
  // 'none' gives [0, -1], a dropdown with no highlight. An entry that is disabled or has no
  // dropdown is just made active, as [top].
  const openTop = (top: number, highlight: 'first' | 'last' | 'none') => {
    const top0 = menu?.items[top];
    if (!top0 || top0.kind !== 'submenu' || !top0.enabled) {
      path = [top];
      return;
    }
    path = [top, highlight === 'first' ? first(top0.items) : highlight === 'last' ? last(top0.items) : -1];
  };

  const activate = (depth: number, index: number) => {
    const item = itemsAt(depth)[index];
    if (!isEnabled(item) || !item) return;
    if (item.kind === 'submenu') {
      // Anything open below this depth is cut off before the submenu is added, so two branches
      // cannot be open together.
      path = [...path.slice(0, depth), index, first(item.items)];
      render();
      return;
    }
    if (item.kind !== 'item') return;
    // The menu is closed before the choice is reported, so it is already gone when the report is
    // handled. The item was looked up beforehand, because closing empties path.
    close();
    report({ kind: 'menu-item', id: item.id });
  };

  // Expects a non-empty path. The last index in path is the highlight the keys act on. Cases that
  // break are drawn at the end; those that return have left the drawing to close or activate.
  const onKeyWhileOpen = (event: KeyboardEvent) => {
    const depth = path.length - 1;
    const top = path[0] ?? 0;
    const topItems = itemsAt(0);
    const items = itemsAt(depth);
    const at = path[depth] ?? -1;
    const dropdownOpen = path.length >= 2;
    switch (event.key) {
      case 'Escape':
        path.pop();
        // Without this, a strip first called up by the mouse would stay visible after the last
        // Escape.
        if (path.length === 0) peeking = false;
        break;
      case 'F10':
        close();
        return;
      case 'ArrowLeft':
        // From a nested submenu this steps back to its parent, [1, 0, 1] to [1, 0]. From a
        // first-level dropdown or the strip it moves to the previous strip entry and keeps a
        // dropdown open if one was.
        if (path.length > 2) path.pop();
        else {
          const moved = next(topItems, top, -1);
          if (dropdownOpen) openTop(moved, 'first');
          else path = [moved];
        }
        break;
      case 'ArrowRight': {
        const item = items[at];
        // A disabled submenu is not entered; the key then moves to the next strip entry, as it
        // does on a plain item.
        if (dropdownOpen && item && item.kind === 'submenu' && item.enabled) path.push(first(item.items));
        else {
          const moved = next(topItems, top, 1);
          if (dropdownOpen) openTop(moved, 'first');
          else path = [moved];
        }
        break;
      }
      case 'ArrowDown':
        if (!dropdownOpen) openTop(top, 'first');
        else path[depth] = next(items, at, 1);
        break;
      case 'ArrowUp':
        // With no highlight the search starts from the list's length. Starting from -1 in a list
        // of 4 would give index 2 and pass over the last entry.
        if (!dropdownOpen) openTop(top, 'last');
        else path[depth] = next(items, at < 0 ? items.length : at, -1);
        break;
      case 'Home':
        if (dropdownOpen) path[depth] = first(items);
        break;
      case 'End':
        if (dropdownOpen) path[depth] = last(items);
        break;
      case 'Enter':
      case ' ':
        if (!dropdownOpen) openTop(top, 'first');
        else {
          activate(depth, at);
          return;
        }
        break;
      default:
        break;
    }
    render();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!menu) return;
    const open = path.length > 0;
    if (event.key === 'Alt' && !event.ctrlKey && !event.shiftKey && !event.metaKey) {
      // The auto-repeat of a held Alt disarms it, so letting go after a long hold does not toggle
      // the strip.
      altArmed = !event.repeat;
      if (open) event.preventDefault();
      return;
    }
    altArmed = false;
    if (!open) {
      // F10 with a modifier is left to the page, like other keys while the menu is closed.
      if (event.key === 'F10' && !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey) {
        event.preventDefault();
        event.stopImmediatePropagation();
        path = [0];
        render();
      }
      return;
    }
    // A shortcut with Ctrl or Cmd closes the menu and goes on to the page and the menu's accelerators.
    if (event.ctrlKey || event.metaKey) {
      close();
      return;
    }
    // Keys with no meaning in the menu are swallowed too, so typing does not reach the page behind
    // an open menu.
    event.preventDefault();
    event.stopImmediatePropagation();
    onKeyWhileOpen(event);
  };

  const onKeyUp = (event: KeyboardEvent) => {
    if (!menu) return;
    if (event.key === 'Alt' && altArmed) {
      altArmed = false;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (path.length > 0) close();
      else {
        path = [0];
        render();
      }
      return;
    }
    // Releases are held back while the menu is open, matching the presses. The release of the
    // Enter or Escape that closed it finds path empty and goes on to the page.
    if (path.length > 0) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };

  // Text is set through textContent, so a label containing markup is shown literally.
  const element = (tag: string, className: string, text?: string): HTMLElement => {
    const node = document.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };

  // Draws one dropdown and returns its highlighted row, beside which the next level is placed.
  // `below` is true for the first level, which hangs under its strip entry; deeper levels open to
  // the right.
  const renderMenu = (shadow: ShadowRoot, depth: number, anchor: DOMRect, below: boolean): HTMLElement | null => {
    const items = itemsAt(depth);
    const list = element('div', 'menu');
    list.setAttribute('role', 'menu');
    let activeRow: HTMLElement | null = null;
    items.forEach((item, index) => {
      if (item.kind === 'separator') {
        const separator = element('div', 'sep');
        separator.setAttribute('role', 'separator');
        list.appendChild(separator);
        return;
      }
      const row = element('div', 'row');
      const highlighted = path[depth] === index;
      if (highlighted) {
        row.classList.add('active');
        activeRow = row;
      }
      if (!item.enabled) {
        row.classList.add('disabled');
        row.setAttribute('aria-disabled', 'true');
      }
      const check = item.kind === 'item' ? item.check : null;
      row.setAttribute('role', check === 'radio' ? 'menuitemradio' : check === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
      if (check !== null && item.kind === 'item') row.setAttribute('aria-checked', String(item.checked));
      // The check, accelerator and arrow cells are added even when empty, because the row's four
      // grid columns are filled by position.
      row.appendChild(element('span', 'check', item.kind === 'item' && item.checked ? (check === 'radio' ? '●' : '✓') : ''));
      row.appendChild(element('span', 'label', item.label));
      row.appendChild(element('span', 'accelerator', item.kind === 'item' ? item.accelerator ?? '' : ''));
      row.appendChild(element('span', 'arrow', item.kind === 'submenu' ? '▸' : ''));
      if (item.kind === 'submenu') {
        row.setAttribute('aria-haspopup', 'menu');
        row.setAttribute('aria-expanded', String(highlighted && path.length > depth + 1));
      }
      row.addEventListener('mouseenter', () => {
        // Drawing anew replaces the row under the pointer, which enters it again: only a change redraws.
        const opened = item.kind === 'submenu' && item.enabled;
        // Entering Language in View turns [1, -1] into [1, 0, -1]. The new row's own enter event
        // then finds index 0 at depth 1 and length 3, and stops here.
        if (path[depth] === index && path.length === depth + (opened ? 2 : 1)) return;
        path = [...path.slice(0, depth), index];
        if (item.kind === 'submenu' && item.enabled) path.push(-1);
        render();
      });
      // A click on a submenu row does nothing, as entering the row has already opened it.
      row.addEventListener('click', () => {
        if (item.kind === 'item') activate(depth, index);
      });
      list.appendChild(row);
    });
    shadow.appendChild(list);
    // The width can be measured only once the list is in the document. It keeps the list inside
    // the right edge: an anchor at 900 in a window 1000 wide, with a list of 220, gives a left of
    // 780.
    const width = list.offsetWidth;
    const left = below ? anchor.left : anchor.right - 2;
    list.style.left = `${Math.max(0, Math.min(left, innerWidth - width))}px`;
    // The 5 pixels are the list's 4 of padding and 1 of border, which puts the first row level
    // with the row that opened it.
    list.style.top = `${below ? anchor.bottom : anchor.top - 5}px`;
    return activeRow;
  };

  // Redraws from nothing on each call. When closed it keeps the host but empties it, so the old
  // nodes and their listeners go.
  function render(): void {
    const open = path.length > 0;
    if (!open && !peeking) {
      if (host) host.style.display = 'none';
      root?.replaceChildren();
      return;
    }
    const shadow = ensureHost();
    if (!shadow || !host || !menu) return;
    host.style.display = 'block';
    shadow.replaceChildren();
    const style = document.createElement('style');
    style.textContent = STYLE;
    shadow.appendChild(style);
    const bar = element('div', 'bar');
    bar.setAttribute('role', 'menubar');
    const tops: HTMLElement[] = [];
    menu.items.forEach((item, index) => {
      // Separators are not drawn on the strip but keep their index, so tops can have gaps and
      // still matches path[0].
      if (item.kind === 'separator') return;
      const top = element('div', 'top', item.label);
      top.setAttribute('role', 'menuitem');
      if (item.kind === 'submenu') {
        top.setAttribute('aria-haspopup', 'menu');
        top.setAttribute('aria-expanded', String(path[0] === index && path.length > 1));
      }
      if (!item.enabled) {
        top.classList.add('disabled');
        top.setAttribute('aria-disabled', 'true');
      }
      if (path[0] === index) top.classList.add('active');
      top.addEventListener('mousedown', () => {
        if (path[0] === index && path.length > 1) close();
        else {
          openTop(index, 'none');
          render();
        }
      });
      // Moving along the strip switches menus only while a dropdown is open. The redrawn entry is
      // entered again, but by then path[0] equals its index.
      top.addEventListener('mouseenter', () => {
        if (path.length > 1 && path[0] !== index) {
          openTop(index, 'none');
          render();
        }
      });
      top.addEventListener('click', () => {
        if (item.kind === 'item') activate(0, index);
      });
      tops[index] = top;
      bar.appendChild(top);
    });
    shadow.appendChild(bar);
    let anchor = tops[path[0] ?? -1]?.getBoundingClientRect();
    for (let depth = 1; depth < path.length && anchor; depth += 1) {
      const row = renderMenu(shadow, depth, anchor, depth === 1);
      // Each level is placed by the row highlighted in the level above it. The deepest level
      // leaves the anchor undefined, which ends the loop.
      anchor = path.length > depth + 1 ? row?.getBoundingClientRect() : undefined;
    }
  }

  // Capturing on window runs these before listeners on the document or its elements, so a
  // swallowed key does not get to them.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener('mousedown', (event) => {
    altArmed = false;
    // Seen from window, a press inside the closed root still lists the host in its path, which
    // tells it from a press on the page.
    if ((path.length > 0 || peeking) && host && !event.composedPath().includes(host)) close();
  }, true);
  window.addEventListener('mousemove', (event) => {
    if (!menu || peeking || path.length > 0 || event.clientY > revealEdge) return;
    peeking = true;
    render();
  }, { capture: true, passive: true });
  // Switching windows with Alt may deliver the release elsewhere, so the armed state is dropped
  // along with the open menu.
  window.addEventListener('blur', () => {
    altArmed = false;
    if (path.length > 0 || peeking) close();
  });

  return {
    update(drawn) {
      menu = drawn;
      if (!menu) {
        close();
        return;
      }
      // The menu was rebuilt: keep what is open while it still exists.
      const kept: number[] = [];
      // Checks the old path level by level against the new menu and stops at the first index that
      // no longer fits. With [0, 3] and a File menu now two entries long, [0] remains: the
      // dropdown closes and the strip stays active.
      for (let depth = 0; depth < path.length; depth += 1) {
        const items = depth === 0 ? menu.items : (() => {
          let level = menu.items;
          for (const index of kept.slice(0, depth)) {
            const item = level[index];
            if (!item || item.kind !== 'submenu') return [];
            level = item.items;
          }
          return level;
        })();
        const index = path[depth] ?? -1;
        // A -1 is kept, since it means an open dropdown without a highlight rather than a lost
        // entry.
        if (index !== -1 && !isSelectable(items[index])) break;
        kept.push(index);
      }
      path = kept;
      // Needed even when path is unchanged, because labels, ticks and enabled states may differ.
      render();
    },
  };
}
