/*
 * Builds one fixed sale for the printing tests, with amounts that add up: 2 × 250 and 1.5 × 1000
 * give 2000, less 100 discount plus 50 tax is 1950, paid exactly in cash.
 */
import type { ReceiptPrintModel } from '../../../store/sales/receipt-types.ts';

/** A small cash sale of two lines, with a customer, a discount and tax. */
export function sampleReceipt(overrides: Partial<ReceiptPrintModel> = {}): ReceiptPrintModel {
  // Overrides are spread last and replace whole fields. Totals are not worked out again, so
  // emptying the lines leaves the 1950 total.
  return {
    business_name: 'Mensah Corner Chemist',
    branch_name: 'Osu',
    cashier_name: 'Ama Owusu',
    receipt_prefix: 'ACC-',
    receipt_number: 12,
    currency: 'GHS',
    lines: [
      { product_name: 'Paracetamol 500mg', sku: 'PCM-500', quantity: 2, unit_price_minor: 250, discount_minor: 0, total_minor: 500 },
      { product_name: 'Rice', sku: '', quantity: 1.5, unit_price_minor: 1000, discount_minor: 0, total_minor: 1500 },
    ],
    payments: [{ method: 'cash', amount_minor: 1950, reference: null }],
    subtotal_minor: 2000,
    discount_minor: 100,
    tax_minor: 50,
    total_minor: 1950,
    placed_at: '2025-03-05T09:07:00.000Z',
    vat_registered: true,
    vat_number: 'VAT-778',
    address: '4 Ring Road, Accra',
    phone: '0302 000 111',
    tin: 'TIN-4410',
    customer_name: 'Kojo Asante',
    customer_phone: '+233200000000',
    ...overrides,
  };
}
