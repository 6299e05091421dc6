import type { KeyMatch, MenuItem, MenuRole, Platform } from '../../api';
import { compileMenuAccelerator } from '../../common/accelerators';

const ROLE_ACCELERATORS: Partial<Record<MenuRole, string>> = {
  close: 'CmdOrCtrl+W',
  reload: 'CmdOrCtrl+R',
  forceReload: 'Shift+CmdOrCtrl+R',
};

export type AcceleratorTarget =
  | { kind: 'item'; item: Extract<MenuItem, { label: string }> }
  | { kind: 'role'; role: MenuRole };

export interface CompiledAccelerator { match: KeyMatch; target: AcceleratorTarget }

/** Every accelerator of a menu template, depth first, in template order (the first match wins). */
export function collectAccelerators(items: readonly MenuItem[], platform: Platform): CompiledAccelerator[] {
  const out: CompiledAccelerator[] = [];
  for (const item of items) {
    if (item.type === 'submenu') {
      if (item.enabled !== false) out.push(...collectAccelerators(item.items, platform));
    } else if (item.type === 'role') {
      const accelerator = ROLE_ACCELERATORS[item.role];
      const match = accelerator ? compileMenuAccelerator(accelerator, platform, item.label ?? item.role) : null;
      if (match) out.push({ match, target: { kind: 'role', role: item.role } });
    } else if ((item.type === undefined || item.type === 'normal') && item.accelerator) {
      const match = compileMenuAccelerator(item.accelerator, platform, item.label);
      if (match) out.push({ match, target: { kind: 'item', item } });
    }
  }
  return out;
}
