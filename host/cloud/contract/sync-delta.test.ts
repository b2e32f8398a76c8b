/*
 * Tests the path from a stored outbox payload to a validated sync delta: the entity type is
 * resolved to a delta type, the payload is read, its fields are mapped, and the result is checked.
 * Most cases go through toSyncDelta, so they pin mapping and rules together, down to the exact
 * text of the failures. Two helpers carry much of the work: one builds a valid sale that a case
 * then spoils, the other captures the message of a conversion that must fail. The last group
 * covers finding local variant ids in payloads that have not been converted.
 */
import { describe, expect, it } from 'vitest';
import { localVariantIdsOf, normalizeDeltaPayload, toSyncDelta } from './sync-delta.ts';
import { deltaTypeOrNull, normalizeDeltaType } from './delta-types.ts';
import { mapPaymentMethod, paymentReference } from './delta-mapping.ts';

/**
 * A fixed time, so a sale that carries no time of its own gets a predictable one.
 */
const clock = () => new Date('2025-03-01T09:30:00.000Z');

/**
 * The smallest sale these tests need to pass validation. Overrides replace whole top-level
 * members: giving items swaps the entire list and does not merge into the default line.
 */
function sale(overrides: Record<string, unknown> = {}) {
  return {
    branch_id: 'branch-1',
    device_id: 'device-1',
    items: [{ variant_id: 'v-1', product_id: 'p-1', quantity: 1, unit_price_minor: 500 }],
    payments: [{ method: 'cash', amount_minor: 500 }],
    ...overrides,
  };
}

/**
 * Runs a conversion that is expected to throw and returns the message, so a case can compare the
 * full text.
 */
