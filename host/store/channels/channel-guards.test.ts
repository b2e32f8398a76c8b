/*
 * Runs the data channels against a seeded till and checks which refusal each one gives first. A
 * State holds switches that the rules flip; setUp turns some of them into sessions, permissions
 * and device rows, and a case's args turn the others into wrong ids. The run function builds the
 * till, takes a snapshot through writes, calls the channel and hands back the reply or the error
 * text. The tests then compare that text, the snapshot and the server requests. The fixture in use
 * is kept in a shared variable so that afterEach can close it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { IdentityStore } from '../../cloud/identity/identity-store.ts';
import { StaffCache } from '../../cloud/identity/staff-cache.ts';
import { CONFIRMED_SALE_NEEDS_SHIFT } from '../sales/confirmed-sale.ts';
import { OrderRepository } from '../sales/order-repository.ts';
import { addProduct, saleOf } from '../sales/testing/sale-fixture.ts';
import type { SaleFixture } from '../sales/testing/sale-fixture.ts';
import { INVALID_REQUEST } from './channel-arguments.ts';
import {
  ARCHIVE_NEEDS_ONLINE,
  CLOSE_ON_OWN_TILL,
  DEVICE_NOT_FOUND,
  MOVE_CASH_ON_OWN_TILL,
  NOT_THIS_TILL,
  SHIFT_NOT_FOUND,
} from './channel-guards.ts';
import {
  createChannelFixture,
  NOT_PERMITTED,
  SIGN_IN_FIRST,
  STAFF_IDENTITY,
  SUPERVISOR_PIN,
} from './testing/channel-fixture.ts';
import type { ChannelFixture } from './testing/channel-fixture.ts';

// Every guarded channel, its rules in order. For each rule the case breaks that rule and every
// later one it can break at the same time, with the earlier rules passing: the reply must be the
// sentence of that rule, so a rule out of order shows. The case with nothing broken must reach
// the repository and answer.

const CLOUD_MODE =
  'This terminal uses Cloud mode. Use the online checkout service; local writes are disabled.';
/**
 * The signed-in user starts with all of these and setUp leaves out the removed ones. A code that a
 * rule names must stand here, or the channel is refused even when nothing is broken.
 */
const ALL_CODES = [
  'pos.sell',
  'pos.discount',
  'pos.view',
  'pos.void',
  'pos.refund',
  'pos.shift.manage',
  'pos.cash.move',
  'cat.view',
  'cat.manage',
  'cat.price.set',
  'inv.view',
  'inv.adjust',
  'reports.view',
  'stf.view',
  'stf.manage',
  'ten.business.manage',
];

/**
 * Switches are read in two places. setUp reads the session, permission, scope, mode, network and
 * approval ones; the args functions read those that choose an id or a report type. A new switch
 * must be read in one of the two, or breaking its rule changes nothing.
 */
interface State {
  signedIn: boolean;
  offlineSession: boolean;
  removed: Set<string>;
  scope: 'business' | 'other-branch';
  otherActor: boolean;
  otherDevice: boolean;
  cloudMode: boolean;
  online: boolean;
  shift: 'own' | 'missing' | 'other-till';
  device: 'own' | 'missing';
  orderMissing: boolean;
  otherBusiness: boolean;
  approval: boolean;
  badReportType: boolean;
}

/**
 * A function and not a shared constant, because the breaks change the object and its Set in place;
 * a shared one would carry broken rules into the next test.
 */
const freshState = (): State => ({
  signedIn: true,
  offlineSession: false,
  removed: new Set(),
  scope: 'business',
  otherActor: false,
  otherDevice: false,
  cloudMode: false,
  online: true,
  shift: 'own',
  device: 'own',
  orderMissing: false,
  otherBusiness: false,
  approval: true,
  badReportType: false,
});

/**
 * The sentence is compared with the whole error message. A break may only disturb its own rule or
 * later ones: if it made an earlier rule fail, the test would see that rule's sentence instead.
 */
interface Rule {
  name: string;
  sentence: string;
  break(s: State): void;
}

