import { describe, expect, it } from 'vitest';
import { ITEMS_CHANGED, PAY_NOT_STARTED } from './customer-display-rules.ts';
import {
  displayPageReducer,
  displayPageStart,
  type DisplayPageAction,
  type DisplayPageState,
} from './display-page-state.ts';

const request = { intent: 'screen' as const, revision: 'v1:2' };
const split = { intent: 'split' as const, revision: 'v1:2' };
const link = 'http://pay.test/pay/t1';

describe('displayPageReducer', () => {
  it.each<[string, Partial<DisplayPageState>, DisplayPageAction, Partial<DisplayPageState>]>([
    [
      'a request clears the last failure',
      { error: ITEMS_CHANGED },
      { type: 'requestSent', request },
      { pending: request, error: null },
    ],
    [
      'a refused request ends with the sentence',
      { pending: request },
      { type: 'requestRefused', request },
      { pending: null, error: PAY_NOT_STARTED },
    ],
    [
      'a refusal of an earlier request leaves the one out',
      { pending: split },
      { type: 'requestRefused', request },
      { pending: split, error: PAY_NOT_STARTED },
    ],
    [
      'no answer in time',
      { pending: request },
      { type: 'requestUnanswered' },
      { pending: null, error: PAY_NOT_STARTED },
    ],
    [
      'a link for paying here opens the payment page',
      { pending: request },
      { type: 'linked', payUrl: link },
      { pending: null, chosen: { intent: 'screen', payUrl: link }, payView: true },
    ],
    [
      'a link for a split keeps the page on this screen',
      { pending: split },
      { type: 'linked', payUrl: link },
      { pending: null, chosen: { intent: 'split', payUrl: link }, payView: false },
    ],
    ['a link with nothing asked changes nothing', {}, { type: 'linked', payUrl: link }, {}],
    [
      'the items changed under the request',
      { pending: request },
      { type: 'itemsChanged' },
      { pending: null, error: ITEMS_CHANGED },
    ],
    [
      'the sale ended: what was said and chosen goes',
      { error: PAY_NOT_STARTED, chosen: { intent: 'momo', payUrl: link }, shares: true },
      { type: 'saleEnded' },
      { error: null, chosen: null, shares: true },
    ],
    ['the payment page closed', { payView: true }, { type: 'payClosed' }, { payView: false }],
  ])('%s', (_, given, action, expected) => {
    const before = { ...displayPageStart, ...given };
    expect(displayPageReducer(before, action)).toEqual({ ...before, ...expected });
  });
});