function failureOf(entityType: string, payload: unknown): string {
  try {
    toSyncDelta(entityType, payload, clock);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block on purpose. Inside it, this error would be caught above and its
  // text returned as if the conversion had failed.
  throw new Error('expected the conversion to fail');
}

/**
 * The tail of the unsupported-type message. Its list follows the order of SYNC_DELTA_TYPES, so
 * reordering or extending that array changes this text too.
 */
const UNSUPPORTED = '. Valid types: sale, return, stock_adjustment, shift_open, shift_close, cash_movement.';

describe('entity types', () => {
  // Lookup ignores case and outer spaces: " ORDER " becomes "order", which is an alias of sale.
  it.each([
    [' ORDER ', 'sale'],
    ['pos_order', 'sale'],
    ['Refund', 'return'],
    ['pos_returns', 'return'],
    ['movement', 'stock_adjustment'],
    ['inventory_adjustment', 'stock_adjustment'],
    ['open_shift', 'shift_open'],
    ['close_shift', 'shift_close'],
    ['pos_cash_movement', 'cash_movement'],
  ])('%j is a %s', (entityType, type) => {
    expect(normalizeDeltaType(entityType)).toBe(type);
    expect(deltaTypeOrNull(entityType)).toBe(type);
  });

  // Trimming and lowercasing serve the lookup only; the message keeps the spaces and the capital
  // so the stored value can be recognised.
  it('quotes an unknown entity type exactly as received', () => {
    expect(() => normalizeDeltaType(' Voucher ')).toThrow(
      `Unsupported sync delta entity type: " Voucher "${UNSUPPORTED}`,
    );
    expect(deltaTypeOrNull(' Voucher ')).toBeNull();
    // Every plain object inherits a member called constructor. The alias table is asked for own
    // keys only, so an inherited name gives null and not a function.
    expect(deltaTypeOrNull('constructor')).toBeNull();
  });
});

describe('payment methods and references', () => {
  // A method without a mapping, such as "cheque", passes through unchanged here; refusing it is
  // left to the payment schema.
  it.each([
    ['card', 'paystack_card'],
    ['mobile_money', 'mobile_money_manual'],
    ['bank_transfer', 'mobile_money_manual'],
    ['cash', 'cash'],
    ['cheque', 'cheque'],
  ])('%s is sent as %s', (given, sent) => {
    expect(mapPaymentMethod(given)).toBe(sent);
  });

  // A blank or non-text reference counts as none. For a bank transfer that still leaves the bare
  // marker, since the method itself is sent as mobile_money_manual and would no longer tell the
  // transfer apart.
  it.each([
    ['cash', '  R-17  ', 'R-17'],
    ['cash', '   ', null],
    ['cash', 42, null],
    ['bank_transfer', '  GCB 0042 ', 'bank_transfer: GCB 0042'],
    ['bank_transfer', undefined, 'bank_transfer'],
    ['bank_transfer', '  ', 'bank_transfer'],
  ])('%s with reference %j gives %j', (method, reference, expected) => {
    expect(paymentReference(method, reference)).toBe(expected);
  });

  // The prefix "bank_transfer: " takes 15 characters, so of the 300 given 240 remain and the total
  // is 255, the most the payment schema accepts.
  it('cuts a bank transfer reference so the whole text has 255 characters', () => {
    const delta = toSyncDelta(
      'order',
      sale({ payments: [{ method: 'bank_transfer', amount_minor: 500, reference: 'x'.repeat(300) }] }),
      clock,
    );
    const reference = (delta.payload as { payments: { reference: string }[] }).payments[0]!.reference;
    expect(reference).toHaveLength(255);
    expect(reference.startsWith('bank_transfer: xxx')).toBe(true);
  });

  // Only bank transfer references are cut. Here 258 characters trim to 256, one over the limit, so
  // the sale is refused and the reference is not silently shortened.
  it('refuses a cash reference of 256 characters after trimming', () => {
    const payments = [{ method: 'cash', amount_minor: 500, reference: ` ${'r'.repeat(256)} ` }];
    expect(failureOf('order', sale({ payments }))).toBe(
      'Validation failed for sync delta [sale]: payments.0.reference: Payment reference must not exceed 255 characters',
    );
  });
});

describe('sale conversion', () => {
  // One payload exercises many mapping rules at once: JSON text as input, camelCase members,
  // numeric text for the quantity and the amount, and items winning over lines when both are
  // present.
  it('maps a stored checkout payload onto the wire fields only', () => {
    const delta = toSyncDelta(
      ' ORDER ',
      JSON.stringify(
        sale({
          lines: [{ variant_id: 'ignored', quantity: 9 }],
          items: [
            { variantId: 'v-1', productId: 'p-1', quantity: '0.5', unitPriceMinor: 300, batchId: 'b-1' },
          ],
          payments: [{ method: 'card', amountMinor: '150', walletNumber: '0241234567' }],
          shift_id: 'shift-1',
          total_minor: 150,
          request: { anything: true },
          cashierUserId: 'user-1',
          offline_session: true,
          placed_at: '2025-02-28T17:00:00.000Z',
        }),
      ),
      clock,
    );
    // The total and the request are gone because the mapping never reads them, and shift-1 has
    // become null because a delta does not name its shift. The one time given, placed_at, fills
    // both time fields.
    expect(delta).toEqual({
      type: 'sale',
      payload: {
        branch_id: 'branch-1',
        device_id: 'device-1',
        items: [
          {
            variant_id: 'v-1',
            product_id: 'p-1',
            quantity: 0.5,
            batch_id: 'b-1',
            unit_price_minor: 300,
            discount_minor: 0,
            tax_rate_bp: 0,
          },
        ],
        payments: [
          { method: 'paystack_card', amount_minor: 150, reference: null, wallet_number: '0241234567' },
        ],
        discount_minor: 0,
        discount_approved_by: null,
        currency: 'GHS',
        offline_recorded_at: '2025-02-28T17:00:00.000Z',
        device_time: '2025-02-28T17:00:00.000Z',
        cashier_user_id: 'user-1',
        shift_id: null,
        offline_session: true,
      },
    });
  });

  // Each row adds a source that outranks the previous one: the clock comes last, then placed_at,
  // then offline_recorded_at, with device_time first. The chosen value is written to both fields,
  // and any text is accepted, as "P" shows.
  it.each([
    [{}, '2025-03-01T09:30:00.000Z'],
    [{ placed_at: 'P' }, 'P'],
    [{ placed_at: 'P', offline_recorded_at: 'O' }, 'O'],
    [{ placed_at: 'P', offline_recorded_at: 'O', device_time: 'D' }, 'D'],
  ])('takes the sale time from %j', (times, expected) => {
    const payload = toSyncDelta('sale', sale(times), clock).payload;
    expect(payload).toMatchObject({ offline_recorded_at: expected, device_time: expected });
  });

  // Only the boolean true marks a sale. Other values are dropped by the mapping before the schema,
  // which would refuse them, gets to see them.
  it.each([
    ['the text true', 'true'],
    ['false', false],
  ])('sends no offline_session for %s', (_label, value) => {
    const payload = toSyncDelta('sale', sale({ offline_session: value }), clock).payload;
    expect(payload).not.toHaveProperty('offline_session');
  });

  // An unknown price must stay absent. A default of 0, as discount and tax rate have, would turn
  // it into a free item.
  it('sends a line without a unit price without the field', () => {
    const payload = toSyncDelta('sale', sale({ items: [{ variant_id: 'v-1', quantity: 2 }] }), clock).payload;
    expect((payload as { items: object[] }).items[0]).not.toHaveProperty('unit_price_minor');
  });

  // The undefined override removes the list from the helper's sale. An empty items list would not
  // fall back to lines, because the mapping only asks whether items is a list.
  it('uses the lines of a payload without items', () => {
    const payload = toSyncDelta('sale', {
      ...sale(),
      items: undefined,
      lines: [{ variant_id: 'v-9', quantity: 1 }],
    });
    expect((payload.payload as { items: { variant_id: string }[] }).items[0]!.variant_id).toBe('v-9');
  });
});

describe('validation failures', () => {
  const prefix = 'Validation failed for sync delta [sale]: ';

  // Each row holds a label, the overrides and the expected issue text without its prefix; an empty
  // text means the sale must pass.
  it.each<[string, Record<string, unknown>, string]>([
    ['a half quantity passes', {}, ''],
    [
      'a zero quantity',
      { items: [{ variant_id: 'v', quantity: 0 }] },
      'items.0.quantity: Quantity must be greater than zero',
    ],
    [
      'a negative quantity',
      { items: [{ variant_id: 'v', quantity: -2 }] },
      'items.0.quantity: Quantity must be greater than zero',
    ],
    [
      'an empty variant',
      { items: [{ variant_id: '', quantity: 1 }] },
      'items.0.variant_id: Variant ID is required',
    ],
    [
      'a negative unit price',
      { items: [{ variant_id: 'v', quantity: 1, unit_price_minor: -1 }] },
      'items.0.unit_price_minor: Unit price must be non-negative',
    ],
    [
      'a zero payment',
      { payments: [{ method: 'cash', amount_minor: 0 }] },
      'payments.0.amount_minor: Payment amount must be greater than zero',
    ],
    ['a two-letter currency', { currency: 'GH' }, 'currency: Currency must be a 3-character ISO code'],
    ['a four-letter currency', { currency: 'GHSS' }, 'currency: Currency must be a 3-character ISO code'],
    ['a negative discount', { discount_minor: -5 }, 'discount_minor: Discount must be non-negative'],
    ['no items', { items: [] }, 'items: A sale delta must contain at least one line item'],
  ])('%s', (_label, overrides, issues) => {
    // The base quantity of 0.5 is what the first row proves valid. Overrides are spread last, so a
    // row with its own items replaces this line.
    const payload = { items: [{ variant_id: 'v', quantity: 0.5 }], ...overrides };
    if (issues === '') expect(() => toSyncDelta('sale', sale(payload), clock)).not.toThrow();
    else expect(failureOf('sale', sale(payload))).toBe(prefix + issues);
  });

  // The message speaks of an ISO code, but the rule counts characters and nothing more.
  it('lets any three characters through as a currency', () => {
    expect(toSyncDelta('sale', sale({ currency: 'g$1' }), clock).payload).toMatchObject({ currency: 'g$1' });
  });

  // Plain conversion with Number would turn blank text and null into 0. The mapping yields NaN for
  // them instead, and so all four rows end in the same type error.
  it.each([
    ['NaN', Number.NaN],
    ['missing', undefined],
    ['blank text', '  '],
    ['null', null],
  ])('refuses a %s quantity as not a number rather than sending 0', (_label, quantity) => {
    expect(failureOf('sale', sale({ items: [{ variant_id: 'v', quantity }] }))).toMatch(
      /^Validation failed for sync delta \[sale\]: items\.0\.quantity: Invalid input: expected number, received NaN$/,
    );
  });

  // The pattern pins the path and asks only for some text after it, because this wording comes
  // from zod and not from a message in the rules.
  it('refuses a fractional unit price with the validator wording', () => {
    expect(
      failureOf('sale', sale({ items: [{ variant_id: 'v', quantity: 1, unit_price_minor: 150.5 }] })),
    ).toMatch(/^Validation failed for sync delta \[sale\]: items\.0\.unit_price_minor: \S/);
  });

  // A missing wallet is mapped to null, while empty text stays empty because only null and
  // undefined fall through to the default. The wallet rule has to catch both forms.
  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('wants the wallet of a mobile money prompt when it is %s', (_label, wallet) => {
    const payments = [{ method: 'paystack_mobile_money', amount_minor: 500, wallet_number: wallet }];
    expect(failureOf('sale', sale({ payments }))).toBe(
      `${prefix}payments.0.wallet_number: A mobile money prompt needs the customer's wallet number`,
    );
  });

  // The wallet rule looks at the method first, so it leaves cash alone.
  it('accepts a cash payment without a wallet and a prompt with one', () => {
    const payments = [
      { method: 'cash', amount_minor: 100 },
      { method: 'paystack_mobile_money', amount_minor: 400, wallet_number: '0241234567' },
    ];
    expect(() => toSyncDelta('sale', sale({ payments }), clock)).not.toThrow();
  });

  // The amount "lots" becomes NaN and fails its type check, which would normally keep a refinement
  // from running; the wallet issue still has to appear. The null payment is passed through
  // unmapped, so its failure is reported by position as payments.1.
  it('reports every failure in the order of the rules, the wallet rule even beside a type error', () => {
    const message = failureOf(
      'order',
      sale({
        branch_id: '',
        items: [
          { variant_id: 'v', quantity: 0 },
          { variant_id: '', quantity: 1, discount_minor: -1 },
        ],
        payments: [{ method: 'paystack_mobile_money', amount_minor: 'lots' }, null],
        currency: 'GH',
      }),
    );
    // Issues are joined with "; " and each path ends at the first ": ", so splitting on both
    // leaves just the paths to compare in order.
    const issues = message.slice(prefix.length).split('; ');
    expect(message.startsWith(prefix)).toBe(true);
    expect(issues.map((issue) => issue.split(': ')[0])).toEqual([
      'branch_id',
      'items.0.quantity',
      'items.1.variant_id',
      'items.1.discount_minor',
      'payments.0.amount_minor',
      'payments.0.wallet_number',
      'payments.1',
      'currency',
    ]);
    expect(issues).toContain('items.1.discount_minor: Line discount must be non-negative');
    expect(issues).toContain(
      "payments.0.wallet_number: A mobile money prompt needs the customer's wallet number",
    );
  });

  // Items precede payments in the sale schema, and a failure in the first does not stop the second
  // from being checked.
  it('reports a zero quantity before a missing payment', () => {
    expect(failureOf('sale', sale({ items: [{ variant_id: 'v', quantity: 0 }], payments: [] }))).toBe(
      `${prefix}items.0.quantity: Quantity must be greater than zero; payments: A sale delta must contain at least one payment`,
    );
  });

  // Empty text is neither null nor undefined, so the mapping keeps it and the schema sees it. A
  // shift opening suits this case because its other fields have defaults and add no issues.
  it('refuses an empty cashier or recorded time of the common fields', () => {
    expect(failureOf('shift_open', { cashier_user_id: '', recorded_at: '' })).toMatch(
      /^Validation failed for sync delta \[shift_open\]: cashier_user_id: .+; recorded_at: .+$/,
    );
  });
});

describe('the other delta types', () => {
  // The extra cashier, time and offline marker are given to one side only, so equality proves both
  // that the spelling does not matter and that these three are dropped.
  it('converts a camelCase stock adjustment like its snake_case twin, dropping the common fields', () => {
    const camel = toSyncDelta('movement', {
      variantId: 'v-1',
      quantityDelta: -3,
      supplierName: 'Akosombo Supplies',
      batchId: 'b-1',
      branchId: 'branch-1',
      cashier_user_id: 'user-1',
      recorded_at: 'R',
      offline_session: true,
    });
    const snake = toSyncDelta('stock_adjustment', {
      variant_id: 'v-1',
      quantity_delta: -3,
      supplier_name: 'Akosombo Supplies',
      batch_id: 'b-1',
      branch_id: 'branch-1',
    });
    expect(camel).toEqual(snake);
    // The reason and the note were in neither input; they are the defaults that the mapping fills
    // in.
    expect(camel.payload).toEqual({
      variant_id: 'v-1',
      quantity_delta: -3,
      reason: 'offline_adjustment',
      note: null,
      supplier_name: 'Akosombo Supplies',
      batch_id: 'b-1',
      branch_id: 'branch-1',
    });
  });

  // The mapping leaves the spaces in place and the schema removes them, so the trimmed text shows
  // that the parsed payload is returned and not the mapped one.
  it('trims the reason of a cash movement', () => {
    const delta = toSyncDelta('cash_movement', {
      type: 'payout',
      amountMinor: '2500',
      reason: '  Fuel for delivery  ',
      clientOperationId: 'op-1',
      shift_id: 'shift-1',
    });
    expect(delta.payload).toEqual({
      shift_id: null,
      type: 'payout',
      amount_minor: 2500,
      reason: 'Fuel for delivery',
      note: null,
      client_operation_id: 'op-1',
    });
  });

  // Neither amount nor currency is given. The shift id in the input does not survive: the result
  // holds null.
  it('gives a shift opening its defaults', () => {
    expect(toSyncDelta('open_shift', { shift_id: 'shift-1' }).payload).toEqual({
      opening_cash_minor: 0,
      currency: 'GHS',
      shift_id: null,
    });
  });

  // Each row gives a label, an entity type, a payload and the full issue text. Limits are probed
  // one step beyond the edge, for example 151 characters where 150 are allowed, and rows with two
  // faults fix the order and the "; " between them.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a stock adjustment of zero',
      'movement',
      { variant_id: 'v', quantity_delta: 0 },
      'quantity_delta: quantity_delta must not be zero',
    ],
    [
      'a long supplier name',
      'movement',
      { variant_id: 'v', quantity_delta: 1, supplier_name: 's'.repeat(151) },
      'supplier_name: Supplier name must not exceed 150 characters',
    ],
    [
      'a stock adjustment without variant',
      'movement',
      { variant_id: '', quantity_delta: 1 },
      'variant_id: Stock adjustment requires a variant ID',
    ],
    [
      'a return reason of 501 characters',
      'refund',
      { order_id: 'o', reason: 'r'.repeat(501), items: [{ variant_id: 'v', quantity: 1 }] },
      'reason: Reason must not exceed 500 characters',
    ],
    [
      'an empty return reason',
      'refund',
      { order_id: 'o', reason: '', items: [{ variant_id: 'v', quantity: 1 }] },
      'reason: Return requires a reason',
    ],
    [
      'a return without order or items',
      'pos_returns',
      { reason: 'damaged', lines: [] },
      'order_id: Invalid input: expected string, received undefined; items: Return requires at least one item',
    ],
    [
      'a return line of zero',
      'pos_returns',
      { order_id: 'o', reason: 'damaged', items: [{ variant_id: 'v', quantity: 0 }] },
      'items.0.quantity: Return quantity must be greater than zero',
    ],
    [
      'a blank cash movement reason',
      'cash_movement',
      { type: 'drop', amount_minor: 100, reason: '   ', client_operation_id: 'k' },
      'reason: Cash movement requires a reason',
    ],
    [
      'a cash movement of another type',
      'cash_movement',
      { type: 'loan', amount_minor: 100, reason: 'x', client_operation_id: 'k' },
      'type: Cash movement type must be pay_in, payout or drop',
    ],
    [
      'a cash movement without type',
      'cash_movement',
      { amount_minor: 100, reason: 'x', client_operation_id: 'k' },
      'type: Cash movement type must be pay_in, payout or drop',
    ],
    [
      'a cash movement of nothing',
      'cash_movement',
      { type: 'pay_in', amount_minor: 0, reason: 'x', client_operation_id: '' },
      'amount_minor: Cash movement amount must be positive; client_operation_id: Cash movement requires a client operation id',
    ],
    [
      'a long cash movement note',
      'cash_movement',
      { type: 'pay_in', amount_minor: 1, reason: 'x', note: 'n'.repeat(1001), client_operation_id: 'k' },
      'note: Note must not exceed 1000 characters',
    ],
    [
      'a negative opening cash',
      'shift_open',
      { opening_cash_minor: -1 },
      'opening_cash_minor: Opening cash must be non-negative',
    ],
    [
      'a shift close without count',
      'shift_close',
      {},
      'counted_cash_minor: Invalid input: expected number, received NaN',
    ],
    [
      'long shift close notes',
      'shift_close',
      { counted_cash_minor: 0, notes: 'n'.repeat(1001) },
      'notes: Notes must not exceed 1000 characters',
    ],
  ])('refuses %s', (_label, entityType, payload, issues) => {
    // The failure names the delta type and not the stored entity type, so a "refund" is expected
    // to report [return].
    const type = normalizeDeltaType(entityType);
    expect(failureOf(entityType, payload)).toBe(`Validation failed for sync delta [${type}]: ${issues}`);
  });

  // An empty drawer is a valid count. The code must not treat 0 as missing, as a test for falsy
  // values would.
  it('accepts a shift close counting 0', () => {
    expect(toSyncDelta('shift_close', { counted_cash_minor: 0 }).payload).toEqual({
      shift_id: null,
      counted_cash_minor: 0,
      notes: null,
    });
  });
});

