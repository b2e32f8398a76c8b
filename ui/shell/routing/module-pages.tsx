// The page switch of the back-office shell, and which modules come before sign-in.
import type { ComponentType } from 'react';
import { Dashboard } from '../../backoffice/dashboard/dashboard-page.tsx';
import { SyncPage } from '../../backoffice/pending-sync/sync-page.tsx';
import { ReceiptsPage } from '../../backoffice/receipts/receipts-page.tsx';
import { ProfilePage } from '../../backoffice/profile/profile-page.tsx';
import { RolesPage } from '../../backoffice/roles/roles-page.tsx';
import { TeamPage } from '../../backoffice/team/team-page.tsx';
import { StockMovesPage } from '../../catalogue/stock-moves/stock-moves-page.tsx';
import { SuppliersPage } from '../../catalogue/suppliers/suppliers-page.tsx';
import { DevicesPage } from '../../backoffice/devices/devices-page.tsx';
import { SystemPage } from '../../backoffice/system/system-page.tsx';
import { ReportsPage } from '../../backoffice/reports/reports-page.tsx';
import { SalesPage } from '../../backoffice/sales/sales-page.tsx';
import { ShiftsScreen } from '../../backoffice/shifts/shifts-page.tsx';
import { ApprovalsPage } from '../../backoffice/approvals/approvals-page.tsx';
import { BusinessSettingsPage } from '../../backoffice/business-settings/business-settings-page.tsx';
import { FeedbackPage } from '../../backoffice/feedback/feedback-page.tsx';
import { LedgerPage } from '../../backoffice/ledger/ledger-page.tsx';
import { NotificationsPage } from '../../backoffice/notifications/notifications-page.tsx';
import { PayoutsPage } from '../../backoffice/payouts/payouts-page.tsx';
import { InventoryPage } from '../../catalogue/inventory/inventory-page.tsx';
import { CataloguePage } from '../../catalogue/catalogue/catalogue-page.tsx';
import { BarcodeLabelsPage } from '../../catalogue/labels/barcode-labels-page.tsx';
import { TillGate } from '../../pos/gate/till-gate.tsx';
import { AppearanceSettings } from '../appearance/appearance-page.tsx';

/**
 * These names must stay in step with the screen table in PreSignInScreen: a name added here
 * without a screen there makes that component throw. "portal" is also an entry in the back
 * office's menu, so choosing it there names a module from this set.
 */
const PRE_SIGN_IN_MODULES: ReadonlySet<string> = new Set(['welcome', 'till-pair', 'till-login', 'login', 'portal', 'setup']);

export const isPreSignInModule = (module: string) => PRE_SIGN_IN_MODULES.has(module);

/** The page each screen folder serves, by the folder's name. */
const folderPages: Readonly<Record<string, ComponentType>> = {
  dashboard: Dashboard,
  inventory: InventoryPage,
  labels: BarcodeLabelsPage,
  'stock-moves': StockMovesPage,
  suppliers: SuppliersPage,
  catalogue: CataloguePage,
  team: TeamPage,
  reports: ReportsPage,
  sales: SalesPage,
  shifts: ShiftsScreen,
  receipts: ReceiptsPage,
  devices: DevicesPage,
  appearance: AppearanceSettings,
  roles: RolesPage,
  profile: ProfilePage,
  notifications: NotificationsPage,
  approvals: ApprovalsPage,
  ledger: LedgerPage,
  payouts: PayoutsPage,
  feedback: FeedbackPage,
  'business-settings': BusinessSettingsPage,
  'pending-sync': SyncPage,
  system: SystemPage,
};

/** Module ids that differ from the name of the folder that serves them. */
const moduleFolders: Readonly<Record<string, string>> = {
  stockmoves: 'stock-moves',
  staff: 'team',
  documents: 'receipts',
  hardware: 'devices',
  settings: 'devices',
  billing: 'payouts',
  business: 'business-settings',
  sync: 'pending-sync',
};

/**
 * Looks a page up in two steps, alias first and folder second. "stockmoves" becomes "stock-moves"
 * and gives StockMovesPage; "inventory" has no alias, so it is used as the folder name itself.
 * "hardware" and "settings" both end at DevicesPage. An alias must point at a key of folderPages,
 * or its module ends without a page.
 */
function modulePage(module: string): ComponentType | undefined {
  const folder = Object.hasOwn(moduleFolders, module) ? moduleFolders[module]! : module;
  // Object.hasOwn keeps names that plain objects inherit, such as "constructor" or "toString",
  // from being taken for a page; a bare index would return a function for them.
  return Object.hasOwn(folderPages, folder) ? folderPages[folder] : undefined;
}

/** The till gate: what the till shell shows, and any module no page claims. */
export function TillGateSlot() {
  return <TillGate />;
}

/**
 * Shows the page of the active module. The menu's "pos" has neither an alias nor a folder page, so
 * it reaches the till gate through the fallback, as a mistyped id would: a missing entry in the
 * tables shows up as the till gate, not as an error.
 */
export function ActiveModulePage({ module }: { module: string }) {
  const page = modulePage(module);
  if (page === undefined) return <TillGate />;
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Page = page;
  return <Page />;
}
