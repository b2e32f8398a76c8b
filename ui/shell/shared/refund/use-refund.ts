// The refund dialog's state hook: reads the recent sales and the picked sale from this till,
// checks the manager's PIN, and records the return through the host, once per refund.
import { useEffect, useReducer, useRef } from 'react';
import { createReturn, getOrder, verifyPin } from '../../../foundation/bridge/desktop-bridge.ts';
import type { ReturnResult } from '../../../../host/desktop/bridge/contract.ts';
import { getTerminalId } from '../../../foundation/bridge/till-id.ts';
import { errorMessageOr } from '../../../foundation/http/error-texts.ts';
import { useLocalOrders } from '../../../foundation/query/host-orders.ts';
import { useAppSelector } from '../../../foundation/state/hooks.ts';
import { buildReturnRequest, refundTotal, type SoldLine, type SoldOrder } from './refund-lines.ts';
import {
  APPROVAL_NEEDED,
  attemptFor,
  chosenLines,
  LINES_NOT_LOADED,
  PIN_CHECK_ERROR,
  PIN_TOO_SHORT,
  pinTooShort,
  pinVerdict,
  REFUND_FAILED,
  SOLD_ON_ANOTHER_TILL,
  type RefundAttempt,
} from './refund-rules.ts';
import { blankRefund, refundReducer } from './refund-state.ts';

export interface RefundInput {
  isOpen: boolean;
  /**
   * Called after the host has recorded the return and the result has been dispatched; a failed
   * attempt does not reach it.
   */
  onRefundCompleted?: (result: ReturnResult) => void;
  initialOrderId?: string;
}

/**
 * The loose shape of a sale as read from the host; loaded casts it to the types the dialog works
 * with, without checking fields.
 */
type SaleDetails = { order: Record<string, unknown>; lines: Record<string, unknown>[] };

const RECENT_SALES = { limit: 10, status: 'completed' };

/**
 * Joins the reducer to the host: picking, checking and issuing each dispatch a start, an outcome
 * and, from finally, an end, so a failed call cannot leave its flag set.
 */
export function useRefund({ isOpen, onRefundCompleted, initialOrderId }: RefundInput) {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const [state, dispatch] = useReducer(refundReducer, blankRefund);
  // Kept in a ref because it must outlive renders without causing one. It holds the last
  // unfinished attempt, and is cleared at each opening and after a recorded return.
  const attempt = useRef<RefundAttempt | null>(null);

  const loaded = (details: SaleDetails) =>
    dispatch({
      type: 'saleLoaded',
      order: details.order as unknown as SoldOrder,
      lines: details.lines as unknown as SoldLine[],
    });

  // Runs again when the dialog opens, or when the given order or the business changes while it is
  // open, and each such run starts a blank return.
  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    dispatch({ type: 'opened' });
    attempt.current = null;
    if (initialOrderId) {
      getOrder(initialOrderId).then(
        (details) => {
          if (!live) return;
          if (details) loaded(details as never);
          else dispatch({ type: 'failed', failure: SOLD_ON_ANOTHER_TILL });
        },
        (failure: unknown) => console.error('[RefundModal] Failed to load initial order:', failure),
      );
    }
    // Closing or rerunning marks this run as over, so a late reply for the earlier order is
    // dropped and not loaded into the newer return.
    return () => {
      live = false;
    };
  }, [isOpen, initialOrderId, businessId]);

  // Read again at each opening; a failed read keeps the sales read before.
  const recentOrders = useLocalOrders(businessId, RECENT_SALES, isOpen);
  const recentFailure = recentOrders.error;
  useEffect(() => {
    if (recentFailure) console.error('[RefundModal] Failed to load recent orders:', recentFailure);
  }, [recentFailure]);
  // No active business gives an empty list even if the query still holds data, and so does a first
  // read that has not finished.
  const recent = (businessId ? (recentOrders.data ?? []) : []) as unknown as SoldOrder[];
  // True during any fetch while open, including one that refreshes sales already held, so the list
  // waits for the new read.
  const listing = isOpen && recentOrders.isFetching;

  const pick = async (orderId: string) => {
    dispatch({ type: 'salePicked' });
    try {
      const details = await getOrder(orderId);
      if (details) loaded(details as never);
    } catch {
      dispatch({ type: 'failed', failure: LINES_NOT_LOADED });
    } finally {
      dispatch({ type: 'loadingChanged', loading: false });
    }
  };

  const checkPin = async () => {
    // A PIN under 4 digits is refused here, without asking the host.
    if (pinTooShort(state.pin)) {
      dispatch({ type: 'pinRefused', message: PIN_TOO_SHORT });
      return;
    }
    dispatch({ type: 'pinCheckStarted' });
    try {
      const verdict = pinVerdict(await verifyPin(state.pin, 'refund'));
      // The verdict has either approver or message, and spreading it fills the field that the
      // matching action needs.
      dispatch('approver' in verdict ? { type: 'approved', ...verdict } : { type: 'pinRefused', ...verdict });
    } catch {
      dispatch({ type: 'pinRefused', message: PIN_CHECK_ERROR });
    } finally {
      dispatch({ type: 'pinCheckEnded' });
    }
  };

  const { order, lines, quantities } = state;
  const selected = chosenLines(lines, quantities);
  // Takes all lines with their quantities, not just the selected ones; with no sale picked the
  // total is 0.
  const total = order ? refundTotal(order, lines, quantities) : 0;

  const issue = async () => {
    // The order of these guards matters: with nothing chosen it returns silently, and only a real
    // selection asks for the manager's approval.
    if (!order || selected.length === 0) return;
    if (!state.approver) {
      dispatch({ type: 'pinRefused', message: APPROVAL_NEEDED });
      return;
    }
    dispatch({ type: 'refundStarted' });
    const deviceId = getTerminalId();
    const request = buildReturnRequest({
      order,
      lines,
      quantities,
      conditions: state.conditions,
      reason: state.reason,
      method: state.method,
      approver: state.approver,
      deviceId,
    });
    // The key is the request's full JSON, made before operation_id is added. Retrying an unchanged
    // request after a failure therefore sends the same id, while changing a quantity from 1 to 2
    // gives a new key and a new id.
    const now = attemptFor(attempt.current, JSON.stringify(request), () => crypto.randomUUID());
    attempt.current = now;
    try {
      const result = await createReturn({ ...request, operation_id: now.operationId }, deviceId);
      // Cleared only on success; after a failure the attempt stays for the retry to match.
      attempt.current = null;
      dispatch({ type: 'refundIssued', result });
      onRefundCompleted?.(result);
    } catch (failure) {
      console.error('[Refund] Error creating return:', failure);
      dispatch({ type: 'failed', failure: errorMessageOr(failure, REFUND_FAILED) });
    } finally {
      dispatch({ type: 'refundEnded' });
    }
  };

  return { state, recent, loading: state.loading || listing, dispatch, selected, total, pick, checkPin, issue };
}
