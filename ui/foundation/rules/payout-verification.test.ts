/*
 * Pins how loosely shaped server records are turned into the fixed shape that screens read. The
 * first group runs the whole normalizer and looks at the status, the channels, the defaults and
 * the fields passed through. The second calls the smaller readers for status words, notes and
 * timeline entries directly, so a failure there points at the part and not at the whole record.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultComplianceSteps,
  defaultPaymentChannels,
  normalizeComplianceStatus,
  normalizeReviewNotes,
  normalizeTimeline,
  toComplianceState,
} from './payout-verification.ts';

/**
 * The channels expected when live payments are open and the server sets no channel itself: cash
 * and manual_momo come from the defaults, the other three are raised.
 */
const allChannels = {
  cash: true,
  manual_momo: true,
  card: true,
  automated_momo: true,
  bank_settlement: true,
};

describe('normalizeComplianceStatus', () => {
  // Two rows show that status and channels are decided separately. With "approved" and card false,
  // the approval opens card and the server's own false then closes it. With "rejected", the state
  // is needs_changes, yet the live payments flag still opens the channels.
  it.each([
    ['"verified" with no channels', { status: 'verified' }, 'approved', allChannels],
    [
      '"approved" with card false',
      { status: 'approved', channels: { card: false } },
      'approved',
      { ...allChannels, card: false },
    ],
    [
      '"rejected" with live payments allowed',
      { status: 'rejected', can_accept_live_payments: true },
      'needs_changes',
      allChannels,
    ],
    ['a status word in another case', { status: 'Approved' }, 'not_started', defaultPaymentChannels],
    [
      'an explicit false for cash',
      { status: 'in_review', channels: { cash: false, card: true } },
      'under_review',
      { ...defaultPaymentChannels, cash: false, card: true },
    ],
    ['no status at all', {}, 'not_started', defaultPaymentChannels],
  ])('%s', (_case, record, status, channels) => {
    const normalized = normalizeComplianceStatus(record);
    expect(normalized.status).toBe(status);
    expect(normalized.channels).toEqual(channels);
  });

  it('gives a whole record for no record', () => {
    // The comparison is by value, so it holds although the normalizer returns copies of the
    // default objects.
    expect(normalizeComplianceStatus(undefined)).toEqual({
      status: 'not_started',
      steps: defaultComplianceSteps,
      business_registration: null,
      tax: null,
      settlement_account: null,
      channels: defaultPaymentChannels,
      review_notes: [],
      timeline: [],
      submitted_at: null,
      decided_at: null,
    });
  });

  it("keeps the server's other fields and reads the steps as flags", () => {
    const normalized = normalizeComplianceStatus({
      status: 'submitted',
      steps: { tax: 1, settlement_account: 0 },
      tax: { tin: 'C000' },
      can_accept_live_payments: false,
      missing_documents: ['id_card'],
      submitted_at: '2025-03-05T10:00:00Z',
    });
    // Compares only the fields listed here; channels, notes and timeline may hold anything. The
    // flag `steps.tax` and the record `tax` are separate fields: 1 becomes true in the first,
    // while the second keeps its object.
    expect(normalized).toMatchObject({
      steps: { business_registration: false, tax: true, settlement_account: false },
      tax: { tin: 'C000' },
      business_registration: null,
      can_accept_live_payments: false,
      missing_documents: ['id_card'],
      submitted_at: '2025-03-05T10:00:00Z',
      decided_at: null,
    });
  });
});

describe('the status words, notes and timeline', () => {
  // Plain objects inherit "toString", so that row passes only because the lookup accepts own keys
  // alone.
  it.each([
    ['verified', 'approved'],
    ['in_review', 'under_review'],
    ['rejected', 'needs_changes'],
    ['needs_changes', 'needs_changes'],
    ['toString', 'not_started'],
    [undefined, 'not_started'],
  ])('%s reads as %s', (word, state) => {
    expect(toComplianceState(word)).toBe(state);
  });

  it('keeps notes with a message, with the step only when it is one of the three', () => {
    // Six entries give three notes: the empty text, the record without a message and the number
    // are dropped. The unknown step "elsewhere" costs the last note its step, not its message.
    const notes = normalizeReviewNotes([
      'Upload a clearer photo.',
      '',
      { step: 'tax', field: 'tin', message: 'The TIN does not match.' },
      { step: 'tax' },
      42,
      { step: 'elsewhere', message: 'Call us.' },
    ]);
    expect(notes).toEqual([
      { step: null, field: null, message: 'Upload a clearer photo.' },
      { step: 'tax', field: 'tin', message: 'The TIN does not match.' },
      { step: null, field: null, message: 'Call us.' },
    ]);
    expect(normalizeReviewNotes('not a list')).toEqual([]);
  });

  it('reads timeline states and drops entries without a status or a time', () => {
    // The second entry lacks a time and the third a status, so the first and the last remain, in
    // their order.
    expect(
      normalizeTimeline([
        { status: 'in_review', at: '2025-03-05T10:00:00Z' },
        { status: 'approved' },
        { at: '2025-03-06T10:00:00Z' },
        { status: 'approved', at: '2025-03-07T10:00:00Z', note: 'All good.' },
      ]),
    ).toEqual([
      { status: 'under_review', at: '2025-03-05T10:00:00Z', note: null },
      { status: 'approved', at: '2025-03-07T10:00:00Z', note: 'All good.' },
    ]);
    expect(normalizeTimeline(undefined)).toEqual([]);
  });
});
