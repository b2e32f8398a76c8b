// What the business settings page works out from the server's records: the tax summary, which
// writes a save sends and their bodies, who may change the payment options, and the outcome of
// a save that sent one or two requests.
import { toE164 } from '../../foundation/format/phone.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import type { PermissionHolder } from '../../foundation/bridge/permissions.ts';

export interface TaxCode {
  name?: unknown;
  rate_bp?: unknown;
}

/** 1500 → "15", 250 → "2.5": one decimal only when the rate is not a whole percent. */
export function percentOf(rateBp: number): string {
  return rateBp % 100 === 0 ? String(rateBp / 100) : (rateBp / 100).toFixed(1);
}

export function taxSummary(codes: readonly TaxCode[]): string {
  return codes.map((code) => `${String(code.name ?? '')} ${percentOf(Number(code.rate_bp) || 0)}%`).join(', ');
}

export function vatHint(codes: readonly TaxCode[]): string {
  return codes.length === 0 ? "Applies your country's statutory taxes." : `Applies ${taxSummary(codes)}.`;
}

export interface VatDetails {
  vat_registered: boolean;
  vat_number: string | null;
}

/** The VAT body to send, or nothing when the switch and the trimmed number are as the server has them. */
export function vatUpdate(
  business: { vat_registered?: unknown; vat_number?: unknown } | undefined,
  registered: boolean,
  number: string,
): VatDetails | undefined {
  const trimmed = number.trim();
  const stored = typeof business?.vat_number === 'string' ? business.vat_number : '';
  if (registered === Boolean(business?.vat_registered) && trimmed === stored) return undefined;
  return { vat_registered: registered, vat_number: registered && trimmed !== '' ? trimmed : null };
}

const textOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** Every member as read, with the three this page edits. */
export function settingsUpdate(
  settings: Record<string, unknown> | undefined,
  form: { pricesIncludeTax: boolean; header: string; footer: string },
): Record<string, unknown> {
  return {
    ...settings,
    tax_pricing_mode: form.pricesIncludeTax ? 'inclusive' : 'exclusive',
    receipt_header_text: textOrNull(form.header),
    receipt_footer_text: textOrNull(form.footer),
  };
}

export interface PaymentOptionsForm {
  online: boolean;
  manual_momo: boolean;
  split: boolean;
  momoNumber: string;
  selfCheckout: boolean;
}

export function paymentOptionsBody(form: PaymentOptionsForm) {
  const trimmed = form.momoNumber.trim();
  return {
    online: form.online,
    manual_momo: form.manual_momo,
    split: form.split,
    manual_momo_number: trimmed === '' ? null : (toE164(trimmed) ?? trimmed),
    self_checkout: form.online && form.selfCheckout,
  };
}

const PAYMENT_EDITING_ROLES = ['owner', 'business_administrator', 'admin'];

/** The customer-screen payment options are the owner's and administrators' to change. */
export function canEditPaymentOptions(user: PermissionHolder | null | undefined): boolean {
  return typeof user?.role === 'string' && PAYMENT_EDITING_ROLES.includes(user.role.toLowerCase());
}

export const VAT_FALLBACK = 'Your VAT details could not be saved. Try again.';
export const SETTINGS_FALLBACK = 'Your settings could not be saved. Try again.';

export interface SaveOutcome {
  variant: 'success' | 'error';
  title: string;
  message: string;
}

/**
 * "Saved" only when every request sent succeeded; else each failure's sentence, the VAT one
 * first, one per line.
 */
export function saveOutcome(vat: PromiseSettledResult<unknown> | undefined, settings: PromiseSettledResult<unknown>): SaveOutcome {
  const failures: string[] = [];
  if (vat?.status === 'rejected') failures.push(errorMessageOr(vat.reason, VAT_FALLBACK));
  if (settings.status === 'rejected') failures.push(errorMessageOr(settings.reason, SETTINGS_FALLBACK));
  if (failures.length === 0) {
    return { variant: 'success', title: 'Saved', message: 'Your tax and receipt settings are saved.' };
  }
  return { variant: 'error', title: "Couldn't save", message: failures.join('\n') };
}
