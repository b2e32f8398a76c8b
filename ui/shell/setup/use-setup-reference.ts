// The reference lists the wizard shows, read through the daily-cached hooks, in the shapes the
// steps use; a list that failed or is still loading is empty.
import {
  useBusinessTypes,
  useCountries,
  useCurrencies,
  useGeoDetect,
  usePaymentModes,
  usePaymentProviders,
  useRegions,
  useTaxCodes,
} from '../../foundation/query/reference.ts';
import type { Country, TaxCode } from './setup-rules.ts';

/**
 * Without a `sort` a type is ordered as if it had 0.
 */
export interface BusinessType {
  code: string;
  name: string;
  description?: string;
  icon?: string;
  sort?: number;
}

export interface PaymentMode {
  id: string;
  title: string;
  desc?: string;
  pros?: string[];
}

export interface NamedCode {
  code: string;
  name: string;
  symbol?: string;
}

/**
 * Checks only that the data is an array; the entries themselves are cast, not verified.
 */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** A list of names, or records with a name, bare or under `regions`. */
function regionNames(data: unknown): string[] {
  // Takes both reply shapes and drops entries without a usable name: ["Volta", { name: "Ashanti"
  // }, { name: "" }, null] gives ["Volta", "Ashanti"].
  const list = Array.isArray(data)
    ? data
    : listOf((data as { regions?: unknown } | null | undefined)?.regions);
  return list
    .map((entry) => (typeof entry === 'string' ? entry : (entry as { name?: unknown } | null)?.name))
    .filter((name): name is string => typeof name === 'string' && name !== '');
}

/**
 * Gives "" for a missing record and also for bare text, which has no `code` of its own.
 */
function codeOf(value: unknown): string {
  const code = (value as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * An empty country code is passed on as undefined to the three lists that depend on a country. The
 * hooks are called unconditionally and in a fixed order, as React requires.
 */
export function useSetupReference(countryCode: string) {
  const types = useBusinessTypes();
  const countries = useCountries();
  const currencies = useCurrencies();
  const regions = useRegions(countryCode || undefined);
  const geo = useGeoDetect();
  const taxCodes = useTaxCodes(countryCode || undefined);
  const modes = usePaymentModes();
  const providers = usePaymentProviders(countryCode || undefined);
  const detected = geo.data as { detected_country?: unknown; currency?: unknown } | undefined;
  // `toSorted` returns a copy; sorting in place would reorder the array held in the query cache.
  // The loaded flags are the negation of `isLoading`, so they turn true after a failure too, with
  // the list then empty.
  return {
    businessTypes: listOf<BusinessType>(types.data).toSorted((a, b) => (a.sort ?? 0) - (b.sort ?? 0)),
    businessTypesLoaded: !types.isLoading,
    countries: listOf<Country>(countries.data),
    countriesLoaded: !countries.isLoading,
    currencies: listOf<NamedCode>(currencies.data),
    regions: regionNames(regions.data),
    detectedCountry: codeOf(detected?.detected_country),
    detectedCurrency: codeOf(detected?.currency),
    taxCodes: listOf<TaxCode>(taxCodes.data),
    paymentModes: listOf<PaymentMode>(modes.data),
    paymentProviders: listOf<NamedCode>(providers.data),
  };
}

/**
 * Derived from the hook, so a list added there reaches the steps' props without a second
 * declaration.
 */
export type SetupReference = ReturnType<typeof useSetupReference>;
