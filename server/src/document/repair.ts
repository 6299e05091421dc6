/*
 * Finds structural faults in a show document and builds a corrected copy. The two passes are
 * independent: the repair takes only the document and works the faults out again instead of
 * reading the issue list. Both go through the playlist before the One Shot items with one shared
 * set of uuids, so a uuid also counts as repeated across the two lists and inside groups.
 */
import { randomUUID } from 'node:crypto';
import { isAddressable, renumberItems, walkItems } from './tree';
import type { CartSlot, ProjectDocument, ProjectItem } from './types';

/**
 * Problems that make a show need repair: items without a usable uuid or type, uuids used twice,
 * One Shot slots that name a missing item or share a slot, index paths out of step.
 * One line per problem, as the repair question lists them.
 */
export function findRepairIssues(document: ProjectDocument): string[] {
  const issues: string[] = [];
  const seen = new Set<string>();
  const visit = (items: readonly ProjectItem[], where: string): void => {
    items.forEach((item, position) => {
      const label = `${where} ${position + 1}`;
      // Children of a broken item are not visited, so a slot that names one of them is listed as
      // missing too.
      if (!isAddressable(item)) {
        issues.push(`${label} has no valid uuid or type.`);
        return;
      }
      if (seen.has(item.uuid)) issues.push(`${label} ("${item.displayName ?? item.uuid}") repeats the uuid ${item.uuid}.`);
      seen.add(item.uuid);
      if (item.type === 'group' && item.children !== undefined && !Array.isArray(item.children)) {
        issues.push(`${label} ("${item.displayName ?? item.uuid}") has unreadable children.`);
      } else if (item.type === 'group') {
        visit(item.children ?? [], `${label} child`);
      }
    });
  };
  visit(document.items, 'Item');
  visit(document.cartOnlyItems, 'One Shot');
  const slots = new Set<number>();
  for (const entry of document.cartItems) {
    if (!seen.has(entry.itemUuid)) issues.push(`One Shot slot ${entry.slot} names a missing item (${entry.itemUuid}).`);
    if (slots.has(entry.slot)) issues.push(`One Shot slot ${entry.slot} is taken twice.`);
    slots.add(entry.slot);
  }
  // Compared by reference: the same array back means the positions are already right. This runs
  // only when nothing else was found.
  if (issues.length === 0 && renumberItems(document.items) !== document.items) {
    issues.push('Item positions are out of step with the playlist order.');
  }
  return issues;
}

/** The repaired show: fresh uuids for broken and repeated ones, missing types inferred, dead slots dropped, positions renumbered. */
export function repairDocument(document: ProjectDocument): ProjectDocument {
  const seen = new Set<string>();
  const fix = (value: unknown): ProjectItem | null => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const children = Array.isArray(record['children']) ? record['children'] : undefined;
    // A valid type wins over the children: an audio entry with a children list stays audio and
    // loses the list below. Without a valid type, a children array, even an empty one, makes a
    // group.
    const type = record['type'] === 'audio' || record['type'] === 'group' ? record['type'] : children ? 'group' : 'audio';
    let uuid = typeof record['uuid'] === 'string' && record['uuid'] !== '' ? record['uuid'] : randomUUID();
    // The first holder keeps a repeated uuid, a group before its own children, so slots naming it
    // still resolve.
    if (seen.has(uuid)) uuid = randomUUID();
    seen.add(uuid);
    const item: Record<string, unknown> = { ...record, uuid, type };
    if (type === 'group') item['children'] = (children ?? []).map(fix).filter((child) => child !== null);
    else delete item['children'];
    return item as ProjectItem;
  };
  const items = renumberItems(document.items.map(fix).filter((item): item is ProjectItem => item !== null));
  const cartOnlyItems = document.cartOnlyItems.map(fix).filter((item): item is ProjectItem => item !== null);
  const known = new Set([...walkItems(items), ...cartOnlyItems].map((item) => item.uuid));
  const slots = new Set<number>();
  const cartItems: CartSlot[] = [];
  for (const entry of document.cartItems) {
    // The first entry for a slot wins; later ones are dropped.
    if (!known.has(entry.itemUuid) || slots.has(entry.slot)) continue;
    slots.add(entry.slot);
    cartItems.push(entry);
  }
  return { ...document, items, cartOnlyItems, cartItems };
}
