/*
 * Checks the payouts page in two layers: first the pure functions that turn server values into
 * words, then the rendered page against a fake API. The page tests start from one verified
 * account, one day's figures and one compliance record, and replace just the reply they are about.
 * They pin down what must not appear, such as the full account number or a technical server
 * message, as well as what must. The verification tests have to open their tab first, because the
 * page starts on Payouts.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { normalizeComplianceStatus } from '../../foundation/rules/payout-verification.ts';
import { sentenceCaseKey } from '../../foundation/rules/key-words.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { failedReply, installFakeApi, okReply, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { missingDocumentsLine, payoutBankLine, statusWords } from './payout-rules.ts';
import { PayoutsPage } from './payouts-page.tsx';

let api: FakeApi | undefined;
// The tests of the pure functions never install a fake, hence the optional call.
afterEach(() => {
  api?.bridge.uninstall();
  api = undefined;
});

const ACCOUNT = { account_name: 'Ama Stores Ltd', settlement_bank: 'GCB Bank', account_number: '1029384756', status: 'active', verified_at: '2026-11-01T00:00:00Z' };
/**
 * Verified and yet not allowed live payments: this pair shows that the badge's tone doesn't follow
 * the status. The notes mix a plain string with an object, the two shapes the normalizer has to
 * accept.
 */
const COMPLIANCE = {
  status: 'verified',
  can_accept_live_payments: false,
  missing_documents: ['tax_certificate', 'id.card'],
  review_notes: ['The certificate has expired.', { step: 'tax', field: 'tin', message: 'The TIN does not match.' }],
};

/**
 * Replies are keyed by path alone, without the method. Passing '' as the business id leaves the
 * store without an active business; leaving the argument out gives 'biz-1'.
 */
function show(replies: Record<string, () => RawApiResponse> = {}, businessId = 'biz-1') {
  const defaults: Record<string, () => RawApiResponse> = {
    '/v1/payments/subaccount': () => okReply(ACCOUNT),
    '/v1/payments/reconciliation/daily': () =>
      okReply({ total_transactions: 7, total_amount_minor: 48_250, settled_amount_minor: 31_000, status: 'partially_settled' }),
    '/v1/compliance/status': () => okReply(COMPLIANCE),
  };
  // A test's own reply wins over the default, and a path in neither table answers 404. The chosen
  // function is called anew for each request.
  api = installFakeApi((request: BridgeApiRequest) => (replies[request.url] ?? defaults[request.url] ?? (() => failedReply(404)))());
  const store = createAppStore(localStorage);
  if (businessId) store.dispatch(setActiveBusiness(businessId));
  const view = render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <PayoutsPage />
      </QueryClientProvider>
    </Provider>,
  );
  // The container is returned so that a test can search the raw markup, attributes included, and
  // not just the visible text.
  return { fake: api, container: view.container };
}

describe('payout words', () => {
  // A number made up of spaces is trimmed to nothing and must read like a missing one, not as
  // "ending" followed by a blank.
  it.each([
    [{ settlement_bank: 'GCB Bank', account_number: '1029384756' }, 'GCB Bank · ending 4756'],
    [{ account_number: '1029384756' }, 'Bank · ending 4756'],
    [{ settlement_bank: 'Ecobank' }, 'Ecobank · number hidden'],
    [{ settlement_bank: 'Ecobank', account_number: '  ' }, 'Ecobank · number hidden'],
  ])('%j reads %s', (account, line) => {
    expect(payoutBankLine(account)).toBe(line);
  });

  // An empty list and an absent one both give undefined, which lets the page leave the line out.
  it.each([
    [['tax_certificate', 'id.card'], 'Still needed: Tax certificate, Id card.'],
    [[], undefined],
    [undefined, undefined],
  ])('missing %j reads %j', (missing, line) => {
    expect(missingDocumentsLine(missing)).toBe(line);
  });

  // Dots and underscores both become spaces and only the first letter is raised, so
  // 'pos.refund_large' reads "Pos refund large". A leading digit stays as it is.
  it.each([
    ['needs_changes', 'Needs changes'],
    ['business_registration', 'Business registration'],
    ['pos.refund_large', 'Pos refund large'],
    ['9_digits', '9 digits'],
    ['', ''],
  ])('sentenceCaseKey(%j) is %j', (key, words) => {
    expect(sentenceCaseKey(key)).toBe(words);
  });

  it('a record without a status still gets words', () => {
    expect(statusWords(undefined)).toBe('Status not given');
    expect(statusWords('partially_settled')).toBe('Partially settled');
  });

  // The server's words map to the page's own: verified to approved, in_review to under_review,
  // rejected to needs_changes. An unknown status or a null record falls back to not_started. A
  // string note gains a null step and field, and a note without a message is dropped.
  it.each([
    [{ status: 'verified', review_notes: ['Too dark.'] }, 'approved', [{ step: null, field: null, message: 'Too dark.' }]],
    [{ status: 'in_review', review_notes: [{ step: 'tax', field: 'tin', message: 'Check the TIN.' }, { step: 'tax' }] }, 'under_review', [{ step: 'tax', field: 'tin', message: 'Check the TIN.' }]],
    [{ status: 'rejected' }, 'needs_changes', []],
    [{ status: 'lost' }, 'not_started', []],
    [null, 'not_started', []],
  ])('normalizeComplianceStatus(%j) reads %s with its notes', (record, status, notes) => {
    const normalized = normalizeComplianceStatus(record);
    expect(normalized.status).toBe(status);
    expect(normalized.review_notes).toEqual(notes);
  });
});

