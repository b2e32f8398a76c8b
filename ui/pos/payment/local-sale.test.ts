import { describe, expect, it } from 'vitest';
import type { Tender } from '../../foundation/format/tenders.ts';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import { buildLocalSalePayload } from './local-sale.ts';

const cart = [
  {
    variantId: 'v-1',
    quantity: 1,
    product: { productId: 'p-1', name: 'Oil', sku: 'OIL-1', sellingPrice: 5 },
  },
] as unknown as CartLine[];

const payloadOf = (payments: Tender[]) => {
  let n = 0;
  return buildLocalSalePayload(
    {
      activeBusinessId: 'b-1',
      activeBranchId: 'br-1',
      shiftId: 's-1',
      cashierId: 'u-1',
      cart,
      discount: 0,
      payments,
      customerName: '',
      customerPhone: '',
    },
    { device_id: 'd-1' },
    () => `id-${(n += 1)}`,
    new Date('2026-12-27T09:00:00.000Z'),
  );
};

describe('the cash handed over for an offline sale', () => {
  it.each<[string, Tender[], number | undefined]>([
    ['10.00 given for 5.00', [{ method: 'cash', amount_minor: 500, tendered_minor: 1000 }], 1000],
    ['the exact amount', [{ method: 'cash', amount_minor: 500, tendered_minor: 500 }], undefined],
    [
      '5.00 cash given for a 3.00 part beside 2.00 MoMo',
      [
        { method: 'cash', amount_minor: 300, tendered_minor: 500 },
        { method: 'momo', amount_minor: 200, reference: 'TX1' },
      ],
      500,
    ],
    ['MoMo alone', [{ method: 'momo', amount_minor: 500, reference: 'TX1' }], undefined],
  ])('%s: kept for the receipt as %s, the payments net of change', (_case, tenders, kept) => {
    const payload = payloadOf(tenders);
    expect(payload.cash_tendered_minor).toBe(kept);
    expect(payload.payments.reduce((sum, payment) => sum + payment.amount_minor, 0)).toBe(500);
  });
});
