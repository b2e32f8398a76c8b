import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AllocatedSaleLine, LocalSalePayload, LocalSalePayment } from './local-sale.ts';
import { statement } from '../statements.ts';
import type { ReceiptPrintModel } from './receipt-types.ts';

/** The sale order as the snapshot keeps it. */
export interface SnapshotOrder {
  id: string;
  operation_id: string;
  branch_id: string;
  cashier_user_id: string;
  subtotal_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  currency: string;
  placed_at: string;
}

/** The frozen record of a sale's receipt, stored as JSON text with its SHA-256. */
export interface ReceiptSnapshot {
  version: 2;
  receipt: ReceiptPrintModel;
  business: Record<string, unknown>;
  branch: Record<string, unknown>;
  cashier: { id: string; name: string };
  customer: { name: string; phone?: string } | null;
  request: LocalSalePayload;
  order: SnapshotOrder;
  lines: AllocatedSaleLine[];
  payments: LocalSalePayment[];
  receipt_number: number;
  receipt_prefix: string;
  device_id: string;
  generated_at: string;
}

export type ReceiptSnapshotParts = Pick<
  ReceiptSnapshot,
  'receipt' | 'business' | 'branch' | 'cashier' | 'customer'
>;

/** A sale with its lines as recorded, after batch allocation. */
export type AllocatedSale = Omit<LocalSalePayload, 'lines'> & { lines: AllocatedSaleLine[] };

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A receipt setting holds JSON text; text that does not parse is taken as it stands. Only text counts. */
function settingText(stored: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    value = stored;
  }
  return typeof value === 'string' ? value : undefined;
}

/** The receipt's footer and header settings, read together. */
function receiptTexts(db: Database.Database, businessId: string): { footer?: string; header?: string } {
  const rows = statement(
    db,
    `SELECT key, value FROM ten_settings
        WHERE business_id = ? AND key IN ('receipt.footer', 'receipt.header')`,
  ).all(businessId) as { key: string; value: string }[];
  const texts: { footer?: string; header?: string } = {};
  for (const row of rows) {
    texts[row.key === 'receipt.footer' ? 'footer' : 'header'] = settingText(row.value);
  }
  return texts;
}

/**
 * Everything the receipt shows, as it is at the time of sale. The business and branch rows exist:
 * the checkout has passed the trading-context check before it gets here.
 */
export function buildReceiptSnapshot(
  db: Database.Database,
  sale: AllocatedSale,
  prefix: string,
  number: number,
  placedAt: string,
): ReceiptSnapshotParts {
  const business = statement(db, 'SELECT * FROM ten_businesses WHERE id = ?').get(sale.business_id) as Record<
    string,
    unknown
  >;
  const branch = statement(db, 'SELECT * FROM ten_branches WHERE id = ? AND business_id = ?').get(
    sale.branch_id,
    sale.business_id,
  ) as Record<string, unknown>;
  const user = statement(db, 'SELECT id, name FROM iam_users WHERE id = ?').get(sale.cashier_user_id) as
    { id: string; name: string } | undefined;
  const cashier = user ?? { id: sale.cashier_user_id, name: sale.cashier_user_id };
  const customer = sale.customer ? { name: sale.customer.name, phone: sale.customer.phone } : null;

  const receipt: ReceiptPrintModel = {
    business_name: business.name as string,
    branch_name: branch.name as string,
    cashier_name: present(user?.name) ? user.name : sale.cashier_user_id,
    receipt_prefix: prefix,
    receipt_number: number,
    currency: sale.currency,
    lines: sale.lines.map((line) => ({
      product_name: line.name_snapshot,
      sku: line.sku_snapshot,
      quantity: line.quantity,
      unit_price_minor: line.unit_price_minor,
      discount_minor: line.discount_minor,
      total_minor: line.total_minor,
    })),
    payments: sale.payments.map((payment) => ({
      method: payment.method,
      amount_minor: payment.amount_minor,
      reference: payment.reference ?? null,
    })),
    subtotal_minor: sale.subtotal_minor,
    discount_minor: sale.discount_minor,
    tax_minor: sale.tax_minor,
    total_minor: sale.total_minor,
    placed_at: placedAt,
    vat_registered: business.vat_registered === 1,
  };
  // The optional members keep their place in the text: each is set only when it has a value.
  const address = present(branch.address) ? branch.address : business.address;
  const phone = present(branch.phone) ? branch.phone : business.phone;
  const { footer, header } = receiptTexts(db, sale.business_id);
  if (present(business.vat_number)) receipt.vat_number = business.vat_number;
  if (present(address)) receipt.address = address;
  if (present(phone)) receipt.phone = phone;
  if (present(business.tin)) receipt.tin = business.tin;
  if (footer !== undefined) receipt.footer = footer;
  if (header !== undefined) receipt.header = header;
  if (present(customer?.name)) receipt.customer_name = customer.name;
  if (present(customer?.phone)) receipt.customer_phone = customer.phone;
  // The payments are net of change; the receipt shows the cash as it was handed over.
  if (sale.cash_tendered_minor !== undefined) {
    const paid = sale.payments.reduce((sum, payment) => sum + payment.amount_minor, 0);
    const cash = sale.payments.reduce((sum, p) => (p.method === 'cash' ? sum + p.amount_minor : sum), 0);
    const change = sale.cash_tendered_minor - cash;
    receipt.tendered_minor = paid + change;
    receipt.change_minor = change;
  }

  return { receipt, business, branch, cashier, customer };
}

export interface SnapshotRecord {
  request: LocalSalePayload;
  order: SnapshotOrder;
  lines: AllocatedSaleLine[];
  payments: LocalSalePayment[];
  receiptNumber: number;
  receiptPrefix: string;
  deviceId: string;
  generatedAt: string;
}

/** The snapshot with its members in their fixed order: the stored text, and so its hash, depends on it. */
export function assembleReceiptSnapshot(
  parts: ReceiptSnapshotParts,
  record: SnapshotRecord,
): ReceiptSnapshot {
  return {
    version: 2,
    receipt: parts.receipt,
    business: parts.business,
    branch: parts.branch,
    cashier: parts.cashier,
    customer: parts.customer,
    request: record.request,
    order: record.order,
    lines: record.lines,
    payments: record.payments,
    receipt_number: record.receiptNumber,
    receipt_prefix: record.receiptPrefix,
    device_id: record.deviceId,
    generated_at: record.generatedAt,
  };
}
