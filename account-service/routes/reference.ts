// The reference lists a new store is described with: countries with their regions and taxes,
// currencies, business types, the ways payments are collected and the providers per country.
// Fixed lists, the same for every caller.
import { Hono } from 'hono';
import { ok } from '../envelope.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * One record feeds several routes. The countries route sends everything except regions, taxes and
 * providers, which have routes of their own, so a field added here also shows up in the countries
 * reply unless it is taken out there.
 */
interface CountryEntry {
  code: string;
  name: string;
  flag: string;
  currency: string;
  phone_placeholder: string;
  city_example: string;
  /**
   * Source text of a regular expression, which a client has to compile itself; it is null, as is
   * the example, where the country has no such address. The example has to fit: GA-123-4567 is two
   * capitals, three or four digits, then four digits.
   */
  digital_address_pattern: string | null;
  address_example: string | null;
  tax_summary: string | null;
  regions: string[];
  /**
   * Rates are in basis points, hundredths of a percent, so they stay whole numbers: 750 is the
   * 7.5% that the Nigerian summary spells out.
   */
  taxes: Array<{ code: string; name: string; rate_bp: number }>;
  providers: Array<{ code: string; name: string }>;
}

/**
 * Codes must stay unique, because the lookup by code stops at the first match. Replies keep the
 * order written here.
 */
export const REFERENCE_COUNTRIES: readonly CountryEntry[] = [
  {
    code: 'GH',
    name: 'Ghana',
    flag: '🇬🇭',
    currency: 'GHS',
    phone_placeholder: '0241234567',
    city_example: 'Accra',
    digital_address_pattern: '^[A-Z]{2}-\\d{3,4}-\\d{4}$',
    address_example: 'GA-123-4567',
    tax_summary: null,
    regions: [
      'Greater Accra',
      'Ashanti',
      'Western',
      'Central',
      'Eastern',
      'Volta',
      'Northern',
      'Upper East',
      'Upper West',
      'Bono',
      'Bono East',
      'Ahafo',
      'Western North',
      'Oti',
      'Savannah',
      'North East',
    ],
    taxes: [
      { code: 'VAT', name: 'VAT', rate_bp: 1500 },
      { code: 'NHIL', name: 'NHIL', rate_bp: 250 },
      { code: 'GETFUND', name: 'GETFund levy', rate_bp: 250 },
    ],
    providers: [{ code: 'paystack', name: 'Paystack' }],
  },
  {
    code: 'NG',
    name: 'Nigeria',
    flag: '🇳🇬',
    currency: 'NGN',
    phone_placeholder: '08021234567',
    city_example: 'Lagos',
    digital_address_pattern: null,
    address_example: null,
    tax_summary: 'VAT 7.5%',
    regions: ['Lagos', 'Abuja FCT', 'Kano', 'Rivers', 'Oyo'],
    taxes: [{ code: 'VAT', name: 'VAT', rate_bp: 750 }],
    providers: [{ code: 'paystack', name: 'Paystack' }],
  },
];

/**
 * Nothing ties this list to the currency codes in the country entries, so a country with a new
 * currency needs a row here as well.
 */
const CURRENCIES = [
  { code: 'GHS', name: 'Ghana cedi', symbol: 'GH₵' },
  { code: 'NGN', name: 'Nigerian naira', symbol: '₦' },
  { code: 'USD', name: 'US dollar', symbol: '$' },
];

/**
 * The route sends the array as it stands and doesn't order it by sort, so a new type needs both
 * its place and its number.
 */
