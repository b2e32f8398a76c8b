// The back office's shared vocabulary: staff roles, report periods and breakdowns, payment-method
// names in reports, and the texts that explain outbox operations on the pending-sync page.
import type { OutboxOperation } from '../../../host/desktop/bridge/contract.ts';

export const STAFF_ROLES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'cashier', label: 'Cashier' },
  { value: 'manager', label: 'Manager' },
  { value: 'stock_clerk', label: 'Stock clerk' },
  { value: 'accountant', label: 'Accountant' },
];

/** The roles that manage the business in the back office: the team and the tills. */
export const MANAGER_ROLES: ReadonlySet<string> = new Set(['owner', 'business_administrator', 'manager']);

export type ReportPeriod = 'today' | 'week' | 'month' | 'year';

export const REPORT_PERIODS: ReadonlyArray<{ id: ReportPeriod; label: string }> = [
  { id: 'today', label: 'Today' },
  { id: 'week', label: 'Last 7 days' },
  { id: 'month', label: 'This month' },
  { id: 'year', label: 'This year' },
];

export type ReportBreakdown = 'method' | 'cashier' | 'product' | 'variant';

export const REPORT_BREAKDOWNS: ReadonlyArray<{
  id: ReportBreakdown;
  label: string;
  title: string;
  column: string;
}> = [
  { id: 'method', label: 'Payment methods', title: 'Payment performance', column: 'Payment method' },
  { id: 'cashier', label: 'Cashiers', title: 'Cashier performance', column: 'Cashier' },
  { id: 'product', label: 'Products', title: 'Product performance', column: 'Product' },
  { id: 'variant', label: 'Variants', title: 'Variant performance', column: 'Product and variant' },
];

export const REPORT_METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'Cash',
  mobile_money_manual: 'Mobile money',
  paystack_mobile_money: 'Mobile money',
  paystack_card: 'Card',
  bank_transfer: 'Bank transfer',
};

export function isProductBreakdown(id: string): boolean {
  return id === 'product' || id === 'variant';
}

const SYNC_ENTITY_LABELS: Readonly<Record<string, string>> = {
  movement: 'Stock change',
  order: 'Sale',
  return: 'Return',
  product: 'Product update',
  cash_movement: 'Cash in or out',
};

export function syncEntityLabel(entityType: string): string {
  return Object.hasOwn(SYNC_ENTITY_LABELS, entityType) ? SYNC_ENTITY_LABELS[entityType]! : 'Shop update';
}

export const SYNC_REJECTION_MESSAGES: Readonly<Record<string, string>> = {
  INVALID_OPERATION_PAYLOAD: 'Some details on this change were not accepted by the server.',
  INVALID_OPERATION: 'This change could not be sent as it is. The rest of your changes were sent.',
  DEPENDENCY_REJECTED: 'An earlier change this one depends on was not accepted.',
  UNSUPPORTED_OPERATION_TYPE: 'This kind of change is not supported by the server yet.',
  NO_ACTIVE_SHIFT: 'No shift was open for this till when the sale reached the server.',
  SYNC_CASHIER_INVALID:
    'The staff member who recorded this change can no longer sell at this branch. Ask a manager to check their access, then retry.',
};

/** The detail code of a pending operation held back until the server knows its variant. */
const VARIANT_NOT_RECONCILED = 'VARIANT_NOT_RECONCILED';

/** The role's label; an unknown role with "_" as spaces and each word's first letter upper-cased. */
export function staffRoleLabel(role: string | null | undefined): string {
  if (role === null || role === undefined) return '';
  const known = STAFF_ROLES.find((entry) => entry.value === role.toLowerCase());
  if (known) return known.label;
  return role
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => `${space}${first.toUpperCase()}`);
}

/** Why a pending operation waits for its variant, from its detail; undefined otherwise. */
export function pendingReconcileMessage(
  operation: Pick<OutboxOperation, 'result' | 'detail'>,
): string | undefined {
  if (operation.result !== 'pending' || !operation.detail) return undefined;
  let detail: unknown;
  try {
    detail = JSON.parse(operation.detail);
  } catch {
    return undefined;
  }
  if (typeof detail !== 'object' || detail === null) return undefined;
  const { code, message } = detail as { code?: unknown; message?: unknown };
  if (code !== VARIANT_NOT_RECONCILED || typeof message !== 'string') return undefined;
  return message.trim() || undefined;
}