const rule = {
  signedIn: (sentence = STAFF_IDENTITY): Rule => ({
    name: 'signed in',
    sentence,
    // A state that already has an offline session keeps its sign-in. For db:order:void broken from
    // the online session rule onwards, the user stays signed in offline, and the refusal must be
    // the one about voids.
    break: (s) => {
      if (!s.offlineSession) s.signedIn = false;
    },
  }),
  // The request names the other user while the session stays with the first. That other user holds
  // all the codes, so the refusal comes from the mismatch and not from a lack of permission.
  actor: (): Rule => ({
    name: 'acting as the signed-in user',
    sentence: STAFF_IDENTITY,
    break: (s) => void (s.otherActor = true),
  }),
  // All permission rules share one sentence, so their order shows only where another rule stands
  // between them. In db:shift:cash-movement, breaking from the own till rule keeps
  // pos.shift.manage and removes pos.cash.move, and the till's sentence must still come first.
  permission: (code: string): Rule => ({
    name: code,
    sentence: NOT_PERMITTED,
    // A Set, because several codes can be missing at once: db:products:upsert broken from its
    // second rule loses both cat.manage and cat.price.set.
    break: (s) => void s.removed.add(code),
  }),
  // The user keeps the full set of codes but holds them in the other branch, which tests the place
  // of the authority and not its permissions.
  member: (): Rule => ({
    name: 'member',
    sentence: NOT_PERMITTED,
    break: (s) => void (s.scope = 'other-branch'),
  }),
  // Breaks the argument and not the user: the call names a second business that exists in the
  // database, while the device it names still belongs to the first.
  memberOfGivenBusiness: (): Rule => ({
    name: 'member of the given business',
    sentence: NOT_PERMITTED,
    break: (s) => void (s.otherBusiness = true),
  }),
  trading: (): Rule => ({
    name: 'trading context',
    sentence: CLOUD_MODE,
    break: (s) => void (s.cloudMode = true),
  }),
  // The other device is a real row in the same branch, so the refusal is about which till is
  // asking and not about an unknown device.
  ownDevice: (): Rule => ({
    name: "this till's device",
    sentence: NOT_THIS_TILL,
    break: (s) => void (s.otherDevice = true),
  }),
  shiftFound: (): Rule => ({
    name: 'shift found',
    sentence: SHIFT_NOT_FOUND,
    break: (s) => void (s.shift = 'missing'),
  }),
  ownTill: (sentence: string): Rule => ({
    name: 'own till',
    sentence,
    // A missing shift must stay missing. When db:shift:close is broken from its first rule, this
    // break runs later, and overwriting the value would send a shift that exists, so the first
    // rule would pass.
    break: (s) => {
      if (s.shift !== 'missing') s.shift = 'other-till';
    },
  }),
  deviceFound: (): Rule => ({
    name: 'device found',
    sentence: DEVICE_NOT_FOUND,
    break: (s) => void (s.device = 'missing'),
  }),
  orderFound: (sentence: string): Rule => ({
    name: 'order found',
    sentence,
    break: (s) => void (s.orderMissing = true),
  }),
  // The action opens the sentence, as in "Voids need an online sign-in", so it must be given in
  // the plural and with its capital.
  onlineSession: (action: string): Rule => ({
    name: 'online session',
    sentence: `${action} need an online sign-in. Connect to the internet and sign in again.`,
    break: (s) => void (s.offlineSession = true),
  }),
  approval: (): Rule => ({
    name: 'manager approval',
    sentence: "Verify an authorized manager's PIN for this action in the current branch.",
    break: (s) => void (s.approval = false),
  }),
  onlineOnly: (): Rule => ({
    name: 'online only',
    sentence: ARCHIVE_NEEDS_ONLINE,
    break: (s) => void (s.online = false),
  }),
  reportType: (): Rule => ({
    name: 'report type',
    sentence: 'Unknown report type.',
    break: (s) => void (s.badReportType = true),
  }),
};

interface Ids {
  user: string;
  otherUser: string;
  device: string;
  otherDevice: string;
  shift: string;
  otherTillShift: string;
  order: string;
  openOrder: string;
  orderLine: { id: string; variant_id: string };
  variant: string;
  product: string;
  otherBusiness: string;
  supervisor: string;
}

/**
 * The args function receives the state because many rules are broken by what the window sends. The
 * optional prepare adds rows or server replies that only this channel needs, before the breaks are
 * applied and before the snapshot is taken.
 */
interface Case {
  channel: string;
  rules: Rule[];
  args(fx: ChannelFixture, ids: Ids, s: State): unknown[];
  ok(reply: unknown, fx: ChannelFixture, ids: Ids): void;
  prepare?(fx: ChannelFixture, ids: Ids): void;
}

/**
 * A missing shift is a fresh id that no row has, while the other till's shift is a stored one, so
 * the two reach different refusals.
 */
const shiftArg = (ids: Ids, s: State) =>
  s.shift === 'missing' ? uuidv4() : s.shift === 'other-till' ? ids.otherTillShift : ids.shift;
const deviceArg = (ids: Ids, s: State) => (s.device === 'missing' ? uuidv4() : ids.device);
const requestDevice = (ids: Ids, s: State) => (s.otherDevice ? ids.otherDevice : ids.device);
const actorArg = (ids: Ids, s: State) => (s.otherActor ? ids.otherUser : ids.user);
const businessArg = (fx: ChannelFixture, ids: Ids, s: State) =>
  s.otherBusiness ? ids.otherBusiness : fx.businessId;
const isList = (reply: unknown) => expect(Array.isArray(reply)).toBe(true);
const succeeded = (reply: unknown) => expect(reply).toEqual({ success: true });