const BUSINESS_TYPES = [
  {
    code: 'supermarket',
    name: 'Supermarket or provisions',
    description: 'Groceries, drinks and household goods',
    icon: 'shopping-cart',
    sort: 1,
  },
  {
    code: 'pharmacy',
    name: 'Pharmacy or chemist',
    description: 'Medicines, with batches and expiry dates',
    icon: 'pill',
    sort: 2,
  },
  {
    code: 'fashion',
    name: 'Fashion and clothing',
    description: 'Clothes and shoes in sizes and colours',
    icon: 'shirt',
    sort: 3,
  },
  {
    code: 'electronics',
    name: 'Phones and electronics',
    description: 'Devices and accessories, with serial numbers',
    icon: 'smartphone',
    sort: 4,
  },
  {
    code: 'food',
    name: 'Food and drinks',
    description: 'Chop bars, cafés and snack shops',
    icon: 'graduation-cap',
    sort: 5,
  },
  {
    code: 'social',
    name: 'Social seller',
    description: 'Selling through chats and social media',
    icon: 'message-circle',
    sort: 6,
  },
  {
    code: 'retail',
    name: 'Other shop',
    description: 'Anything else sold over the counter',
    icon: 'store',
    sort: 7,
  },
];

/**
 * Price and fee are display text, not amounts to calculate with; a null fee marks the mode that
 * charges none.
 */
const PAYMENT_MODES = [
  {
    id: 'manual_only',
    title: "I'll record payments myself",
    desc: 'Cash and mobile money you confirm at the till.',
    pros: ['No fees from us', 'Works offline', 'Start today'],
    cons: ['You check each mobile money payment yourself'],
    badge: 'Simplest',
    price: 'Free',
    fee: null,
  },
  {
    id: 'integrated',
    title: 'Take payments for me',
    desc: 'Card and mobile money paid straight into your account.',
    pros: ['Payments confirmed automatically', 'Card and mobile money', 'Daily payouts'],
    cons: ['A small fee per payment'],
    badge: 'Popular',
    price: 'Per payment',
    fee: '1.95%',
  },
];

/**
 * The match is exact and case-sensitive: 'gh' finds nothing, and neither does a missing code.
 */
const countryOf = (code: string | undefined) => REFERENCE_COUNTRIES.find((country) => country.code === code);

export function referenceRoutes(): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  // The three nested lists are dropped by destructuring, and whatever remains is sent.
  app.get('/v1/reference/countries', (c) =>
    ok(
      c,
      REFERENCE_COUNTRIES.map(
        ({ regions: _regions, taxes: _taxes, providers: _providers, ...country }) => country,
      ),
    ),
  );
  app.get('/v1/reference/currencies', (c) => ok(c, CURRENCIES));
  // A missing or unknown country gives an empty list rather than an error. The tax and provider
  // routes differ: without a country they answer for all of them.
  app.get('/v1/reference/regions', (c) => ok(c, countryOf(c.req.query('country'))?.regions ?? []));
  // The answer is fixed; neither the caller's address nor any header is looked at.
  app.get('/v1/reference/geo/detect', (c) =>
    ok(c, { detected_country: { code: 'GH', name: 'Ghana' }, currency: { code: 'GHS' } }),
  );
  app.get('/v1/reference/business-types', (c) => ok(c, BUSINESS_TYPES));
  app.get('/v1/reference/tax-codes', (c) => {
    const wanted = c.req.query('country');
    // A missing or empty country means the whole list. An unknown one becomes [undefined], which
    // the filter empties, so the reply is an empty list with a normal status.
    const countries = wanted
      ? [countryOf(wanted)].filter((country) => country !== undefined)
      : REFERENCE_COUNTRIES;
    // Each tax carries its country's code because tax codes repeat between countries: without a
    // filter the reply has two VAT rows, 1500 for GH and 750 for NG.
    return ok(
      c,
      countries.flatMap((country) => country.taxes.map((tax) => ({ ...tax, country_code: country.code }))),
    );
  });
  app.get('/v1/reference/payment-modes', (c) => ok(c, PAYMENT_MODES));
  app.get('/v1/reference/payment-providers', (c) => {
    const wanted = c.req.query('country');
    const countries = wanted
      ? [countryOf(wanted)].filter((country) => country !== undefined)
      : REFERENCE_COUNTRIES;
    // Keyed by code so that a provider working in several countries is listed once. Both countries
    // share a provider, so the unfiltered reply has one row, not two.
    const seen = new Map(
      countries.flatMap((country) => country.providers).map((provider) => [provider.code, provider]),
    );
    return ok(c, [...seen.values()]);
  });
  return app;
}
