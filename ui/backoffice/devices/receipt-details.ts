// The Receipt details form: what it loads from the local business record and what it sends back.
import type { BusinessDetails, BusinessUpdateInput } from '../../../host/desktop/bridge/contract.ts';
import { toE164 } from '../../foundation/format/phone.ts';

export interface ReceiptDetailsForm {
  name: string;
  branch: string;
  phone: string;
  vat: string;
  footer: string;
  vatRegistered: boolean;
  currency: string;
}

export const EMPTY_RECEIPT_DETAILS: ReceiptDetailsForm = {
  name: '',
  branch: '',
  phone: '',
  vat: '',
  footer: '',
  vatRegistered: false,
  currency: 'GHS',
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function receiptDetailsForm(details: BusinessDetails): ReceiptDetailsForm {
  const { business, branches, settings } = details;
  const main = branches.find((branch) => branch.is_main === 1) ?? branches[0];
  return {
    name: textOf(business.name),
    branch: textOf(main?.name),
    phone: textOf(main?.phone),
    vat: textOf(business.vat_number),
    footer: textOf(settings?.['receipt.footer']),
    vatRegistered: business.vat_registered === 1,
    currency: textOf(business.base_currency) || 'GHS',
  };
}

/**
 * The change sent to the host. An emptied VAT number or branch phone goes as empty text, which
 * the host stores; an absent value would leave the old one in place under "Saved".
 */
export function receiptDetailsUpdate(businessId: string, form: ReceiptDetailsForm): BusinessUpdateInput {
  const name = form.name.trim();
  const branch = form.branch.trim();
  const phone = form.phone.trim();
  return {
    id: businessId,
    ...(name ? { name } : {}),
    vat_number: form.vat.trim(),
    vat_registered: form.vatRegistered,
    currency: form.currency,
    ...(branch ? { branch_name: branch } : {}),
    branch_phone: phone ? (toE164(phone) ?? phone) : '',
    footer: form.footer.trim(),
  };
}
