/*
 * Flattens a nested menu template into a list that pairs each compiled key match with the item or
 * role it triggers.
 */
import type { KeyMatch, MenuItem, MenuRole, Platform } from '../../api';
import { compileMenuAccelerator } from '../../common/accelerators';
import { ROLE_ITEMS } from '../../common/menu-roles';

export type AcceleratorTarget =
  | { kind: 'item'; item: Extract<MenuItem, { label: string }> }
  | { kind: 'role'; role: MenuRole };

export interface CompiledAccelerator { match: KeyMatch; target: AcceleratorTarget }

/** Every accelerator of a menu template, depth first, in template order (the first match wins). */
export function collectAccelerators(items: readonly MenuItem[], platform: Platform): CompiledAccelerator[] {
  const out: CompiledAccelerator[] = [];
  for (const item of items) {
    if (item.type === 'submenu') {
      // Nested results go in at the submenu's own position, which keeps template order. A disabled
      // submenu drops its whole subtree.
      if (item.enabled !== false) out.push(...collectAccelerators(item.items, platform));
    } else if (item.type === 'role') {
      // The Edit menu's keys belong to the page itself.
      if (item.role === 'editMenu') continue;
      // A role's key comes from the role table; the item itself supplies at most its label.
      const role = ROLE_ITEMS[item.role];
      const match = compileMenuAccelerator(role.accelerator, platform, item.label ?? role.label);
      if (match) out.push({ match, target: { kind: 'role', role: item.role } });
    } else if ((item.type === undefined || item.type === 'normal') && item.accelerator) {
      const match = compileMenuAccelerator(item.accelerator, platform, item.label);
      // The item is kept by reference and its `enabled` flag is not read here; `runAccelerator`
      // checks it at key press.
      if (match) out.push({ match, target: { kind: 'item', item } });
    }
  }
  return out;
}
