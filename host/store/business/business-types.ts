// A business and its branches as this computer keeps them, and the change a window may ask for.

/** A `ten_businesses` row as stored. */
export interface BusinessRow {
  id: string;
  name: string;
  category: string;
  country: string;
  base_currency: string;
  tax_rate_bp: number;
  fiscal_day_open: string;
  /**
   * A number here, while BusinessUpdateInput takes a boolean for the same field, so a write has to
   * convert it.
   */
  vat_registered: number;
  vat_number: string | null;
  tin: string | null;
  phone: string | null;
  address: string | null;
  status: string;
  created_at: string;
  updated_at: string;
}

/**
 * Adds branch facts to the stored row. The main branch's id and name can each be null, so readers
 * must handle that.
 */
export interface LocalBusinessSummary extends BusinessRow {
  branch_count: number;
  main_branch_id: string | null;
  main_branch_name: string | null;
}

export interface BranchRow {
  id: string;
  business_id: string;
  name: string;
  code: string;
  phone: string | null;
  address: string | null;
  is_main: number;
  archived_at: string | null;
  created_at: string;
}

export interface BusinessDetails {
  business: BusinessRow;
  branches: BranchRow[];
  /**
   * The values are untyped, so narrow each one before use.
   */
  settings: Record<string, unknown>;
}

/**
 * Apart from id, a field may be absent, null or set.
 */
export interface BusinessUpdateInput {
  id: string;
  name?: string | null;
  category?: string | null;
  currency?: string | null;
  vat_number?: string | null;
  vat_registered?: boolean | null;
  branch_name?: string | null;
  branch_phone?: string | null;
  footer?: string | null;
}

/**
 * Check success first: error exists on the false branch alone.
 */
export type UpdateReply = { success: true } | { success: false; error: string };
