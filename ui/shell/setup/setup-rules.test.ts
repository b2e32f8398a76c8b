/*
 * Checks the set-up wizard's plain rules with tables of input and expected output; nothing is
 * rendered and no server is called. The step and request-body cases build their input through one
 * helper that lays a few changes over initialSetupForm, so changing a default there can change
 * what these rows mean. The code cases chain two functions: what the field shows becomes the input
 * of what is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  businessUpdateBody,
  filterBusinessCode,
  initialSetupForm,
  pinMismatch,
  stepIsValid,
  suggestBusinessCode,
  taxSummary,
  wireBusinessCode,
  type SetupForm,
} from './setup-rules.ts';

describe('suggestBusinessCode', () => {
  // Legal suffixes are dropped, then the first two words are joined and cut at 20 characters. "Ltd
  // Company" consists of suffixes alone, so the full word list is used instead and gives
  // LTDCOMPANY. In "Kofi & Sons Ventures" the "&" vanishes before the split, so it doesn't count
  // as a word.
  it.each([
    ['Golden Harvest Provisions Ltd', 'GOLDENHARVEST'],
    ['Café Nova Ltd', 'CAFENOVA'],
    ['G', 'G'],
    ['Ltd Company', 'LTDCOMPANY'],
    ['Co', 'CO'],
    ["Auntie Ama's Chop Bar Enterprise", 'AUNTIEAMAS'],
    ['Supercalifragilistic Expialidocious', 'SUPERCALIFRAGILISTIC'],
    ['   ', ''],
    ['Kofi & Sons Ventures', 'KOFISONS'],
  ])('%j gives %j', (name, code) => {
    expect(suggestBusinessCode(name)).toBe(code);
  });
});

describe('the business code as typed and as sent', () => {
  // The columns are typed, shown and sent. KVLTOMART shows that a prefix typed without its hyphen
  // is also replaced, leaving MART after it. The limit of 20 applies before the prefix is added,
  // so 25 letters are sent as 6 + 20 = 26 characters.
  it.each([
    ['kvlto-my shop!', 'KVLTO-MYSHOP', 'KVLTO-MYSHOP'],
    ['MYSHOP', 'MYSHOP', 'KVLTO-MYSHOP'],
    ['KVLTOMART', 'KVLTOMART', 'KVLTO-MART'],
    ['abc-123_xyz', 'ABC-123XYZ', 'KVLTO-ABC-123XYZ'],
    ['A'.repeat(25), 'A'.repeat(20), `KVLTO-${'A'.repeat(20)}`],
  ])('%j shows %j and is sent as %j', (typed, shown, sent) => {
    expect(filterBusinessCode(typed)).toBe(shown);
    expect(wireBusinessCode(shown)).toBe(sent);
  });
});

/**
 * Rows state only what differs from the defaults: manual payments, provider "paystack", a till
 * named "Main till" and an empty PIN.
 */
const form = (changes: Partial<SetupForm>): SetupForm => ({ ...initialSetupForm(), ...changes });

describe('step validity', () => {
  // The columns are description, step, form changes, whether the business exists already, and the
  // expected validity. The flag matters in step 5 alone, where an existing business may leave both
  // PIN fields empty; once something is typed, the usual length and equality checks apply to it
  // too.
  it.each<[string, number, Partial<SetupForm>, boolean, boolean]>([
    ['no kind of business', 1, {}, false, false],
    ['a kind of business', 1, { category: 'pharmacy' }, false, true],
    ['a one-character name', 2, { businessName: 'A', businessCode: 'AB' }, false, false],
    ['a one-character code', 2, { businessName: 'Ab', businessCode: ' A ' }, false, false],
    ['name and code', 2, { businessName: 'Ab', businessCode: 'AB' }, false, true],
    ['no region', 3, { countryCode: 'GH', currency: 'GHS' }, false, false],
    [
      'country, currency and region',
      3,
      { countryCode: 'GH', currency: 'GHS', region: 'Ashanti' },
      false,
      true,
    ],
    ['manual payments', 4, {}, false, true],
    ['integrated with the default provider', 4, { paymentMode: 'integrated' }, false, true],
    ['integrated without a provider', 4, { paymentMode: 'integrated', paymentProvider: '' }, false, false],
    ['no till', 5, { setUpTill: false, tillName: '' }, false, true],
    ['a new business without a PIN', 5, {}, false, false],
    ['an existing business without a PIN', 5, {}, true, true],
    ['a blank till name', 5, { tillName: '  ', pin: '1234', pinConfirm: '1234' }, false, false],
    ['a PIN and its confirmation', 5, { pin: '1234', pinConfirm: '1234' }, false, true],
    ['a PIN confirmed wrongly', 5, { pin: '1234', pinConfirm: '1235' }, true, false],
    ['a three-digit PIN', 5, { pin: '123', pinConfirm: '123' }, true, false],
  ])('%s (step %i)', (_name, step, changes, existing, valid) => {
    expect(stepIsValid(step, form(changes), existing)).toBe(valid);
  });
});