/**
 * The args ignore the state, since both rules are broken in setUp through the session and the
 * permissions. The reply is only checked for being there, as these channels return different
 * shapes.
 */
const catalogueRead = (channel: string, extra: unknown[] = []): Case => ({
  channel,
  rules: [rule.signedIn(), rule.permission('cat.view')],
  args: (fx) => [fx.businessId, fx.branchId, ...extra],
  ok: (reply) => expect(reply).not.toBeUndefined(),
});

const CASES: Case[] = [
  {
    channel: 'db:draft:get',
    rules: [rule.signedIn(), rule.actor(), rule.permission('pos.sell'), rule.trading()],
    args: (fx, ids, s) => [fx.businessId, fx.branchId, actorArg(ids, s)],
    ok: (reply) => expect(reply).toBeNull(),
  },
  {
    channel: 'db:draft:save',
    rules: [rule.signedIn(), rule.actor(), rule.permission('pos.sell'), rule.trading()],
    args: (fx, ids, s) => [
      fx.businessId,
      fx.branchId,
      actorArg(ids, s),
      { pos: { cart: [], heldCarts: [] }, checkoutAttempt: null },
    ],
    ok: succeeded,
  },
  catalogueRead('db:products:list'),
  catalogueRead('db:products:search', ['para']),
  catalogueRead('db:products:projection'),
  catalogueRead('db:variants:list'),
  catalogueRead('db:variants:lookup', ['SKU-1']),
  {
    channel: 'db:variants:reconcile',
    rules: [rule.signedIn(), rule.permission('cat.view')],
    args: (fx) => [fx.businessId, []],
    ok: (reply) => expect(reply).toEqual({ reconciled: 0, rewrittenOperations: 0, skipped: 0 }),
  },
  {
    channel: 'db:products:upsert',
    rules: [rule.signedIn(), rule.permission('cat.manage'), rule.permission('cat.price.set'), rule.trading()],
    // No branch is sent, so the handler has to take the till's own branch for the guards and for
    // the saved price.
    args: (fx) => [{ business_id: fx.businessId, name: 'Shea butter', sku: 'SHEA-1', price_minor: 1500 }],
    ok: (reply) => expect(reply).toMatchObject({ name: 'Shea butter', price_min_minor: 1500 }),
  },
  {
    channel: 'db:products:archive',
    rules: [rule.signedIn(), rule.permission('cat.manage'), rule.trading(), rule.onlineOnly()],
    // The archive is done on the server first, so the passing case needs a reply waiting for the
    // product's path.
    prepare: (fx, ids) => fx.auth.serverReplies.set(`/v1/products/${ids.product}`, null),
    args: (fx, ids) => [fx.businessId, ids.product],
    ok: (reply, fx, ids) => {
      succeeded(reply);
      expect(fx.auth.requests).toEqual([{ path: `/v1/products/${ids.product}`, method: 'DELETE' }]);
    },
  },
  {
    channel: 'db:inventory:adjust',
    rules: [rule.signedIn(), rule.actor(), rule.permission('inv.adjust'), rule.trading()],
    args: (fx, ids, s) => [
      {
        business_id: fx.businessId,
        branch_id: fx.branchId,
        variant_id: ids.variant,
        quantity_delta: -2,
        reason: 'damage',
        note: 'Dropped',
        actor_user_id: actorArg(ids, s),
      },
    ],
    // The window sent no device id; the movement carries the one of this till.
    ok: (reply, fx, ids) =>
      expect(reply).toMatchObject({ quantity_delta: -2, actor_user_id: ids.user, device_id: fx.deviceId }),
  },
  {
    channel: 'db:inventory:receive',
    rules: [rule.signedIn(), rule.actor(), rule.permission('inv.adjust'), rule.trading()],
    args: (fx, ids, s) => [
      {
        business_id: fx.businessId,
        branch_id: fx.branchId,
        variant_id: ids.variant,
        quantity: '6',
        batch_no: 'LOT-7',
        expires_on: '2027-01-31',
        note: null,
        supplier_name: 'Ernest Chemists',
        actor_user_id: actorArg(ids, s),
      },
    ],
    // The quantity was sent as the text 6 and comes back as the number 6, whereas
    // db:inventory:adjust refuses its quantity_delta as text in the shape tests below.
    ok: (reply) => expect(reply).toMatchObject({ quantity_delta: 6, reason: 'receipt' }),
  },
  {
    channel: 'db:stock:levels',
    rules: [rule.signedIn(), rule.permission('inv.view')],
    args: (fx) => [fx.businessId, fx.branchId],
    ok: isList,
  },
  {
    channel: 'db:stock:flagged',
    rules: [rule.signedIn(), rule.permission('inv.view')],
    args: (fx) => [fx.businessId, fx.branchId],
    ok: isList,
  },
  {
    channel: 'db:stock:rebuild',
    rules: [rule.signedIn(), rule.permission('inv.adjust'), rule.trading()],
    args: (fx) => [fx.businessId, fx.branchId],
    ok: succeeded,
  },
  {
    channel: 'db:shift:get-open',
    rules: [rule.deviceFound(), rule.signedIn(), rule.member()],
    args: (_fx, ids, s) => [deviceArg(ids, s)],
    ok: (reply, _fx, ids) => expect(reply).toMatchObject({ id: ids.shift }),
  },
  {
    channel: 'db:shift:open',
    rules: [
      rule.ownDevice(),
      rule.trading(),
      rule.signedIn(),
      rule.actor(),
      rule.permission('pos.shift.manage'),
    ],
    // setUp leaves this till with an open shift, so that one is closed before a new one is opened.
    prepare: (fx, ids) => {
      fx.db
        .prepare("UPDATE pos_shifts SET closed_at = '2025-06-02T08:00:00.000Z' WHERE id = ?")
        .run(ids.shift);
    },
    args: (fx, ids, s) => [
      {
        id: uuidv4(),
        business_id: fx.businessId,
        branch_id: fx.branchId,
        device_id: requestDevice(ids, s),
        cashier_user_id: actorArg(ids, s),
        opening_cash_minor: 20_000,
      },
    ],
    ok: (reply) => expect(reply).toMatchObject({ opening_cash_minor: 20_000, closed_at: null }),
  },
  {
    channel: 'db:shift:close',
    rules: [
      rule.shiftFound(),
      rule.signedIn(),
      rule.permission('pos.shift.manage'),
      rule.ownTill(CLOSE_ON_OWN_TILL),
      rule.trading(),
    ],
    args: (_fx, ids, s) => [{ shift_id: shiftArg(ids, s), counted_cash_minor: 5_000 }],
    ok: (reply) => expect(reply).toMatchObject({ counted_cash_minor: 5_000 }),
  },
  {
    channel: 'db:shift:cash-movement',
    rules: [
      rule.shiftFound(),
      rule.signedIn(),
      rule.permission('pos.shift.manage'),
      rule.ownTill(MOVE_CASH_ON_OWN_TILL),
      rule.permission('pos.cash.move'),
      rule.trading(),
    ],
    args: (_fx, ids, s) => [
      { shift_id: shiftArg(ids, s), type: 'pay_in', amount_minor: 500, reason: 'Float' },
    ],
    // The actor is not among the arguments: it is taken from the signed-in user.
    ok: (reply, _fx, ids) => expect(reply).toMatchObject({ amount_minor: 500, actor_user_id: ids.user }),
  },
  {
    channel: 'db:shift:cash-movements',
    rules: [rule.shiftFound(), rule.signedIn(), rule.permission('pos.shift.manage')],
    args: (_fx, ids, s) => [shiftArg(ids, s)],
    ok: isList,
  },
  {
    channel: 'db:shift:cash-up',
    rules: [rule.shiftFound(), rule.signedIn(), rule.permission('pos.shift.manage')],
    args: (_fx, ids, s) => [shiftArg(ids, s)],
    // The shift holds a completed sale and an open order, and the cash-up counts only the
    // completed one.
    ok: (reply) => expect(reply).toMatchObject({ orders_count: 1 }),
  },
  {
    channel: 'db:shift:list',
    rules: [rule.deviceFound(), rule.signedIn(), rule.member()],
    args: (_fx, ids, s) => [deviceArg(ids, s)],
    ok: (reply) => expect(reply).toHaveLength(1),
  },
  {
    channel: 'db:shift:list-branch',
    rules: [rule.signedIn(), rule.permission('pos.shift.manage')],
    args: () => [],
    // Two shifts, because the branch list also takes in the back till's; db:shift:list above asks
    // for one device and gets one.
    ok: (reply) => expect(reply).toHaveLength(2),
  },
  {
    channel: 'db:order:create',
    rules: [
      rule.ownDevice(),
      rule.trading(),
      rule.signedIn(),
      rule.actor(),
      rule.permission('pos.sell'),
      rule.permission('pos.discount'),
    ],
    // The discount of 50 is there to bring the pos.discount rule into play: 450 less 50 gives the
    // total of 400. The receipt number is 2 because the sale made in setUp took number 1.
    args: (fx, ids, s) => {
      const device = requestDevice(ids, s);
      const sale = saleOf(
        shopOf(fx, ids),
        [{ variantId: ids.variant, quantity: 1, price: 450, discount: 50 }],
        {
          device_id: device,
          cashier_user_id: actorArg(ids, s),
        },
      );
      return [sale, device];
    },
    ok: (reply) => expect(reply).toMatchObject({ order: { total_minor: 400 }, receipt_number: 2 }),
  },
  {
    channel: 'db:order:record-confirmed',
    rules: [
      rule.ownDevice(),
      rule.trading(),
      rule.signedIn(),
      rule.actor(),
      rule.permission('pos.sell'),
      {
        name: 'open shift of this till',
        sentence: CONFIRMED_SALE_NEEDS_SHIFT,
        // This refusal has its sentence from the sales code and not from the channel guards, and
        // it comes after all the guards. A fresh shift id is enough to cause it.
        break: (s) => void (s.shift = 'missing'),
      },
    ],
    // The amounts have to agree with each other: a subtotal of 450 less the discount of 50 is 400,
    // which the single cash payment covers.
    args: (fx, ids, s) => {
      const device = requestDevice(ids, s);
      const sale = {
        order_id: uuidv4(),
        operation_id: uuidv4(),
        business_id: fx.businessId,
        branch_id: fx.branchId,
        device_id: device,
        shift_id: shiftArg(ids, s),
        cashier_user_id: actorArg(ids, s),
        subtotal_minor: 450,
        discount_minor: 50,
        total_minor: 400,
        lines: [
          { variant_id: ids.variant, name: 'Tablets', quantity: 1, unit_price_minor: 450, total_minor: 450 },
        ],
        payments: [{ method: 'cash', amount_minor: 400 }],
      };
      return [sale, device];
    },
    ok: (reply) => expect(reply).toMatchObject({ status: 'completed', total_minor: 400 }),
  },
  {
    channel: 'db:order:get',
    rules: [rule.signedIn(), rule.permission('pos.view')],
    args: (_fx, ids) => [ids.order],
    ok: (reply, _fx, ids) => expect(reply).toMatchObject({ order: { id: ids.order } }),
  },
  {
    channel: 'db:order:list',
    rules: [rule.signedIn(), rule.permission('pos.view')],
    args: (fx) => [fx.businessId, { limit: 10 }],
    // Both orders from setUp are listed, the completed and the open one, while db:documents:list
    // finds one document.
    ok: (reply) => expect(reply).toHaveLength(2),
  },
  {
    channel: 'db:documents:list',
    rules: [rule.signedIn(), rule.permission('pos.view')],
    args: (fx) => [fx.businessId],
    ok: (reply) => expect(reply).toHaveLength(1),
  },
  {
    channel: 'db:documents:get-receipt',
    rules: [
      rule.orderFound('The saved receipt could not be found.'),
      rule.signedIn(),
      rule.permission('pos.view'),
    ],
    // An unknown order is refused before the sign-in is looked at, so the missing id has to win
    // even with nobody signed in.
    args: (_fx, ids, s) => [s.orderMissing ? uuidv4() : ids.order],
    ok: (reply) => expect(reply).toMatchObject({ receipt_number: 1 }),
  },
  {
    channel: 'db:order:void',
    rules: [
      rule.orderFound('Order not found.'),
      rule.onlineSession('Voids'),
      rule.signedIn(),
      rule.permission('pos.void'),
      rule.trading(),
    ],
    // The void is tried on the open order; the completed one serves the receipt and refund cases.
    args: (_fx, ids, s) => [s.orderMissing ? uuidv4() : ids.openOrder],
    ok: succeeded,
  },
  {
    channel: 'db:reports:metrics',
    rules: [rule.signedIn(), rule.permission('reports.view')],
    args: (fx) => [fx.businessId],
    ok: (reply) => expect(reply).toBeTypeOf('object'),
  },
  {
    channel: 'db:reports:breakdown',
    rules: [rule.signedIn(), rule.permission('reports.view'), rule.reportType()],
    args: (fx, _ids, s) => [
      fx.businessId,
      { start: '2025-06-01T00:00:00.000Z', end: '2025-06-03T00:00:00.000Z' },
      s.badReportType ? 'weekday' : 'method',
    ],
    // The 900 is the one sale from setUp, two pieces at 450. The open order has a total of 0 and
    // would add nothing.
    ok: (reply) =>
      expect(reply).toEqual([expect.objectContaining({ name: expect.any(String), amountMinor: 900 })]),
  },
  {
    channel: 'db:returns:create',
    rules: [
      rule.onlineSession('Refunds'),
      rule.ownDevice(),
      rule.trading(),
      rule.signedIn(),
      rule.member(),
      rule.approval(),
    ],
    // The cashier sent here is the other user and the approver is null, both wrong on purpose,
    // which is why the rules above have no acting user check. One of the two pieces sold comes
    // back, hence 450.
    args: (fx, ids, s) => [
      {
        business_id: fx.businessId,
        branch_id: fx.branchId,
        device_id: requestDevice(ids, s),
        order_id: ids.order,
        reason: 'Wrong strength',
        refund_method: 'cash',
        cashier_user_id: ids.otherUser,
        approved_by: null,
        lines: [
          {
            order_line_id: ids.orderLine.id,
            variant_id: ids.orderLine.variant_id,
            quantity: 1,
            unit_price_minor: 450,
            tax_minor: 0,
            total_minor: 450,
            condition: 'restockable',
          },
        ],
      },
      requestDevice(ids, s),
    ],
    ok: (reply, fx, ids) => {
      expect(reply).toMatchObject({ return_order: { total_minor: 450 } });
      // The cashier is the acting user and the approver the manager, whatever the window sent.
      const stored = fx.db.prepare('SELECT approved_by FROM pos_returns').get() as { approved_by: string };
      expect(stored.approved_by).toBe(ids.supervisor);
      // The refund has used up the approval given in setUp, so asking for it again must throw. An
      // approval that stayed would let a second refund through on one PIN.
      expect(fx.auth.requireApproval.bind(fx.auth, 'refund', fx.businessId, fx.branchId)).toThrow(/Verify/);
    },
  },
  {
    channel: 'db:returns:list',
    rules: [rule.signedIn(), rule.permission('pos.view')],
    // The order id is a fresh one, so the filter matches no return and the list is empty.
    args: (fx) => [fx.businessId, { orderId: uuidv4() }],
    ok: (reply) => expect(reply).toEqual([]),
  },
  {
    channel: 'db:device:get',
    rules: [rule.signedIn(), rule.member()],
    args: (_fx, ids) => [ids.device],
    ok: (reply, _fx, ids) => expect(reply).toMatchObject({ id: ids.device, mode: 'dual' }),
  },
  {
    channel: 'db:device:is-lease-expired',
    rules: [rule.deviceFound(), rule.signedIn(), rule.member()],
    args: (_fx, ids, s) => [deviceArg(ids, s)],
    ok: (reply) => expect(reply).toBe(false),
  },
  {
    channel: 'db:series:get-or-create',
    rules: [rule.signedIn(), rule.member(), rule.ownDevice(), rule.trading()],
    args: (fx, ids, s) => [fx.businessId, fx.branchId, requestDevice(ids, s), 'ignored'],
    // The prefix sent by the window does not come back: the till's series has its own. Its last
    // number is 1 because the sale in setUp has already used it.
    ok: (reply) => expect(reply).toMatchObject({ prefix: expect.stringMatching(/^ACC-[0-9A-F]{6}-$/), last_number: 1 }),
  },
  ...(
    [
      ['db:sync:pending-count', [], (reply: unknown) => expect(reply).toBe(1)],
      ['db:sync:pending', [], (reply: unknown) => expect(reply).toHaveLength(1)],
      ['db:sync:list', [1], (reply: unknown) => expect(reply).toHaveLength(1)],
      ['db:sync:requeue-rejected', [], (reply: unknown) => expect(reply).toBe(0)],
      ['db:sync:rejected-count', [], (reply: unknown) => expect(reply).toBe(0)],
      ['db:sync:rejected', [], (reply: unknown) => expect(reply).toEqual([])],
    ] as const
  ).map(([channel, extra, ok]): Case => ({
    channel,
    rules: [rule.deviceFound(), rule.signedIn(), rule.member(), rule.memberOfGivenBusiness()],
    // Business and device are sent side by side, so each needs its own check. With the last rule
    // broken the device passes, and the call is refused for the business alone.
    args: (fx, ids, s) => [businessArg(fx, ids, s), deviceArg(ids, s), ...extra],
    ok,
  })),
  {
    channel: 'db:users:list',
    rules: [rule.signedIn(), rule.permission('stf.view')],
    args: () => [],
    ok: isList,
  },
  {
    channel: 'db:staff:cache-members',
    rules: [rule.signedIn(), rule.permission('stf.view')],
    // The call sends no staff records; the members come from this server reply.
    prepare: (fx, ids) =>
      fx.auth.serverReplies.set('/v1/staff', {
        staff: [{ user_id: ids.user, display_name: 'Ama Mensah', role: 'cashier', status: 'active' }],
      }),
    args: () => [],
    ok: succeeded,
  },
  {
    channel: 'db:staff:cache-pin',
    rules: [rule.signedIn(SIGN_IN_FIRST), rule.permission('stf.manage')],
    args: (_fx, ids) => [ids.otherUser, '1357'],
    ok: succeeded,
  },
  {
    channel: 'db:business:cache',
    rules: [rule.signedIn(SIGN_IN_FIRST)],
    args: (fx) => [
      {
        id: fx.businessId,
        name: 'Adwoa Pharmacy Ltd',
        category: 'pharmacy',
        country_code: 'GH',
        currency: 'GHS',
      },
      [],
    ],
    // The reply says only that the call succeeded, so the row is read back to show that the new
    // name was stored.
    ok: (reply, fx) => {
      succeeded(reply);
      expect(fx.db.prepare('SELECT name FROM ten_businesses WHERE id = ?').get(fx.businessId)).toEqual({
        name: 'Adwoa Pharmacy Ltd',
      });
    },
  },
];