describe('PayoutsPage', () => {
  // The bank line is awaited first, because searching the markup before the account has arrived
  // would prove nothing.
  it('shows only the last four characters of the account number, anywhere on the page', async () => {
    const { container } = show();
    await screen.findByText('GCB Bank · ending 4756');
    expect(screen.getByText('Active').getAttribute('data-tone')).toBe('good');
    expect(container.innerHTML).not.toContain('1029384756');
    // These are the first six digits of the number, so a line that masked only the middle would
    // fail here even though the full number is absent.
    expect(container.innerHTML).not.toContain('102938');
    // The search stays inside one tile, to prove that the status stands with the settled amount
    // and not with another figure.
    const settled = screen.getByText('Settled').parentElement!;
    // Amounts arrive in minor units: 31_000 reads as 310.00, and 48_250 below as 482.50.
    expect(within(settled).getByText('GH₵ 310.00')).toBeTruthy();
    expect(within(settled).getByText('Partially settled')).toBeTruthy();
    expect(screen.getByText('GH₵ 482.50')).toBeTruthy();
  });

  it('a failed payout account read, whatever the reason, says there is none yet', async () => {
    show({ '/v1/payments/subaccount': () => failedReply(404, 'SUBACCOUNT_NOT_FOUND') });
    await screen.findByText('No payout account is set up yet. Add one in the Kovalto web app.');
  });

  // The tone comes from the null verified_at; the status supplies only the word.
  it('an unverified account shows its status in the warn tone', async () => {
    show({ '/v1/payments/subaccount': () => okReply({ ...ACCOUNT, verified_at: null, status: 'pending_review' }) });
    expect((await screen.findByText('Pending review')).getAttribute('data-tone')).toBe('warn');
  });

  // The default record has two review notes, and just the first may reach the page.
  it('verification: "verified" reads Approved, warn without live payments, the missing documents and the first note only', async () => {
    show();
    fireEvent.click(screen.getByRole('tab', { name: 'Verification' }));
    const badge = await screen.findByText('Approved');
    expect(badge.getAttribute('data-tone')).toBe('warn');
    expect(screen.getByText('Still needed: Tax certificate, Id card.')).toBeTruthy();
    expect(screen.getByText('Reviewer note: The certificate has expired.')).toBeTruthy();
    expect(screen.queryByText(/The TIN does not match/)).toBeNull();
    expect(screen.getByText('To upload documents or edit your details, use the Kovalto web app.')).toBeTruthy();
  });

  it('the verification badge is good when live payments are allowed', async () => {
    show({ '/v1/compliance/status': () => okReply({ ...COMPLIANCE, can_accept_live_payments: true }) });
    fireEvent.click(screen.getByRole('tab', { name: 'Verification' }));
    expect((await screen.findByText('Approved')).getAttribute('data-tone')).toBe('good');
  });

  // The server's message here is technical text, so each section must fall back to its own
  // sentence.
  it.each([
    ['/v1/compliance/status', 'Verification', 'We could not load your verification status.'],
    ['/v1/payments/reconciliation/daily', 'Payouts', "We could not load today's figures."],
  ])('a refused %s read shows its fallback sentence', async (path, tab, sentence) => {
    // A technical server text is never shown: the page's own sentence is.
    show({ [path]: () => ({ status: 422, contentType: 'application/json', data: { status: false, code: 'X', message: 'SQLSTATE[42S02]' } }) });
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    // The lookup needs exactly one alert. The payout account on the same tab can't add a second,
    // since its section shows a failure as plain text.
    expect((await screen.findByRole('alert')).textContent).toBe(sentence);
  });

  // Without a business id the query is never started and so stays pending, which the section shows
  // as "Loading…".
  it('without an active business the verification stays at "Loading…" and is never asked for', async () => {
    const { fake } = show({}, '');
    fireEvent.click(screen.getByRole('tab', { name: 'Verification' }));
    expect(screen.getByText('Loading…')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Payouts' }));
    // Waiting for another reply gives a wrongly sent compliance request time to be recorded before
    // the check below.
    await screen.findByText('GCB Bank · ending 4756');
    expect(fake.requests().some((request) => request.url === '/v1/compliance/status')).toBe(false);
  });
});
