// The business's settings, its payment options and the per-shift self-checkout setting. The
// last two keep keys outside the key families, so a sync's invalidation never reaches them.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import {
  businessSettingsEndpoints,
  paymentOptionEndpoints,
  shiftSettingsEndpoints,
} from '../http/endpoints.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData } from './replies.ts';

export interface ShiftSettings {
  shift_id?: string;
  self_checkout: boolean;
  [field: string]: unknown;
}

export const paymentOptionsKey = () => ['payment-options'] as const;
export const shiftSettingsKey = (shiftId: string | undefined) => ['shift-settings', shiftId] as const;

export async function fetchBusinessSettings(businessId: string): Promise<unknown> {
  return replyData(await apiClient.get(businessSettingsEndpoints.settings(businessId)));
}

export async function saveBusinessSettings({
  businessId,
  body,
}: {
  businessId: string;
  body: unknown;
}): Promise<unknown> {
  return replyData(await apiClient.put(businessSettingsEndpoints.settings(businessId), body));
}

export async function fetchPaymentOptions(): Promise<unknown> {
  return replyData(await apiClient.get(paymentOptionEndpoints.options));
}

export async function savePaymentOptions(body: unknown): Promise<unknown> {
  return replyData(await apiClient.put(paymentOptionEndpoints.options, body));
}

export async function fetchShiftSettings(shiftId: string): Promise<ShiftSettings> {
  return replyData(await apiClient.get(shiftSettingsEndpoints.one(shiftId)));
}

export async function saveShiftSettings({
  shiftId,
  selfCheckout,
}: {
  shiftId: string;
  /** null follows the business's setting. */
  selfCheckout: boolean | null;
}): Promise<ShiftSettings> {
  return replyData(await apiClient.put(shiftSettingsEndpoints.one(shiftId), { self_checkout: selfCheckout }));
}

export function useBusinessSettings(businessId: string | undefined) {
  return useQuery({
    queryKey: queryKeys.settings.business(businessId || undefined),
    queryFn: () => fetchBusinessSettings(businessId!),
    enabled: Boolean(businessId),
  });
}

export function useSaveBusinessSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: saveBusinessSettings,
    onSuccess: (_saved, { businessId }) => invalidate(client, queryKeys.settings.business(businessId)),
  });
}

export function usePaymentOptions(enabled: boolean) {
  return useQuery({ queryKey: paymentOptionsKey(), queryFn: fetchPaymentOptions, enabled, retry: false });
}

/** The reply is the stored options: it goes into the cache, with no second request. */
export function useSavePaymentOptions() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: savePaymentOptions,
    onSuccess: (saved) => void client.setQueryData(paymentOptionsKey(), saved),
  });
}

export function useShiftSettings(shiftId: string | undefined, enabled: boolean) {
  return useQuery({
    queryKey: shiftSettingsKey(shiftId),
    queryFn: () => fetchShiftSettings(shiftId!),
    enabled: enabled && Boolean(shiftId),
    retry: false,
  });
}

/**
 * The reply goes into the cache under its own `shift_id`, or under the shift it was saved for
 * when the reply names none: otherwise the sell screen's switch would keep the old value.
 */
export function useSaveShiftSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: saveShiftSettings,
    onSuccess: (saved, { shiftId }) => {
      const savedFor =
        typeof saved?.shift_id === 'string' && saved.shift_id !== '' ? saved.shift_id : shiftId;
      client.setQueryData(shiftSettingsKey(savedFor), saved);
    },
  });
}
