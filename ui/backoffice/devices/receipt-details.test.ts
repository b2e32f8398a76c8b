/*
 * Checks both directions of the receipt details form: `receiptDetailsForm`, which turns a business
 * record into form fields, and `receiptDetailsUpdate`, which turns the form into the change to
 * send. The loading cases start from one full record and swap out parts of it to reach the
 * fallbacks. The saving cases start from one form padded with spaces and look at trimming, phone
 * formatting and which keys are left out. Both functions are called directly, with no component or
 * host involved.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessDetails } from '../../../host/desktop/bridge/contract.ts';
import { branchRow, businessRow } from '../../foundation/testing/host-rows.ts';
import { EMPTY_RECEIPT_DETAILS, receiptDetailsForm, receiptDetailsUpdate } from './receipt-details.ts';

/**
 * The main branch stands second in the list, so a lookup that simply took the first branch would
 * fail the first test. Fields passed in replace whole top-level parts; they are not merged into
 * them.
 */
const details = (fields: Partial<BusinessDetails> = {}): BusinessDetails => ({
  business: businessRow({
    id: 'biz',
    name: 'Ama Pharmacy',
    vat_number: 'C0001',
    vat_registered: 1,
    base_currency: 'GHS',
  }),
  branches: [
    branchRow({ id: 'b2', name: 'Kumasi', phone: '+233200000009', is_main: 0 }),
    branchRow({ id: 'b1', name: 'Accra Central', phone: '+233241234567', is_main: 1 }),
  ],
  settings: { 'receipt.footer': 'Thank you!' },
  ...fields,
});

describe('loading the receipt details', () => {
  it('takes the business, its main branch and the footer setting', () => {
    expect(receiptDetailsForm(details())).toEqual({
      name: 'Ama Pharmacy',
      branch: 'Accra Central',
      phone: '+233241234567',
      vat: 'C0001',
      footer: 'Thank you!',
      vatRegistered: true,
      currency: 'GHS',
    });
  });

  // Each row gives a title, the parts of the record to replace and the form fields expected from
  // them.
  it.each<[string, Partial<BusinessDetails>, Partial<ReturnType<typeof receiptDetailsForm>>]>([
    [
      'no main branch: the first',
      { branches: [branchRow({ id: 'b', name: 'Only', phone: null, is_main: 0 })] },
      { branch: 'Only', phone: '' },
    ],
    ['no branches: empty branch fields', { branches: [] }, { branch: '', phone: '' }],
    [
      'VAT registration 0',
      { business: businessRow({ id: 'biz', name: 'X', vat_registered: 0 }) },
      { vatRegistered: false, vat: '' },
    ],
    [
      'not VAT registered, no currency',
      { business: businessRow({ id: 'biz', name: 'X', vat_registered: 0, base_currency: '' }) },
      { vatRegistered: false, currency: 'GHS' },
    ],
    ['no settings', { settings: {} }, { footer: '' }],
  ])('%s', (_name, change, expected) => {
    // Compares just the fields named in the row; the others keep the default record's values and
    // go unchecked.
    expect(receiptDetailsForm(details(change))).toMatchObject(expected);
  });
});

describe('saving the receipt details', () => {
  const form = {
    ...EMPTY_RECEIPT_DETAILS,
    name: ' Ama ',
    branch: ' Accra ',
    vat: ' C1 ',
    footer: ' Bye ',
    vatRegistered: true,
  };

  // The local number 024 123 4567 loses its leading 0 and its spaces and gains +233, giving
  // +233241234567.
  it('sends trimmed texts and a phone in E.164 form', () => {
    expect(receiptDetailsUpdate('biz', { ...form, phone: '024 123 4567' })).toEqual({
      id: 'biz',
      name: 'Ama',
      vat_number: 'C1',
      vat_registered: true,
      currency: 'GHS',
      branch_name: 'Accra',
      branch_phone: '+233241234567',
      footer: 'Bye',
    });
  });

  it('sends a phone that is no valid number trimmed as typed', () => {
    expect(receiptDetailsUpdate('biz', { ...form, phone: ' call the shop ' }).branch_phone).toBe(
      'call the shop',
    );
  });

  it('leaves out an empty shop or branch name and sends emptied texts as empty', () => {
    const update = receiptDetailsUpdate('biz', {
      ...form,
      name: ' ',
      branch: '',
      vat: ' ',
      phone: '',
      footer: '  ',
    });
    // The key itself has to be absent; a name sent as empty text would fail here.
    expect(update).not.toHaveProperty('name');
    expect(update).not.toHaveProperty('branch_name');
    expect(update).toMatchObject({ vat_number: '', branch_phone: '', footer: '' });
  });
});
