// The page switch of the back-office shell, and which modules come before sign-in.
import type { ComponentType } from 'react';
import { Dashboard } from '../../backoffice/dashboard/dashboard.tsx';
import { SyncPage } from '../../backoffice/pending-sync/sync-page.tsx';
import { ReceiptsPage } from '../../backoffice/receipts/receipts-page.tsx';
import { ProfilePage } from '../../backoffice/profile/profile-page.tsx';
import { RolesPage } from '../../backoffice/roles/roles-page.tsx';
import { TeamPage } from '../../backoffice/team/team-page.tsx';
import { StockMovesPage } from '../../backoffice/stock-moves/stock-moves-page.tsx';
import { SuppliersPage } from '../../backoffice/suppliers/suppliers-page.tsx';
import { DevicesPage } from '../../backoffice/devices/devices-page.tsx';
import { SystemPage } from '../../backoffice/system/system-page.tsx';
import { ReportsPage } from '../../backoffice/reports/reports-page.tsx';
import { SalesPage } from '../../backoffice/sales/sales-page.tsx';
import { ShiftsScreen } from '../../backoffice/shifts/shifts-screen.tsx';
import { ApprovalsPage } from '../../backoffice/approvals/approvals-page.tsx';
import { BusinessSettingsPage } from '../../backoffice/business-settings/business-settings-page.tsx';
import { FeedbackPage } from '../../backoffice/feedback/feedback-page.tsx';
import { LedgerPage } from '../../backoffice/ledger/ledger-page.tsx';
import { NotificationsPage } from '../../backoffice/notifications/notifications-page.tsx';
import { PayoutsPage } from '../../backoffice/payouts/payouts-page.tsx';
import { InventoryPage } from '../../backoffice/inventory/inventory-page.tsx';
import { CataloguePage } from '../../backoffice/catalogue/catalogue-page.tsx';
import { BarcodeLabelsPage } from '../../backoffice/labels/barcode-labels-page.tsx';
import { TillGate } from '../../pos/gate/till-gate.tsx';
import { AppearanceSettings } from '../appearance/appearance-settings.tsx';

const PRE_SIGN_IN_MODULES: ReadonlySet<string> = new Set(['welcome', 'till-pair', 'till-login', 'login', 'portal', 'setup']);

export const isPreSignInModule = (module: string) => PRE_SIGN_IN_MODULES.has(module);

/** The module's page. */
const pages: Readonly<Record<string, ComponentType>> = {
  dashboard: Dashboard,
  inventory: InventoryPage,
  labels: BarcodeLabelsPage,
  stockmoves: StockMovesPage,
  suppliers: SuppliersPage,
  catalogue: CataloguePage,
  staff: TeamPage,
  reports: ReportsPage,
  sales: SalesPage,
  shifts: ShiftsScreen,
  documents: ReceiptsPage,
  devices: DevicesPage,
  hardware: DevicesPage,
  settings: DevicesPage,
  appearance: AppearanceSettings,
  roles: RolesPage,
  profile: ProfilePage,
  notifications: NotificationsPage,
  approvals: ApprovalsPage,
  ledger: LedgerPage,
  billing: PayoutsPage,
  feedback: FeedbackPage,
  business: BusinessSettingsPage,
  sync: SyncPage,
  system: SystemPage,
};

/** The till gate: what the till shell shows, and any module no page claims. */
export function TillGateSlot() {
  return <TillGate />;
}

export function ActiveModulePage({ module }: { module: string }) {
  const page = Object.hasOwn(pages, module) ? pages[module]! : undefined;
  if (page === undefined) return <TillGate />;
  const Page = page;
  return <Page />;
}