const cloud = {
  identity: (db: never) => new IdentityStore(db),
  staffCache: (db: never) => new StaffCache(db),
};

/**
 * Reads only the shift and the user from the ids, so setUp can call it before the other ids exist.
 * Its close does nothing because the database belongs to the channel fixture, which afterEach
 * closes.
 */
function shopOf(fx: ChannelFixture, ids: Ids): SaleFixture {
  return { ...fx, shiftId: ids.shift, cashierId: ids.user, close: () => {} };
}

/** A till where every rule passes, then the state's breaks applied. */
function setUp(s: State, prepare?: Case['prepare']): { fx: ChannelFixture; ids: Ids } {
  const fx = createChannelFixture(cloud);
  fx.auth.serverReplies.set(`/v1/products/${'{'}PRODUCT{'}'}`, null);
  const permissions = ALL_CODES.filter((code) => !s.removed.has(code));
  const user = fx.addUser(permissions, s.scope === 'other-branch' ? fx.otherBranchId : undefined);
  // Given all the codes for the whole business, so a call in this user's name can fail only
  // because someone else is signed in.
  const otherUser = fx.addUser(ALL_CODES, undefined, 'Kofi Boateng');
  const supervisor = fx.addUser(['pos.refund'], undefined, 'Efua Sarpong');
  const otherDevice = uuidv4();
  fx.db
    .prepare(
      "INSERT INTO syn_devices (id, business_id, branch_id, name, mode) VALUES (?, ?, ?, 'Back till', 'dual')",
    )
    .run(otherDevice, fx.businessId, fx.branchId);
  // The shifts are written with plain SQL, so no channel rule has a say in the starting state. One
  // belongs to this till and the user, the other to the back till and the other user.
  const insertShift = fx.db.prepare(
    `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at)
     VALUES (?, ?, ?, ?, ?, '2025-06-02T07:00:00.000Z')`,
  );
  const shift = uuidv4();
  const otherTillShift = uuidv4();
  insertShift.run(shift, fx.businessId, fx.branchId, fx.deviceId, user);
  insertShift.run(otherTillShift, fx.businessId, fx.branchId, otherDevice, otherUser);
  const otherBusiness = uuidv4();
  fx.db
    .prepare("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Elsewhere', 'retail')")
    .run(otherBusiness);

  const partial = { user, shift } as Ids;
  // A batch of 20 covers the sale of 2 just below and leaves enough for the cases that sell or
  // take off more.
  const product = addProduct(shopOf(fx, partial), { sku: 'SKU-1', batches: [{ quantity: 20 }] });
  const sale = saleOf(shopOf(fx, partial), [{ variantId: product.variantId, quantity: 2, price: 450 }]);
  // This sale goes through the real repository on the fixture's clock, so the receipt, report and
  // refund cases find what a true sale leaves behind.
  const order = new OrderRepository(fx.db, { now: () => new Date(fx.clock.time) }).createCompletedOrder(
    sale,
    fx.deviceId,
  ).order.id;
  const openOrder = uuidv4();
  fx.db
    .prepare(
      `INSERT INTO pos_orders (id, business_id, branch_id, device_id, shift_id, cashier_user_id, status,
                               total_minor, operation_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'open', 0, ?, '2025-06-02T08:30:00.000Z')`,
    )
    .run(openOrder, fx.businessId, fx.branchId, fx.deviceId, shift, user, uuidv4());
  const orderLine = fx.db
    .prepare('SELECT id, variant_id FROM pos_order_lines WHERE order_id = ?')
    .get(order) as Ids['orderLine'];
  const ids: Ids = {
    user,
    otherUser,
    device: fx.deviceId,
    otherDevice,
    shift,
    otherTillShift,
    order,
    openOrder,
    orderLine,
    variant: product.variantId,
    product: product.productId,
    otherBusiness,
    supervisor,
  };
  // Runs with all the seeded rows in place but before anyone is signed in, so a prepare can use
  // the ids and must not count on a session.
  prepare?.(fx, ids);

  fx.auth.supervisorId = supervisor;
  if (s.approval) void fx.auth.verifySupervisorPin(SUPERVISOR_PIN, 'refund');
  // At most one of the two user ids is set. The offline session goes first, and with neither set
  // nobody is signed in.
  if (s.offlineSession) fx.auth.offlineUserId = user;
  else if (s.signedIn) fx.auth.accountUserId = user;
  // The mode is kept in this till's device row, so that row is changed and the other device stays
  // as it was.
  if (s.cloudMode) fx.db.prepare("UPDATE syn_devices SET mode = 'cloud' WHERE id = ?").run(fx.deviceId);
  fx.network.online = s.online;
  return { fx, ids };
}

