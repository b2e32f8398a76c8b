// The working sale of this user on this till, kept in the host's database: read back when the
// screen opens for a business, branch and user, and saved after every change. Saves are not
// awaited; the bridge delivers them in the order sent, so the last change wins.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { PosDraft } from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { restorePos, resetPos } from '../../foundation/state/pos-slice.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { restoredAttempt } from '../payment/local-sale.ts';
import { logDetail } from '../../foundation/http/error-texts.ts';

export const NO_DRAFT_BRIDGE = 'Open the desktop app to restore saved carts.';
export const DRAFT_READ_FAILED = 'We could not bring back your saved cart.';
export const DRAFT_SAVE_FAILED = 'Your latest cart changes could not be saved on this computer.';

export interface PosDraftState {
  /** Read inside handlers, which may run before the screen redraws. */
  loadedRef: RefObject<boolean>;
  restored: boolean;
  /** The pending offline sale saved with the draft; it rides along with every save. */
  checkoutAttemptRef: RefObject<unknown>;
}

export function usePosDraft(
  scope: { businessId: string; branchId: string; userId: string },
  pos: PosState,
  onProblem: (text: string) => void,
): PosDraftState {
  const dispatch = useAppDispatch();
  const loadedRef = useRef(false);
  const checkoutAttemptRef = useRef<PosDraft['checkoutAttempt']>(null);
  const [restored, setRestored] = useState(false);
  const onProblemRef = useRef(onProblem);
  onProblemRef.current = onProblem;
  const { businessId, branchId, userId } = scope;

  useEffect(() => {
    dispatch(resetPos());
    loadedRef.current = false;
    checkoutAttemptRef.current = null;
    setRestored(false);
    if (!businessId || !branchId || !userId) return;
    const getDraft = bridgeMethod('db', 'getDraft');
    if (!getDraft) {
      onProblemRef.current(NO_DRAFT_BRIDGE);
      return;
    }
    let current = true;
    Promise.resolve(getDraft(businessId, branchId, userId)).then(
      (reply) => {
        if (!current) return;
        if (reply?.pos) dispatch(restorePos(reply.pos));
        checkoutAttemptRef.current = restoredAttempt(reply?.checkoutAttempt ?? null);
        loadedRef.current = true;
        setRestored(true);
      },
      (failure: unknown) => {
        if (!current) return;
        console.error('[POS] Draft restore failed:', logDetail(failure));
        onProblemRef.current(DRAFT_READ_FAILED);
      },
    );
    return () => {
      current = false;
      loadedRef.current = false;
    };
  }, [businessId, branchId, userId, dispatch]);

  useEffect(() => {
    if (!loadedRef.current || !restored || !userId) return;
    const saveDraft = bridgeMethod('db', 'saveDraft');
    if (!saveDraft) return;
    Promise.resolve(saveDraft(businessId, branchId, userId, { pos, checkoutAttempt: checkoutAttemptRef.current ?? null })).catch(
      (failure: unknown) => {
        console.error('[POS] Draft save failed:', logDetail(failure));
        onProblemRef.current(DRAFT_SAVE_FAILED);
      },
    );
  }, [pos, restored, businessId, branchId, userId]);

  return { loadedRef, restored, checkoutAttemptRef };
}
