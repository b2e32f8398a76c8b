// The cart-session writes the desk of waiting carts makes, one mutation each, so the waiting
// list and the served cart's steps share one of each (a release in flight shows on both).
import {
  useApproveCartSession,
  useCancelCartSession,
  useClaimCartSession,
  useCompleteCartSession,
  useReleaseCartSession,
  useStartCartSessionPayment,
  useTakeBackCartSessionPayment,
} from './cart-session-hooks.ts';

export function useCartWrites() {
  return {
    claim: useClaimCartSession(),
    release: useReleaseCartSession(),
    approve: useApproveCartSession(),
    cancel: useCancelCartSession(),
    complete: useCompleteCartSession(),
    startPayment: useStartCartSessionPayment(),
    takeBack: useTakeBackCartSessionPayment(),
  };
}

export type CartWrites = ReturnType<typeof useCartWrites>;