let open: ChannelFixture | undefined;
// Only console.log is silenced; warnings and errors still show in the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Cleared after closing, so that a test which fails before it builds its own till does not close
// the last one twice.
afterEach(() => {
  open?.close();
  open = undefined;
  vi.restoreAllMocks();
});

/** What a refused call must leave as it was: the ledger's row counts, shifts, orders, stock and businesses. */
function writes(fx: ChannelFixture): Record<string, unknown> {
  const tables = [
    'syn_operations',
    'pos_shifts',
    'pos_cash_movements',
    'pos_orders',
    'pos_returns',
    'inv_movements',
    'inv_batches',
    'cat_products',
    'pos_drafts',
    'doc_series',
    'iam_offline_pins',
    'stf_cached_members',
  ];
  // The counts show an added or removed row, and the lists show a changed one. A void that went
  // through would leave the number of orders alone but alter a status, and a closed shift would
  // show in closed_at.
  return {
    ...Object.fromEntries(
      tables.map((table) => [
        table,
        (fx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      ]),
    ),
    shifts: fx.db.prepare('SELECT id, closed_at FROM pos_shifts ORDER BY id').all(),
    orders: fx.db.prepare('SELECT id, status FROM pos_orders ORDER BY id').all(),
    levels: fx.db.prepare('SELECT batch_id, quantity FROM inv_stock_levels ORDER BY batch_id').all(),
    businesses: fx.db.prepare('SELECT id, name, updated_at FROM ten_businesses ORDER BY id').all(),
    archived: fx.db.prepare('SELECT id FROM cat_products WHERE archived_at IS NOT NULL').all(),
  };
}

/**
 * Returns a refusal as text instead of throwing it, so the caller can still look at the database
 * afterwards. The snapshot is taken after setUp, so the seeded rows do not count as writes of the
 * call.
 */
async function run(
  c: Case,
  s: State,
): Promise<{
  reply?: unknown;
  error?: string;
  before: Record<string, unknown>;
  fx: ChannelFixture;
  ids: Ids;
}> {
  const { fx, ids } = setUp(s, c.prepare);
  open = fx;
  const before = writes(fx);
  try {
    // The await has to stand inside the try: a bare returned promise would reject after the block
    // was left, and the catch would miss it.
    return { reply: await fx.call(c.channel, ...c.args(fx, ids, s)), before, fx, ids };
  } catch (error) {
    return { error: (error as Error).message, before, fx, ids };
  }
}

describe('every guarded data channel applies its rules in order', () => {
  it('covers every registered channel but the five that answer failures as results', () => {
    const { fx } = setUp(freshState());
    open = fx;
    const results = ['db:auth:verify-pin', 'db:businesses:list', 'db:business:get', 'db:business:update'];
    // A newly registered channel fails here until it gets a case or joins this list, and the total
    // below has to be raised with it.
    const covered = new Set([...CASES.map((c) => c.channel), ...results, 'cache:applyServerCatalogue']);
    expect([...fx.registry.handlers.keys()].sort()).toEqual([...covered].sort());
    expect(fx.registry.handlers.size).toBe(52);
  });

  describe.each(CASES)('$channel', (c) => {
    it('answers when every rule passes', async () => {
      const { reply, error, fx, ids } = await run(c, freshState());
      expect(error).toBeUndefined();
      c.ok(reply, fx, ids);
    });

    it.each(c.rules.map((r, index) => ({ ...r, index })))(
      'refuses with the first failing rule: $name',
      async ({ index, sentence }) => {
        const s = freshState();
        // Starts at the tested rule and leaves the earlier ones whole. For db:products:archive at
        // its trading rule, the till is in cloud mode and also offline, and the cloud mode
        // sentence must be the one that comes back.
        for (const later of c.rules.slice(index)) later.break(s);
        const { error, before, fx } = await run(c, s);
        expect(error).toBe(sentence);
        expect(writes(fx)).toEqual(before);
        // A refused call must not have asked the server for anything either, which the database
        // snapshot could not show.
        expect(fx.auth.requests).toEqual([]);
      },
    );
  });
});

describe('shape checks come before any rule', () => {
  it.each([
    ['db:products:list', [42, 'branch']],
    ['db:order:create', ['not a sale', 'device']],
    ['db:shift:close', [null]],
    [
      'db:inventory:adjust',
      [{ business_id: 'b', branch_id: 'br', variant_id: 'v', reason: 'x', quantity_delta: '2' }],
    ],
    ['db:sync:list', ['b', 'd', -1]],
    ['db:variants:reconcile', ['b', [{ id: 'p', variants: [{ id: 'v' }] }]]],
  ])('%s with a value of the wrong kind is not valid', async (channel, args) => {
    // With nobody signed in, a sign-in rule would refuse these calls too. Getting the general
    // shape refusal instead proves that the arguments are looked at before the rules.
    const s = freshState();
    s.signedIn = false;
    const { fx } = setUp(s);
    open = fx;
    await expect(fx.call(channel, ...args)).rejects.toThrow(INVALID_REQUEST);
  });
});
