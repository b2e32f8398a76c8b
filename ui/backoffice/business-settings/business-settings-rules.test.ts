/*
 * Checks the pure rules behind the business settings page without rendering anything or calling a
 * server. The cases follow a save through its stages: the hint shown for the tax codes, the bodies
 * built from the form and the stored record, the roles allowed to change payment options, and the
 * message made from the settled requests. Most are tables whose first column names the case, and
 * inputs are plain objects shaped like server records.
 */
import type { AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../foundation/http/api-error.ts';
import {
  canEditPaymentOptions,
  paymentOptionsBody,
  percentOf,
  saveOutcome,
  settingsUpdate,
  vatHint,
  vatUpdate,
} from './business-settings-rules.ts';

describe('the tax summary', () => {
  // Rates are in basis points, a hundredth of a percent. 125 is 1.25 percent and rounds to 1.3 at
  // one decimal, while 100 is a whole percent and prints without a decimal.
  it.each([
    [[], "Applies your country's statutory taxes."],
    [[{ name: 'VAT', rate_bp: 1500 }], 'Applies VAT 15%.'],
    [[{ name: 'VAT', rate_bp: 1500 }, { name: 'Levy', rate_bp: 250 }], 'Applies VAT 15%, Levy 2.5%.'],
    [[{ name: 'Tourism levy', rate_bp: 100 }, { name: 'COVID levy', rate_bp: 125 }], 'Applies Tourism levy 1%, COVID levy 1.3%.'],
  ])('%j reads %j', (codes, hint) => {
    expect(vatHint(codes)).toBe(hint);
  });

  it.each([
    [1500, '15'],
    [250, '2.5'],
    [0, '0'],
    [1750, '17.5'],
  ])('%i basis points read %s percent', (rate, text) => {
    expect(percentOf(rate)).toBe(text);
  });
});

describe('what a save sends', () => {
  // In the first row the number matches the stored one, but the switch differs, so a body is sent
  // and the number is cleared to null. In the second, trimming ' C001 ' makes it equal to the
  // stored number, so nothing is sent.
  it.each([
    ['VAT turned off with a number filled in', { vat_registered: true, vat_number: 'C001' }, false, 'C001', { vat_registered: false, vat_number: null }],
    ['unchanged details', { vat_registered: true, vat_number: 'C001' }, true, ' C001 ', undefined],
    ['unchanged, with no number stored', { vat_registered: false, vat_number: null }, false, '', undefined],
    ['a new number, trimmed', { vat_registered: true, vat_number: 'C001' }, true, ' C002 ', { vat_registered: true, vat_number: 'C002' }],
    ['registered with an empty number', { vat_registered: false }, true, '  ', { vat_registered: true, vat_number: null }],
  ])('VAT: %s', (_case, business, registered, number, body) => {
    expect(vatUpdate(business, registered, number)).toEqual(body);
  });

  it('sends every settings member back as read, with the three the page edits', () => {
    // The loyalty and low_stock_alerts members are not on the page; they must come back untouched,
    // or a save would drop them. The footer is absent here and is still added.
    const read = { tax_pricing_mode: 'inclusive', receipt_header_text: 'Old', loyalty: { enabled: false }, low_stock_alerts: true };
    expect(settingsUpdate(read, { pricesIncludeTax: false, header: '  ', footer: ' Thanks! ' })).toEqual({
      tax_pricing_mode: 'exclusive',
      receipt_header_text: null,
      receipt_footer_text: 'Thanks!',
      loyalty: { enabled: false },
      low_stock_alerts: true,
    });
  });

  it.each([
    ['a national number in E.164', { momoNumber: '024 123 4567' }, { manual_momo_number: '+233241234567' }],
    ['text that is no number, trimmed', { momoNumber: '  call the shop ' }, { manual_momo_number: 'call the shop' }],
    ['an empty number as null', { momoNumber: '   ' }, { manual_momo_number: null }],
    ['self-checkout off while online is off', { online: false, selfCheckout: true }, { online: false, self_checkout: false }],
    ['self-checkout on with online', { online: true, selfCheckout: true }, { self_checkout: true }],
  ])('payment options: %s', (_case, changes, sent) => {
    // The changes are spread last, so each row overrides only what it names. toMatchObject then
    // checks just the members listed in the row and ignores the rest of the body.
    const form = { online: true, manual_momo: true, split: true, momoNumber: '', selfCheckout: false, ...changes };
    expect(paymentOptionsBody(form)).toMatchObject(sent);
  });
});

describe('who may change the payment options', () => {
  // Role names match whatever their case. A manager is refused here, and the undefined row passes
  // no user at all instead of a user without a role.
  it.each([
    ['owner', true],
    ['Business_Administrator', true],
    ['ADMIN', true],
    ['manager', false],
    ['cashier', false],
    [undefined, false],
  ])('%s: %s', (role, allowed) => {
    expect(canEditPaymentOptions(role === undefined ? undefined : { role })).toBe(allowed);
  });
});

describe('the outcome of a save', () => {
  // Builds a server refusal whose sentence sits in the response body. That sentence is what the
  // user should read, not the error's own text 'refused'.
  const refused = (message: string) =>
    new ApiError('refused', 'bad_request', undefined, {
      status: 422,
      data: { status: false, code: 'VALIDATION_FAILED', message },
    } as AxiosResponse);
  const done: PromiseSettledResult<unknown> = { status: 'fulfilled', value: {} };
  const failed = (reason: unknown): PromiseSettledResult<unknown> => ({ status: 'rejected', reason });

  // An undefined first result means no VAT request was sent and does not count as a failure. A
  // plain Error such as 'boom' gives the fallback sentence, so its own text is not shown.
  it.each([
    ['only the settings, saved', undefined, done, 'Saved', 'Your tax and receipt settings are saved.'],
    ['both saved', done, done, 'Saved', 'Your tax and receipt settings are saved.'],
    ['the VAT write failed behind saved settings', failed(refused('Enter a valid VAT number.')), done, "Couldn't save", 'Enter a valid VAT number.'],
    ['the settings failed', done, failed(new Error('boom')), "Couldn't save", 'Your settings could not be saved. Try again.'],
    [
      'both failed, one sentence a line',
      failed(new Error('x')),
      failed(refused('Keep receipt texts to 200 characters.')),
      "Couldn't save",
      'Your VAT details could not be saved. Try again.\nKeep receipt texts to 200 characters.',
    ],
  ])('%s', (_case, vat, settings, title, message) => {
    expect(saveOutcome(vat, settings)).toMatchObject({ title, message });
  });
});
