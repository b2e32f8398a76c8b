// The words the catalogue and stock screens show for stock places, moves, batches and suppliers.
import type { ToneLabel } from './tones.ts';

export interface StockLocation {
  id: string;
  name: string;
  code: string | null;
  kind: string;
  is_sellable: boolean;
  is_default_for_branch: boolean;
  archived_at: string | null;
}

export interface StockTransferLine {
  quantity_dispatched: number;
  [field: string]: unknown;
}

export interface StockTransfer {
  id: string;
  reference_no: string | null;
  note: string | null;
  status: string;
  source_location_id: string;
  source_location: StockLocation | null;
  destination_location_id: string;
  destination_location: StockLocation | null;
  lines: StockTransferLine[];
  created_at: string;
}

export interface Supplier {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  notes: string | null;
  last_used_at: string | null;
}

export interface SupplierForm {
  name: string;
  phone: string;
  email: string;
  notes: string;
}

export const emptySupplierForm: Readonly<SupplierForm> = { name: '', phone: '', email: '', notes: '' };

export const locationKindLabels: Readonly<Record<string, string>> = {
  branch_store: 'Shop floor',
  warehouse: 'Warehouse',
  distribution_center: 'Distribution centre',
  quarantine: 'Held back',
  backroom: 'Back room',
  sub_location: 'Shelf or section',
  transit: 'On the road',
  consignment: 'Consignment',
  damaged: 'Damaged goods',
};

export const transferStatusLabels: Readonly<Record<string, ToneLabel>> = {
  draft: { label: 'Not sent yet', tone: 'neutral' },
  in_transit: { label: 'On the way', tone: 'warn' },
  received: { label: 'Received', tone: 'good' },
  partially_received: { label: 'Partly received', tone: 'warn' },
  cancelled: { label: 'Cancelled', tone: 'bad' },
};

/**
 * Weighed goods are counted in fractions, and float sums of them leave crumbs (0.1 + 0.2 is
 * 0.30000000000000004, 2.3 - 1 is 1.2999999999999998); counts are kept to six places, finer
 * than any scale reads; never -0.
 */
export const stockCount = (quantity: number): number => Math.round(quantity * 1e6) / 1e6 + 0;

const firstText = (...values: unknown[]): string | undefined =>
  values.find((value): value is string => typeof value === 'string' && value !== '');

/** "Paracetamol · batch B-12 · 40 left": a batch as a choice in a list. */
export function batchOptionLabel(batch: Record<string, unknown>): string {
  const name = firstText(batch.display_name, batch.product_name, batch.item_name) ?? 'Product';
  const number = firstText(batch.batch_no, batch.batch_number) ?? '—';
  return `${name} · batch ${number} · ${String(batch.quantity)} left`;
}

const SUPPLIER_DATE = new Intl.DateTimeFormat('en-GH', { day: 'numeric', month: 'short', year: 'numeric' });

/** "5 Mar 2025", or "—" when there is no date. */
export function formatSupplierDate(time: string | null | undefined): string {
  if (!time) return '—';
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '—' : SUPPLIER_DATE.format(date);
}

export function supplierContactLine(supplier: Pick<Supplier, 'phone' | 'email'>): string {
  const parts = [supplier.phone, supplier.email].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(' · ') : 'No contact details';
}