describe('the PIN mismatch', () => {
  // "129" is already wrong at its third digit but stays quiet because it is shorter than the PIN.
  // "12345" is longer than the PIN, so it counts as a mismatch.
  it.each([
    ['1234', '', false],
    ['1234', '12', false],
    ['1234', '129', false],
    ['1234', '1235', true],
    ['1234', '1234', false],
    ['1234', '12345', true],
  ])('PIN %j, confirmation %j: %s', (pin, confirm, shown) => {
    expect(pinMismatch(pin, confirm)).toBe(shown);
  });
});

describe('the tax summary', () => {
  // A summary from the country record wins over the listed codes. Without one, rates are divided
  // by 100 and shown with one decimal, so 250 reads 2.5%.
  it.each([
    [
      { code: 'GH', name: 'Ghana', tax_summary: 'VAT 15% and levies' },
      [{ name: 'VAT', rate_bp: 1500 }],
      'VAT 15% and levies',
    ],
    [
      { code: 'GH', name: 'Ghana' },
      [
        { name: 'VAT', rate_bp: 1500 },
        { name: 'NHIL', rate_bp: 250 },
      ],
      'VAT 15.0%, NHIL 2.5%',
    ],
    [{ code: 'NG', name: 'Nigeria' }, [{ name: 'VAT', rate_bp: 750 }], 'VAT 7.5%'],
    [undefined, [], 'No statutory taxes listed'],
  ])('%j with %j reads %j', (country, codes, text) => {
    expect(taxSummary(country, codes)).toBe(text);
  });
});

describe('the business as it is sent', () => {
  it('normalises the phone, prefixes the code and names the main branch after the business', () => {
    const body = businessUpdateBody(
      form({
        businessName: ' Golden Harvest ',
        businessCode: 'GOLDENHARVEST',
        category: 'supermarket',
        phone: '024 123 4567',
        email: '  ',
        countryCode: 'GH',
        currency: 'GHS',
        region: 'Ashanti',
        city: ' Kumasi ',
        paymentMode: 'manual_only',
      }),
    );
    // staff_size, tax_pricing_mode and vat_registered come from the form's defaults, as the input
    // doesn't set them. The blank email becomes null, and the main branch repeats the business's
    // phone, email, city and region.
    expect(body).toEqual({
      name: 'Golden Harvest',
      country_code: 'GH',
      currency: 'GHS',
      business_code: 'KVLTO-GOLDENHARVEST',
      category: 'supermarket',
      phone: '+233241234567',
      email: null,
      city: 'Kumasi',
      region: 'Ashanti',
      staff_size: '1-5',
      tax_pricing_mode: 'exclusive',
      payment_collection_mode: 'manual_only',
      payment_provider: null,
      vat_registered: false,
      main_branch: {
        name: 'Golden Harvest Main Branch',
        region: 'Ashanti',
        city: 'Kumasi',
        digital_address: null,
        phone: '+233241234567',
        email: null,
      },
    });
  });

  it('sends the provider only for integrated payments, and a phone that is no number as none', () => {
    const integrated = businessUpdateBody(
      form({ paymentMode: 'integrated', phone: '12', countryCode: 'GH' }),
    );
    // "paystack" is the default of initialSetupForm; the input above doesn't name a provider.
    expect(integrated.payment_provider).toBe('paystack');
    expect(integrated.phone).toBeNull();
  });
});
