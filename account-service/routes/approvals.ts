// Requests for sensitive actions that need a second person's yes, kept per business, and the
// one decision each may get.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { DEMO } from '../state.ts';
import type { AccountState, Business } from '../state.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';
import type { ApprovalRecord, ApprovalStatus } from '../worlds/approvals.ts';

/**
 * Keys are the words a caller sends, values the status stored, so "approved" is saved as
 * "granted". A new decision word needs an entry here and nothing else in the decide route.
 */
const DECISIONS: Readonly<Record<string, ApprovalStatus>> = { approved: 'granted', rejected: 'rejected' };
/**
 * Typed as plain strings so that includes() accepts an unchecked query value.
 */
const STATUSES: readonly string[] = ['pending', 'granted', 'rejected', 'expired'];

/**
 * Also the answer for a request that exists but belongs to another business, so the two cases look
 * the same to the caller.
 */
const NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'No such approval request.' };
// The service answers a second decision with its code alone.
const ALREADY_DECIDED: Refusal = { status: 409, code: 'APPROVAL_ALREADY_DECIDED', message: '' };
const BAD_DECISION: Refusal = {
  status: 422,
  code: 'VALIDATION_FAILED',
  message: 'Choose to approve or reject the request.',
  field_errors: { decision: ['Choose to approve or reject the request.'] },
};

/**
 * Only the business, the action and the time are required; addApproval fills in a pending status,
 * an empty reason and a null requester.
 */
export interface NewApproval {
  businessId: string;
  actionType: string;
  reason?: string;
  status?: ApprovalStatus;
  requestedBy?: string | null;
  /** ISO time. */
  requestedAt: string;
}

/**
 * Appends without sorting by requestedAt, and the list route relies on that: callers must add
 * requests in time order for "newest first" to hold.
 */
export function addApproval(state: AccountState, approval: NewApproval): ApprovalRecord {
  const record: ApprovalRecord = {
    id: crypto.randomUUID(),
    business_id: approval.businessId,
    action_type: approval.actionType,
    status: approval.status ?? 'pending',
    reason: approval.reason ?? '',
    requested_by: approval.requestedBy ?? null,
    requested_at: approval.requestedAt,
    decided_by: null,
    decided_at: null,
  };
  state.approvals.push(record);
  return record;
}

/** A few requests of the demo team: two waiting, one granted, one expired. */
export function seedApprovals(state: AccountState, now: number): void {
  // One request of the demo business, whatever its status, is enough to skip the seed, so a
  // repeated call adds no duplicates.
  if (state.approvals.some((approval) => approval.business_id === DEMO.businessId)) return;
  // With now at 12:00, hoursAgo(2) gives 10:00 of the same day as an ISO string; 3,600,000 is the
  // milliseconds in an hour.
  const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  const demo = (actionType: string, hours: number, reason = '', status: ApprovalStatus = 'pending') =>
    addApproval(state, { businessId: DEMO.businessId, actionType, reason, status, requestedAt: hoursAgo(hours) });
  // Oldest first, to match the insertion order that the list route reverses.
  demo('pos.refund.large', 30, 'Customer returned a damaged kettle', 'expired');
  demo('inventory.adjust', 20, 'Counted two fewer bars of soap', 'granted');
  demo('pos.discount_override', 2, 'Regular customer, 20% off');
  demo('cash.payout', 1);
}

export function approvalRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  // Gives either the business or a refusal, so each route must test the result with isRefusal
  // before it reads the id.
  const businessOf = (c: Context<RouteEnv>): Business | Refusal =>
    businessFor(c.get('caller'), c.req.header('x-business-id'), state);

  app.get('/v1/approvals/requests', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const status = c.req.query('status');
    // An unknown status is ignored rather than refused: "?status=foo" lists every request of the
    // business, just as no status does.
    const wanted = status && STATUSES.includes(status) ? status : undefined;
    // filter() builds a new array, so the in-place reverse() leaves the order of state.approvals
    // alone.
    const found = state.approvals
      .filter((approval) => approval.business_id === business.id && (!wanted || approval.status === wanted))
      .reverse();
    return ok(c, found);
  });

  app.post('/v1/approvals/requests/:id/decide', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    // Matching on the business as well as the id keeps one business from deciding another's
    // request.
    const approval = state.approvals.find(
      (candidate) => candidate.id === c.req.param('id') && candidate.business_id === business.id,
    );
    if (!approval) return refuse(c, NOT_FOUND);
    // String() turns a missing decision into "undefined", which is no key of DECISIONS.
    // Object.hasOwn rather than a plain lookup keeps inherited names such as "constructor" from
    // passing.
    const decision = String(bodyOf(c).decision);
    if (!Object.hasOwn(DECISIONS, decision)) return refuse(c, BAD_DECISION);
    const decided = DECISIONS[decision]!;
    // Checked after the decision word, so a bad word gets 422 even on a decided request. An
    // expired request is refused here too, since only pending ones may change.
    if (approval.status !== 'pending') return refuse(c, ALREADY_DECIDED);
    // Changes the stored record itself; leaving "pending" is what blocks a second decision.
    approval.status = decided;
    approval.decided_by = c.get('caller').userId ?? null;
    approval.decided_at = new Date(now()).toISOString();
    return ok(c, approval, 'Decision recorded.');
  });

  return app;
}
