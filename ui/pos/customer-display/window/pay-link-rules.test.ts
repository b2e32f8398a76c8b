/*
 * Checks the payment link panel's pure rules with tables of cases: what is due and which ways are
 * offered for a link as read, the rough size of a share, and the sentence shown when going back
 * fails. The link cases share one full link and override just the field they are about, so a
 * changed result can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, networkError } from '../../../foundation/http/api-error.ts';
import type { PayLinkDetails } from '../../carts/cart-session-client.ts';
import { aboutEachMinor, backFailureText, payLinkChoices, SHARE_PAID_TEXT } from './pay-link-rules.ts';

const momo = { number: '+233241234567', name: 'Demo Shop' };
/**
 * Names no due, so the amount of 1000 stands in for it unless a case sets due_minor.
 */
const link = (fields: Partial<PayLinkDetails>): PayLinkDetails => ({
  amount_minor: 1000,
  allowed_modes: ['manual_momo', 'split'],
  manual_momo: momo,
  ...fields,
});

describe('the ways a link allows', () => {
  // A due of null falls back to the amount, while a due of 0 stays 0 and takes the split away.
  it.each<[string, PayLinkDetails | null, ReturnType<typeof payLinkChoices>]>([
    ['not read yet: nothing', null, { due: 0, momo: null, canSplit: false }],
    ['both, on the whole amount', link({}), { due: 1000, momo, canSplit: true }],
    ['what is still due before the amount', link({ due_minor: 400 }), { due: 400, momo, canSplit: true }],
    ['a due the server left out: the amount', link({ due_minor: null }), { due: 1000, momo, canSplit: true }],
    ['nothing left due: no split', link({ due_minor: 0 }), { due: 0, momo, canSplit: false }],
    [
      'MoMo allowed without a number: no MoMo',
      link({ manual_momo: null }),
      { due: 1000, momo: null, canSplit: true },
    ],
    ['neither allowed', link({ allowed_modes: [] }), { due: 1000, momo: null, canSplit: false }],
  ])('%s', (_, details, expected) => {
    expect(payLinkChoices(details)).toEqual(expected);
  });

  // 1000 over 3 is 333.33 and becomes 334; 1 over 6 becomes 1, so nobody is told a share of 0.
  it.each([
    [1000, 3, 334],
    [1000, 2, 500],
    [1, 6, 1],
  ])('%i split %i ways is about %i each', (due, people, each) => {
    expect(aboutEachMinor(due, people)).toBe(each);
  });
});

describe('a refused way back', () => {
  // Both refusals carry the same kind and HTTP status, so only the code in the data can decide the
  // sentence.
  const refused = (code: string) =>
    new ApiError('refused', 'bad_request', {} as never, { status: 409, data: { code } } as never);
  it.each([
    ['a share is paid already', refused('PAY_LINK_SHARE_PAID'), SHARE_PAID_TEXT],
    ['any other refusal', refused('CONFLICT'), 'We could not go back. Please ask the cashier.'],
    ['no answer', networkError('down'), 'We could not go back. Please ask the cashier.'],
  ])('%s', (_, failure, text) => {
    expect(backFailureText(failure)).toBe(text);
  });
});
