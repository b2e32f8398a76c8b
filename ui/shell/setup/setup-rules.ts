// The set-up wizard's form, its constants and the plain rules behind its steps: the suggested
// business code, what a step needs before "Continue", the PIN check and the tax line.
import { DEFAULT_PHONE_REGION, toE164 } from '../../foundation/format/phone.ts';
import { isValidPin } from '../../foundation/rules/pin.ts';

export interface SetupForm {
  businessName: string;
  category: string;
  businessCode: string;
  email: string;
  phone: string;
  staffSize: string;
  countryCode: string;
  currency: string;
  region: string;
  city: string;
  digitalAddress: string;
  branchName: string;
  taxPricingMode: 'exclusive' | 'inclusive';
  vatRegistered: boolean;
  paymentMode: string;
  paymentProvider: string;
  setUpTill: boolean;
  tillName: string;
  pin: string;
  pinConfirm: string;
}

export function initialSetupForm(existingName?: string): SetupForm {
  return {
    businessName: existingName ?? '',
    category: '',
    businessCode: '',
    email: '',
    phone: '',
    staffSize: '1-5',
    countryCode: '',
    currency: '',
    region: '',
    city: '',
    digitalAddress: '',
    branchName: '',
    taxPricingMode: 'exclusive',
    vatRegistered: false,
    paymentMode: 'manual_only',
    paymentProvider: 'paystack',
    setUpTill: true,
    tillName: 'Main till',
    pin: '',
    pinConfirm: '',
  };
}

export const SETUP_STEP_TITLES = [
  'What do you sell?',
  'About your business',
  'Where and how you charge',
  'Taking payments',
  'Your till',
] as const;

export const STAFF_SIZE_CHOICES = [
  { value: '1-5', label: '1–5 people' },
  { value: '6-20', label: '6–20 people' },
  { value: '21-50', label: '21–50 people' },
  { value: '50+', label: 'More than 50' },
] as const;

export const BUSINESS_CODE_PREFIX = 'KVLTO-';
export const BUSINESS_CODE_LIMIT = 20;
export const TILL_NAME_LIMIT = 100;

/** Reference records as the server sends them; the wizard reads the fields it names. */
export interface Country {
  code: string;
  name: string;
  flag?: string;
  currency?: string;
  phone_placeholder?: string;
  city_example?: string;
  digital_address_pattern?: string | null;
  address_example?: string;
  tax_summary?: string | null;
}

export interface TaxCode {
  name: string;
  rate_bp: number;
}

const LEGAL_SUFFIXES = new Set(['LTD', 'LIMITED', 'ENTERPRISE', 'ENTERPRISES', 'VENTURES', 'COMPANY', 'CO']);

/** Golden Harvest Provisions Ltd gives GOLDENHARVEST; Café Nova Ltd gives CAFENOVA. */
export function suggestBusinessCode(name: string): string {
  const words = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9\s]/g, '')
    .toUpperCase()
    .split(/\s+/)
    .filter(Boolean);
  const kept = words.filter((word) => !LEGAL_SUFFIXES.has(word));
  return (kept.length > 0 ? kept : words).slice(0, 2).join('').slice(0, BUSINESS_CODE_LIMIT);
}

/** What the code field keeps of what is typed: A to Z, 0 to 9 and "-", upper case, 20 at most. */
export function filterBusinessCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9-]/g, '')
    .slice(0, BUSINESS_CODE_LIMIT);
}

/** The code as sent: one prefix, whether or not it was typed. */
export function wireBusinessCode(code: string): string {
  const bare = code
    .trim()
    .toUpperCase()
    .replace(/^KVLTO-?/, '');
  return `${BUSINESS_CODE_PREFIX}${bare}`;
}

/** A mismatch shows only once the confirmation is as long as the PIN. */
export function pinMismatch(pin: string, confirm: string): boolean {
  return confirm !== '' && confirm !== pin && confirm.length >= pin.length;
}

export function stepIsValid(step: number, form: SetupForm, existingBusiness: boolean): boolean {
  switch (step) {
    case 1:
      return form.category !== '';
    case 2:
      return form.businessName.trim().length >= 2 && form.businessCode.trim().length >= 2;
    case 3:
      return form.countryCode !== '' && form.currency !== '' && form.region !== '';
    case 4:
      return form.paymentMode === 'manual_only' || form.paymentProvider !== '';
    case 5:
      if (!form.setUpTill) return true;
      if (form.tillName.trim() === '') return false;
      if (existingBusiness && form.pin === '' && form.pinConfirm === '') return true;
      return isValidPin(form.pin) && form.pin === form.pinConfirm;
    default:
      return false;
  }
}

/** 1500 basis points read 15.0%. */
export function taxSummary(country: Country | undefined, taxCodes: readonly TaxCode[]): string {
  if (country?.tax_summary) return country.tax_summary;
  if (taxCodes.length > 0) {
    return taxCodes.map((tax) => `${tax.name} ${(tax.rate_bp / 100).toFixed(1)}%`).join(', ');
  }
  return 'No statutory taxes listed';
}

const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The main branch's name: as typed, else the business's name and " Main Branch". */
export const mainBranchName = (form: SetupForm) =>
  form.branchName.trim() || `${form.businessName.trim()} Main Branch`;

/** The PUT of the business: everything the five steps gathered. */
export function businessUpdateBody(form: SetupForm): Record<string, unknown> {
  const phone = toE164(form.phone, form.countryCode || DEFAULT_PHONE_REGION) ?? null;
  const email = trimmedOrNull(form.email);
  const region = form.region || null;
  const city = trimmedOrNull(form.city);
  return {
    name: form.businessName.trim(),
    country_code: form.countryCode,
    currency: form.currency,
    business_code: wireBusinessCode(form.businessCode),
    category: form.category,
    phone,
    email,
    city,
    region,
    staff_size: form.staffSize,
    tax_pricing_mode: form.taxPricingMode,
    payment_collection_mode: form.paymentMode,
    payment_provider: form.paymentMode === 'integrated' ? form.paymentProvider : null,
    vat_registered: form.vatRegistered,
    main_branch: {
      name: mainBranchName(form),
      region,
      city,
      digital_address: trimmedOrNull(form.digitalAddress),
      phone,
      email,
    },
  };
}