describe('payload reading', () => {
  // Text is parsed before its kind is checked, so "12" is reported as a number. Lists and null are
  // reported as "object" because that is what typeof gives for them.
  it.each([
    ['{not json', 'Invalid sync delta payload: failed to parse JSON string.'],
    ['[1, 2]', 'Invalid sync delta payload: expected an object, received object.'],
    ['null', 'Invalid sync delta payload: expected an object, received object.'],
    ['12', 'Invalid sync delta payload: expected an object, received number.'],
    ['"text"', 'Invalid sync delta payload: expected an object, received string.'],
    [true, 'Invalid sync delta payload: expected an object, received boolean.'],
    [[], 'Invalid sync delta payload: expected an object, received object.'],
  ])('refuses %j', (payload, message) => {
    expect(failureOf('order', payload)).toBe(message);
  });

  // The count of -4 would fail the shift close schema, so getting it back shows that
  // normalizeDeltaPayload stops after mapping.
  it('maps without validating', () => {
    expect(normalizeDeltaPayload('shift_close', '{"countedCashMinor":-4}')).toEqual({
      shift_id: null,
      counted_cash_minor: -4,
      notes: null,
    });
  });
});

describe('localVariantIdsOf', () => {
  // The second line repeats the first id in camelCase, so removing duplicates must happen after
  // both spellings are read. The server id lacks the local prefix and the null entry has no
  // variant; both are skipped.
  it('lists each local variant of a sale once, in the order met', () => {
    const payload = {
      items: [
        { variant_id: 'local-variant:p-1', quantity: 1 },
        { variantId: 'local-variant:p-1', quantity: 2 },
        { variant_id: 'srv-variant-7', quantity: 1 },
        null,
        { variant_id: 'local-variant:p-2', quantity: 1 },
      ],
    };
    expect(localVariantIdsOf('order', payload)).toEqual(['local-variant:p-1', 'local-variant:p-2']);
  });

  // Unreadable payloads give an empty list here, whereas converting them throws. A shift opening
  // gives none even when it carries items, since its type has no variants, and a refund is
  // searched through lines when items is absent.
  it.each<[string, unknown, string[]]>([
    ['shift_open', { items: [{ variant_id: 'local-variant:p-1' }] }, []],
    ['order', '{not json', []],
    ['order', 'null', []],
    ['refund', JSON.stringify({ lines: [{ variant_id: 'local-variant:p-3' }] }), ['local-variant:p-3']],
    ['movement', { variantId: 'local-variant:p-4', quantityDelta: 2 }, ['local-variant:p-4']],
    ['movement', { variant_id: 'srv-1' }, []],
  ])('of %s %j is %j', (entityType, payload, expected) => {
    expect(localVariantIdsOf(entityType, payload)).toEqual(expected);
  });

  // The leniency covers the payload only; an unknown entity type still throws.
  it('refuses an entity type that is no alias', () => {
    expect(() => localVariantIdsOf('voucher', {})).toThrow(
      `Unsupported sync delta entity type: "voucher"${UNSUPPORTED}`,
    );
  });
});
