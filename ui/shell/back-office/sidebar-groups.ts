// How the sidebar groups its entries, and the stored list of collapsed groups.
import type { SidebarStyle } from '../appearance/appearance.ts';
import type { NavItem } from '../routing/nav-items.ts';

/**
 * Holds a JSON array of group titles, for example ["Stock"]. Renaming a group therefore drops its
 * collapsed state.
 */
export const SIDEBAR_COLLAPSED_KEY = 'kovalto_sidebar_collapsed';

export interface SidebarGroup {
  title: string;
  items: NavItem[];
}

/**
 * Groups come out in the order their first entry appears, and entries keep their order inside
 * them. Groups A, B, A give A with two entries, then B with one; an entry without a group goes
 * under 'More'.
 */
export function groupEntries(items: readonly NavItem[], style: SidebarStyle): SidebarGroup[] {
  // If no entry names a group, the grouped style also yields the single 'Menu' list.
  if (style === 'flat' || !items.some((item) => item.group)) return [{ title: 'Menu', items: [...items] }];
  const groups = new Map<string, NavItem[]>();
  for (const item of items) {
    const title = item.group || 'More';
    const members = groups.get(title) ?? [];
    groups.set(title, members);
    members.push(item);
  }
  return [...groups].map(([title, members]) => ({ title, items: members }));
}

export function readCollapsedGroups(storage: Storage = localStorage): string[] {
  try {
    const stored: unknown = JSON.parse(storage.getItem(SIDEBAR_COLLAPSED_KEY) ?? '[]');
    // Anything but an array counts as nothing collapsed, and entries that are not strings are
    // dropped.
    return Array.isArray(stored) ? stored.filter((title): title is string => typeof title === 'string') : [];
  } catch {
    // Reached on malformed JSON or when storage cannot be read.
    return [];
  }
}

export function saveCollapsedGroups(titles: readonly string[], storage: Storage = localStorage): void {
  try {
    storage.setItem(SIDEBAR_COLLAPSED_KEY, JSON.stringify(titles));
  } catch {
    // The groups open again at the next start.
  }
}
