/*
 * Checks the words and figures a report is read by: the summary sentence, the merged breakdown
 * rows and the CSV with its file name. Small builders supply metrics and rows, so each case states
 * just the amounts it turns on. Expected texts and rows are written out in full, which makes a
 * changed decimal, quote or row order fail.
 */
import { describe, expect, it } from 'vitest';
import type { BreakdownRow } from '../../foundation/bridge/host-records.ts';
import type { ReportMetrics } from '../../../host/desktop/bridge/contract.ts';
import { mergeBreakdownRows } from './breakdown-rows.ts';
import { reportCsv, reportFileName, summarySentence } from './report-text.ts';

/**
 * `orders` defaults to 3 so that a period counts as having sales unless a case passes 0.
 */
const metrics = (revenue: number, orders = 3): ReportMetrics => ({
  totalRevenueMinor: revenue,
  totalOrdersCount: orders,
  averageBasketMinor: 0,
  paymentBreakdown: { cash: 0, mobileMoney: 0, card: 0, transfer: 0 },
  recentOrders: [],
});
const row = (
  name: string,
  amountMinor: number,
  orders = 1,
  extra: Partial<BreakdownRow> = {},
): BreakdownRow => ({ name, amountMinor, orders, ...extra });

describe('summarySentence', () => {
  // The change is measured against the previous period: 150 against 120 is up 25.0%, and 90
  // against 120 is down 25.0%, without a minus. A previous period of zero gives no percentage. The
  // leader's share is a whole number, 60 of 90 being 67%, and no leader is named when its sales
  // are 0. Orders, not revenue, decide whether the report is empty: two orders worth 0 still read
  // as down 100.0%.
  it.each([
    [
      metrics(150),
      metrics(120),
      [row('Cash', 150)],
      'Revenue is up 25.0% against the previous period. Cash leads this view with 100% of sales.',
    ],
    [
      metrics(90),
      metrics(120),
      [row('Cash', 60), row('Card', 30)],
      'Revenue is down 25.0% against the previous period. Cash leads this view with 67% of sales.',
    ],
    [metrics(120), metrics(120), [], 'Revenue is unchanged against the previous period.'],
    [
      metrics(500),
      metrics(0, 0),
      [row('Cash', 500)],
      'Your sales are taking shape. Cash leads this view with 100% of sales.',
    ],
    [metrics(0, 2), metrics(100), [row('Cash', 0)], 'Revenue is down 100.0% against the previous period.'],
    [
      metrics(0, 0),
      metrics(100),
      [],
      'Your completed sales will bring this report to life. Start a sale to see revenue and performance here.',
    ],
  ])('%# %j', (current, previous, rows, sentence) => {
    expect(summarySentence(current, previous, rows)).toBe(sentence);
  });
});

describe('mergeBreakdownRows', () => {
  it('makes one "Mobile money" row of both mobile-money methods and spells an unknown method with spaces', () => {
    // The two mobile-money rows become 300 + 400 = 700 with 3 orders and move ahead of cash's 500,
    // so merging has to come before sorting by amount.
    const merged = mergeBreakdownRows(
      [
        row('cash', 500, 2),
        row('mobile_money_manual', 300, 2),
        row('store_credit_note', 300, 1),
        row('paystack_mobile_money', 400, 1),
      ],
      'method',
    );
    expect(merged).toEqual([
      row('Mobile money', 700, 3),
      row('Cash', 500, 2),
      row('store credit note', 300, 1),
    ]);
  });

  it('adds the weighed units of same-named variants without float crumbs', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and `toEqual` would not accept that as
    // 0.3, so the summed units must be rounded.
    expect(mergeBreakdownRows([row('Loose rice', 500, 0.1), row('Loose rice', 400, 0.2)], 'variant')).toEqual([
      row('Loose rice', 900, 0.3),
    ]);
  });

  it('joins same-named products, later fields winning, variants earlier first; equal amounts keep their first order', () => {
    const a = { variantId: 'v1', name: 'Soap', sku: 'S1', amountMinor: 100, quantity: 1 };
    const b = { variantId: 'v2', name: 'Soap', sku: 'S2', amountMinor: 200, quantity: 2 };
    // The two Soap rows add up to 300 and tie with Tea, which stays first because it came first.
    // Soap keeps `p2` from its later row, and its variants are joined as a, then b.
    const merged = mergeBreakdownRows(
      [
        row('Tea', 300, 3, { productId: 'p0' }),
        row('Soap', 100, 1, { productId: 'p1', variants: [a] }),
        row('Soap', 200, 2, { productId: 'p2', variants: [b] }),
        row('Rice', 50, 1, { variants: [] }),
      ],
      'product',
    );
    expect(merged).toEqual([
      row('Tea', 300, 3, { productId: 'p0' }),
      row('Soap', 300, 3, { productId: 'p2', variants: [a, b] }),
      row('Rice', 50, 1, { variants: [] }),
    ]);
    // Joining two empty variant lists leaves no `variants` field, whereas the unmerged Rice row
    // above keeps its empty list.
    expect(
      mergeBreakdownRows([row('A', 10, 1, { variants: [] }), row('A', 5, 1, { variants: [] })], 'product')[0],
    ).not.toHaveProperty('variants');
  });
});

describe('the CSV export', () => {
  it('writes the header, defused and quoted names, cedis, previous cedis and the share', () => {
    // Amounts go in as minor units and come out in cedis. Shares are of the current rows' total,
    // 7500 + 2500 = 10 000, and previous sales are matched by name, with 0.00 where no row
    // matches.
    const csv = reportCsv(
      'product',
      [row('=SUM(A1)', 7500, 3), row('Soap "Lux"', 2500, 1), row('-1 bag', 0, 0), row('@home', 0, 0)],
      [row('Soap "Lux"', 1000)],
    );
    // A name starting with =, +, - or @ gets an apostrophe in front, so a spreadsheet shows it as
    // text instead of running it. Inner quotes are doubled, as CSV requires.
    expect(csv.split('\n')).toEqual([
      'Product,Units sold,Sales (GHS),Previous sales (GHS),Share (%)',
      `"'=SUM(A1)",3,75.00,0.00,75.0`,
      '"Soap ""Lux""",1,25.00,10.00,25.0',
      `"'-1 bag",0,0.00,0.00,0.0`,
      `"'@home",0,0.00,0.00,0.0`,
    ]);
    expect(csv.endsWith('\n')).toBe(false);
    // With no sales in the whole report the share is a bare 0, unlike the 0.0 of a zero row among
    // others.
    expect(reportCsv('method', [row('+Cash', 0)], []).split('\n')).toEqual([
      'Payment method,Orders,Sales (GHS),Previous sales (GHS),Share (%)',
      `"'+Cash",1,0.00,0.00,0`,
    ]);
    // A tab or carriage return in front hides a formula from the eye, not from the spreadsheet.
    expect(
      reportCsv('product', [row('\t=1+1', 100), row('\r@SUM', 100), row('Tea\tbags', 100)], [])
        .split('\n')
        .slice(1),
    ).toEqual([`"'\t=1+1",1,1.00,0.00,33.3`, `"'\r@SUM",1,1.00,0.00,33.3`, '"Tea\tbags",1,1.00,0.00,33.3']);
  });

  it('names the file by grouping, period and the UTC date', () => {
    // 23:30 at two hours behind UTC is 01:30 UTC the next day, so the name carries the 22nd.
    expect(reportFileName('method', 'week', new Date('2026-12-21T23:30:00-02:00'))).toBe(
      'kovalto-method-week-2026-12-22.csv',
    );
  });
});
