// What the cashier has entered in the "Take payment" dialog, and every change to it as a named
// action. Plain data: the dialog's state hook runs it through React's reducer.
import { applyAmountKey, MINOR_DECIMALS } from '../../foundation/format/money-entry.ts';
import type { momoNetworks, Tender, TenderMethod } from '../../foundation/format/tenders.ts';

export type PaymentMode = 'single' | 'split';
export type LinkChannel = 'sms' | 'email' | 'screen';
export type MomoNetwork = (typeof momoNetworks)[number]['value'];

export interface PaymentForm {
  mode: PaymentMode;
  method: TenderMethod;
  /** The amount as typed: digits and at most one point with two decimals. */
  amountText: string;
  network: MomoNetwork;
  reference: string;
  walletPhone: string;
  /** The split payment's payments taken so far. */
  recorded: Tender[];
  /** A checkout link or the customer screen is chosen instead of a method. */
  linkMode: boolean;
  linkChannel: LinkChannel;
  destination: string;
  /** The sale totals 0: there is nothing any payment could cover. */
  zeroTotalError: boolean;
  /** The last keys were a scanner's code, dropped. */
  scanRefused: boolean;
}

export const blankPaymentForm: PaymentForm = {
  mode: 'single',
  method: 'cash',
  amountText: '',
  network: 'mtn',
  reference: '',
  walletPhone: '',
  recorded: [],
  linkMode: false,
  linkChannel: 'sms',
  destination: '',
  zeroTotalError: false,
  scanRefused: false,
};

export type PaymentFormAction =
  | { type: 'modeChosen'; mode: PaymentMode }
  | { type: 'methodChosen'; method: TenderMethod }
  /** Card and prompts need the provider: without it the dialog falls back to cash. */
  | { type: 'providersLost' }
  /** Links are out for this sale: the dialog shows them. */
  | { type: 'linksOut' }
  | { type: 'amountTyped'; text: string }
  | { type: 'amountSet'; text: string }
  | { type: 'amountKeyed'; key: string }
  | { type: 'networkChosen'; network: MomoNetwork }
  | { type: 'referenceTyped'; text: string }
  | { type: 'walletPhoneTyped'; text: string }
  | { type: 'paymentAdded'; tender: Tender }
  | { type: 'paymentRemoved'; index: number }
  | { type: 'paymentsReset' }
  | { type: 'linkChosen' }
  | { type: 'screenChosen' }
  | { type: 'linkChannelChosen'; channel: LinkChannel }
  | { type: 'destinationTyped'; text: string }
  | { type: 'splitLinkSent' }
  | { type: 'nothingToPay' }
  | { type: 'scanStarted' }
  /** A scanner's code ended: the amount goes back to what it was before the code's first key. */
  | { type: 'scanDropped'; amountBefore: string };

const isProviderMethod = (method: TenderMethod) => method === 'card' || method === 'paystack_mobile_money';

/** Keeps digits and one point with at most two decimals; anything else leaves the text as it was. */
export function typedAmount(previous: string, typed: string): string {
  const cleaned = typed.replace(/[^0-9.]/g, '');
  const parts = cleaned.split('.');
  if (parts.length > 2 || (parts[1] ?? '').length > MINOR_DECIMALS) return previous;
  return cleaned;
}

export function paymentFormReducer(form: PaymentForm, action: PaymentFormAction): PaymentForm {
  switch (action.type) {
    case 'modeChosen':
      return { ...form, mode: action.mode, ...(action.mode === 'split' && { amountText: '' }) };
    case 'methodChosen':
      return { ...form, method: action.method, linkMode: false };
    case 'providersLost':
      return isProviderMethod(form.method) ? { ...form, method: 'cash' } : form;
    case 'linksOut':
      return form.linkMode ? form : { ...form, linkMode: true };
    case 'amountTyped':
      return { ...form, amountText: typedAmount(form.amountText, action.text) };
    case 'amountSet':
      return { ...form, amountText: action.text };
    case 'amountKeyed':
      return { ...form, amountText: applyAmountKey(form.amountText, action.key, MINOR_DECIMALS) };
    case 'networkChosen':
      return { ...form, network: action.network };
    case 'referenceTyped':
      return { ...form, reference: action.text.toUpperCase() };
    case 'walletPhoneTyped':
      return { ...form, walletPhone: action.text };
    case 'paymentAdded':
      return {
        ...form,
        recorded: [...form.recorded, action.tender],
        amountText: '',
        reference: '',
        walletPhone: '',
      };
    case 'paymentRemoved':
      return { ...form, recorded: form.recorded.filter((_, at) => at !== action.index), amountText: '' };
    case 'paymentsReset':
      return { ...form, recorded: [], amountText: '', reference: '' };
    case 'linkChosen':
      return form.linkChannel === 'screen'
        ? { ...form, linkMode: true, linkChannel: 'sms', destination: '' }
        : { ...form, linkMode: true };
    case 'screenChosen':
      return { ...form, linkMode: true, linkChannel: 'screen', destination: '' };
    case 'linkChannelChosen':
      return { ...form, linkChannel: action.channel, destination: '' };
    case 'destinationTyped':
      return { ...form, destination: action.text };
    case 'splitLinkSent':
      return { ...form, amountText: '', destination: '' };
    case 'nothingToPay':
      return { ...form, zeroTotalError: true };
    case 'scanStarted':
      return form.scanRefused ? { ...form, scanRefused: false } : form;
    case 'scanDropped':
      return { ...form, amountText: action.amountBefore, scanRefused: true };
  }
}
