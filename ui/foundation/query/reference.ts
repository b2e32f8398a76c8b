// Reference data for set-up and settings: countries, currencies, regions, the detected place,
// business types, tax codes, payment modes and providers. Each key is read at most once a day.
import { useQuery } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { referenceEndpoints } from '../http/endpoints.ts';
import { queryKeys } from './query-keys.ts';
import { replyData, replyList } from './replies.ts';

/**
 * One day: 24 × 60 × 60 × 1,000 ms.
 */
export const REFERENCE_STALE_MS = 86_400_000;

type Reference = Record<string, unknown>;

/**
 * Undefined leaves the query string off altogether, and an empty string is treated the same way,
 * so the server is never sent a blank country. `GH` gives `{ country: 'GH' }`.
 */
const byCountry = (country: string | undefined) => (country ? { country } : undefined);

export async function fetchCountries(): Promise<Reference[]> {
  return replyList(await apiClient.get(referenceEndpoints.countries));
}

export async function fetchCurrencies(): Promise<Reference[]> {
  return replyList(await apiClient.get(referenceEndpoints.currencies));
}

/**
 * Returns the envelope's `data` untouched instead of searching it for a list, so the caller has to
 * check its shape.
 */
export async function fetchRegions(country: string): Promise<unknown> {
  return replyData(await apiClient.get(referenceEndpoints.regions, { params: { country } }));
}

/**
 * Sends no input; the answer is the server's own, and its shape is left for the caller to check.
 */
export async function fetchGeoDetect(): Promise<unknown> {
  return replyData(await apiClient.get(referenceEndpoints.geoDetect));
}

export async function fetchBusinessTypes(): Promise<Reference[]> {
  return replyList(await apiClient.get(referenceEndpoints.businessTypes));
}

/**
 * Called without a country it sends no filter, though `useTaxCodes` waits until it has one.
 */
export async function fetchTaxCodes(country?: string): Promise<Reference[]> {
  return replyList(await apiClient.get(referenceEndpoints.taxCodes, { params: byCountry(country) }));
}

export async function fetchPaymentModes(): Promise<Reference[]> {
  return replyList(await apiClient.get(referenceEndpoints.paymentModes));
}

/** Without a country, every provider. */
export async function fetchPaymentProviders(country?: string): Promise<Reference[]> {
  return replyList(await apiClient.get(referenceEndpoints.paymentProviders, { params: byCountry(country) }));
}

/**
 * Spread into each hook below to replace the client's default stale time of 60,000 ms.
 */
const daily = { staleTime: REFERENCE_STALE_MS } as const;

export const useCountries = () =>
  useQuery({ queryKey: queryKeys.reference.countries(), queryFn: fetchCountries, ...daily });

export const useCurrencies = () =>
  useQuery({ queryKey: queryKeys.reference.currencies(), queryFn: fetchCurrencies, ...daily });

export const useRegions = (country: string | undefined) =>
  useQuery({
    queryKey: queryKeys.reference.regions(country),
    // The `!` holds because `enabled` stops automatic reads without a country. A manual
    // `refetch()` ignores `enabled` and would send the request with none.
    queryFn: () => fetchRegions(country!),
    enabled: Boolean(country),
    ...daily,
  });

export const useGeoDetect = () =>
  useQuery({ queryKey: queryKeys.reference.geo(), queryFn: fetchGeoDetect, ...daily });

export const useBusinessTypes = () =>
  useQuery({ queryKey: queryKeys.reference.businessTypes(), queryFn: fetchBusinessTypes, ...daily });

/** Nothing is asked for until a country is known. */
export const useTaxCodes = (country: string | undefined) =>
  useQuery({
    queryKey: queryKeys.reference.taxCodes(country || undefined),
    // Runs by itself only with a non-empty country, so the key and the request name the same one.
    // Without a country the key falls back to the `all` entry, which this hook then only observes.
    queryFn: () => fetchTaxCodes(country),
    enabled: Boolean(country),
    ...daily,
  });

export const usePaymentModes = () =>
  useQuery({ queryKey: queryKeys.reference.paymentModes(), queryFn: fetchPaymentModes, ...daily });

/**
 * Unlike the tax codes, this reads at once without a country.
 */
export const usePaymentProviders = (country: string | undefined) =>
  useQuery({
    queryKey: queryKeys.reference.paymentProviders(country || undefined),
    // Key and request both turn an empty string into undefined, so the unfiltered answer is kept
    // under `all` and not under a blank country.
    queryFn: () => fetchPaymentProviders(country || undefined),
    ...daily,
  });
