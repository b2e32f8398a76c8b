// Cached reads and mutations over the till's side of the shared customer carts.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  approveCartSession,
  cancelCartSession,
  claimCartSession,
  completeCartSession,
  getCartSession,
  listCartSessions,
  postCartSessionOps,
  releaseCartSession,
  startCartSessionPayment,
  takeBackCartSessionPayment,
} from './cart-session-client.ts';
import type { CartSessionOpsBody } from './cart-session-types.ts';

/**
 * Also the prefix of every single cart's key, such as `['cart-sessions', 'c1']`, so invalidating
 * it reaches the list and all the carts at once.
 */
export const CART_SESSIONS_KEY = ['cart-sessions'] as const;
export const CART_LIST_POLL_MS = 4_000;
/**
 * Shorter than the list's interval, so changes to the one cart being served show up sooner.
 */
export const SERVED_CART_POLL_MS = 2_500;

/**
 * `enabled` governs the first read, the polling and the refresh on window focus together; while it
 * is false, the hook sends nothing by itself.
 */
export function useCartSessions(enabled: boolean) {
  return useQuery({
    queryKey: CART_SESSIONS_KEY,
    queryFn: listCartSessions,
    enabled,
    staleTime: 0,
    refetchInterval: enabled ? CART_LIST_POLL_MS : false,
    refetchOnWindowFocus: enabled,
  });
}

/**
 * Null means that no cart is served: no read and no polling. Otherwise polling goes on even while
 * the window is in the background. A failed read is reported at once, without retries, and the
 * next poll tries again.
 */
export function useCartSession(id: string | null) {
  return useQuery({
    queryKey: [...CART_SESSIONS_KEY, id],
    // The `!` holds because the query is disabled while the id is null.
    queryFn: () => getCartSession(id!),
    enabled: id !== null,
    staleTime: 0,
    retry: false,
    refetchInterval: id !== null ? SERVED_CART_POLL_MS : false,
    refetchIntervalInBackground: true,
  });
}

/** A mutation on one cart that refreshes the list and every single cart when it succeeds. */
function useCartMutation<Input, Result>(run: (input: Input) => Promise<Result>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: run,
    // Returning the promise keeps the mutation pending until the active reads have been refetched.
    // A failed mutation invalidates nothing.
    onSuccess: () => client.invalidateQueries({ queryKey: CART_SESSIONS_KEY }),
  });
}

export const useClaimCartSession = () => useCartMutation(claimCartSession);
export const useReleaseCartSession = () => useCartMutation(releaseCartSession);
export const useApproveCartSession = () => useCartMutation(approveCartSession);
export const useStartCartSessionPayment = () => useCartMutation(startCartSessionPayment);
export const useTakeBackCartSessionPayment = () => useCartMutation(takeBackCartSessionPayment);
export const useCancelCartSession = () => useCartMutation(cancelCartSession);
/**
 * A mutation takes a single input, so the two arguments are wrapped in one object.
 */
export const useCompleteCartSession = () =>
  useCartMutation(({ id, orderId }: { id: string; orderId?: string | null }) => completeCartSession(id, orderId));

/**
 * Leaves the cache alone on purpose of its callers: the updated record comes back as the result,
 * and the cached carts change only with their next read.
 */
export function useCartSessionOps() {
  return useMutation({
    mutationFn: ({ id, body }: { id: string; body: CartSessionOpsBody }) => postCartSessionOps(id, body),
  });
}
