// The back office's menu: every entry in order, and which of them each role sees.
import {
  Bell,
  Boxes,
  Building2,
  SquareCheck,
  CloudUpload,
  CreditCard,
  FileText,
  Handshake,
  LayoutDashboard,
  MessageSquare,
  MonitorSmartphone,
  Package,
  Palette,
  Receipt,
  RefreshCw,
  Shield,
  ShoppingCart,
  Store,
  Tag,
  Timer,
  TrendingUp,
  Truck,
  CircleUser,
  Users,
  BookOpen,
  type LucideIcon,
} from 'lucide-react';

export type NavGroup = 'Overview' | 'Sell' | 'Stock' | 'Team' | 'Insights' | 'Setup';

/**
 * One menu entry as buildNavItems returns it. The id is what the routing tables look up, so
 * renaming one here means renaming it in the alias or folder table as well.
 */
export interface NavItem {
  /** An app module, or "portal". */
  id: string;
  group?: string;
  label: string;
  icon: LucideIcon;
  /**
   * Text, not a number; left out altogether when nothing waits, so a count of zero is never shown.
   */
  badge?: string;
}

/**
 * Array order is menu order, and filtering keeps it. Entries of one group need not stand together:
 * Receipts belongs to "Sell" but comes after Shifts, so code that draws groups must gather them by
 * `group`.
 */
const allItems: readonly Omit<NavItem, 'badge'>[] = [
  { id: 'dashboard', group: 'Overview', label: 'Dashboard', icon: LayoutDashboard },
  { id: 'pos', group: 'Sell', label: 'POS Terminal', icon: ShoppingCart },
  { id: 'inventory', group: 'Stock', label: 'Stock & Inventory', icon: Boxes },
  { id: 'labels', group: 'Stock', label: 'Barcode labels', icon: Tag },
  { id: 'stockmoves', group: 'Stock', label: 'Stock moves', icon: Truck },
  { id: 'suppliers', group: 'Stock', label: 'Suppliers', icon: Handshake },
  { id: 'catalogue', group: 'Stock', label: 'Catalogue', icon: Package },
  { id: 'staff', group: 'Team', label: 'Team', icon: Users },
  { id: 'reports', group: 'Insights', label: 'Reports', icon: TrendingUp },
  { id: 'sales', group: 'Insights', label: 'Sales', icon: Receipt },
  { id: 'shifts', group: 'Insights', label: 'Shifts', icon: Timer },
  { id: 'documents', group: 'Sell', label: 'Receipts', icon: FileText },
  { id: 'sync', group: 'Insights', label: 'Pending Sync', icon: CloudUpload },
  { id: 'devices', group: 'Setup', label: 'Devices', icon: MonitorSmartphone },
  { id: 'roles', group: 'Team', label: 'Roles & Permissions', icon: Shield },
  { id: 'notifications', group: 'Insights', label: 'Notifications', icon: Bell },
  { id: 'approvals', group: 'Team', label: 'Approvals', icon: SquareCheck },
  { id: 'ledger', group: 'Insights', label: 'Ledger', icon: BookOpen },
  { id: 'feedback', group: 'Insights', label: 'Customer feedback', icon: MessageSquare },
  { id: 'business', group: 'Setup', label: 'Business settings', icon: Building2 },
  { id: 'billing', group: 'Setup', label: 'Billing & payouts', icon: CreditCard },
  { id: 'profile', group: 'Setup', label: 'My Profile', icon: CircleUser },
  { id: 'appearance', group: 'Setup', label: 'Appearance', icon: Palette },
  { id: 'system', group: 'Setup', label: 'App Updates', icon: RefreshCw },
  { id: 'portal', group: 'Setup', label: 'Switch Store', icon: Store },
];

/**
 * Decides membership only; the order comes from allItems. "appearance" stands before "sync" here,
 * yet the cashier's menu shows sync first. An id that allItems lacks adds nothing.
 */
const CASHIER_ITEMS: ReadonlySet<string> = new Set([
  'dashboard',
  'pos',
  'inventory',
  'suppliers',
  'reports',
  'documents',
  'appearance',
  'profile',
  'sync',
  'system',
  'notifications',
]);

/** The entries the role sees (compared exactly, "cashier" when absent), with the sync badge. */
export function buildNavItems(role: string | null | undefined, pendingCount: number, rejectedCount: number): NavItem[] {
  // Null and undefined become "cashier", the shortest menu. A manager loses one entry of the 25,
  // and any other role text keeps them all.
  const held = role ?? 'cashier';
  const kept = allItems.filter((item) => {
    if (held === 'cashier') return CASHIER_ITEMS.has(item.id);
    if (held === 'manager') return item.id !== 'roles';
    return true;
  });
  // Rejected changes count as waiting too: 2 pending and 1 rejected give the badge "3".
  const waiting = pendingCount + rejectedCount;
  // Each kept entry is copied, so the badge never lands on the shared list and a later call with
  // no waiting changes starts without one.
  return kept.map((item) => (item.id === 'sync' && waiting > 0 ? { ...item, badge: String(waiting) } : { ...item }));
}
