/*
 * Renders the ledger page against a fake API that serves a small set of books by URL, and checks
 * what each tab and tile shows. `show` installs the API and renders; a test can override single
 * addresses to make them fail. The books are deliberately out of balance and have gaps, such as a
 * blank memo and a missing total, so the page's fallbacks are exercised. The hook below uninstalls
 * the API after each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { failedReply, installFakeApi, okReply, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { LedgerPage } from './ledger-page.tsx';

let api: FakeApi | undefined;
// Removes the installed bridge so that the next test's `show` starts with an API and a request log
// of its own.
afterEach(() => {
  api?.bridge.uninstall();
  api = undefined;
});

/**
 * Debits of 182,500 against credits of 180,000 leave the books 2,500 apart, matching `is_balanced:
 * false`. The first entry has an empty memo and the second no total. The keys also serve as the
 * full list of addresses the page must ask for.
 */
const BOOKS: Record<string, unknown> = {
  '/v1/ledger/summary': {
    total_accounts: 2,
    total_entries: 3,
    entry_breakdown: { automated: 2, manual: 1 },
    trial_balance: { is_balanced: false, total_debits_minor: 182_500 },
  },
  '/v1/ledger/accounts': [
    { id: 'a-1', code: '1000', name: 'Cash in till', type: 'current_asset', balance_minor: 182_500 },
    { id: 'a-2', code: '4000', name: 'Sales', type: 'revenue', balance_minor: 180_000 },
  ],
  '/v1/ledger/entries': [
    { id: 'e-1', memo: '', source_type: 'pos.refund_issued', posted_at: '2026-12-26T09:00:00.000Z', total_debit_minor: 2_500 },
    { id: 'e-2', memo: 'Opening float top-up', source_type: 'manual', posted_at: '2026-12-26T08:00:00.000Z' },
  ],
  '/v1/ledger/trial-balance': {
    as_of_date: '2026-12-26',
    is_balanced: false,
    accounts: [
      { account_id: 'a-1', code: '1000', name: 'Cash in till', debit_minor: 182_500, credit_minor: 0 },
      { account_id: 'a-2', code: '4000', name: 'Sales', debit_minor: 0, credit_minor: 180_000 },
    ],
    total_debits_minor: 182_500,
    total_credits_minor: 180_000,
  },
};

/**
 * An override wins, then the books, then a 404 for any other address.
 */
function show(overrides: Record<string, () => RawApiResponse> = {}) {
  api = installFakeApi((request: BridgeApiRequest) =>
    overrides[request.url]?.() ?? (request.url in BOOKS ? okReply(BOOKS[request.url]) : failedReply(404, 'NOT_FOUND')),
  );
  render(
    <Provider store={createAppStore(localStorage)}>
      <QueryClientProvider client={createQueryClient()}>
        <LedgerPage />
      </QueryClientProvider>
    </Provider>,
  );
  return api;
}

describe('LedgerPage', () => {
  it('reads all four when it opens; switching tabs sends nothing more', async () => {
    const fake = show();
    await screen.findByText('1000 · Cash in till');
    expect(screen.getByText('Current asset')).toBeTruthy();
    expect(screen.getByText('GH₵ 1825.00')).toBeTruthy();
    // Compared as sets, because the order of the four reads does not matter, nor does a repeated
    // one.
    expect(new Set(fake.requests().map((request) => request.url))).toEqual(new Set(Object.keys(BOOKS)));
    // Counted once the page has loaded; the same count at the end proves that no tab click sent a
    // request.
    const sent = fake.requests().length;

    fireEvent.click(screen.getByRole('tab', { name: 'Entries' }));
    const entries = screen.getByRole('list', { name: 'Journal entries' });
    const [refund, manual] = within(entries).getAllByRole('listitem');
    // With an empty memo the entry is titled from its source type: `pos.refund_issued` reads "Pos
    // refund issued".
    expect(within(refund!).getByText('Pos refund issued')).toBeTruthy();
    expect(within(manual!).getByText('Opening float top-up')).toBeTruthy();
    // This entry came without a total, which counts as 0 rather than leaving the amount blank.
    expect(within(manual!).getByText('GH₵ 0.00')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Trial balance' }));
    expect(screen.getByText('Out of balance').getAttribute('data-tone')).toBe('bad');
    const total = screen.getByRole('rowheader', { name: 'Total' }).closest('tr')!;
    // `textContent` joins the cells without blanks, so label, debit and credit run together.
    expect(total.textContent).toBe('TotalGH₵ 1825.00GH₵ 1800.00');
    fireEvent.click(screen.getByRole('tab', { name: 'Accounts' }));
    expect(fake.requests()).toHaveLength(sent);
  });

  it('shows the tiles from the summary: "No" for unbalanced books, with the entries hint', async () => {
    show();
    // The search is narrowed to the tile around the label, so "No" and the debit hint must belong
    // to this tile.
    const tile = (await screen.findByText('Books balanced')).parentElement!;
    expect(within(tile).getByText('No')).toBeTruthy();
    expect(within(tile).getByText('Debits GH₵ 1825.00')).toBeTruthy();
    expect(screen.getByText('2 automatic, 1 manual')).toBeTruthy();
  });

  it('without a summary there are no tiles; a failed tab shows its sentence and the others still show', async () => {
    show({
      '/v1/ledger/summary': () => failedReply(403, 'FORBIDDEN'),
      '/v1/ledger/accounts': () => failedReply(404, 'NOT_FOUND'),
    });
    // `findByRole` accepts exactly one match, so this also shows that the failed summary raises no
    // alert of its own: it only leaves out the tiles. The alert is that of the accounts tab, which
    // is open first.
    await screen.findByRole('alert');
    expect(screen.queryByText('Books balanced')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Trial balance' }));
    await screen.findByText('Out of balance');
  });
});
