// The "Take payment" dialog's rules, pure: what is still due, which payment may be taken now,
// the tender it becomes, which action and hint the dialog shows, and what a key does.
import { formatMoney } from '../../foundation/format/money.ts';
import { changeFor, MINOR_DECIMALS, parseMinorInput } from '../../foundation/format/money-entry.ts';
import {
  paymentMethodLabel,
  providerBlockMessage,
  type ProviderBlock,
} from '../../foundation/format/payment-methods.ts';
import { isValidPhone, normalizePhone } from '../../foundation/format/phone.ts';
import {
  hasIntegratedPayment,
  momoNetworks,
  momoProviderCode,
  summarizeTenders,
  type Tender,
  type TenderMethod,
  type TenderSummary,
} from '../../foundation/format/tenders.ts';
import type { LinkChannel, PaymentForm } from './payment-form.ts';
import { NOTHING_TO_PAY } from './payment-texts.ts';
import { plural } from '../../foundation/format/plural.ts';

export const SCAN_WHILE_PAYING = 'Close the payment to add more items.';
export const ONE_PROVIDER_PAYMENT = 'Only one card or MoMo prompt can be part of a sale.';

export interface LinkLeg {
  /** Absent: the whole sale. */
  amount_minor?: number;
  channel: LinkChannel;
  value: string;
}

export interface SentLink {
  amountMinor: number;
  sentTo: string;
  status: string;
}

/** What the dialog is told by the sell screen. */
export interface PaymentContext {
  totalMinor: number;
  pending: boolean;
  providerBlock?: ProviderBlock | null;
  sentLinks: readonly SentLink[];
  screenAvailable: boolean;
}

export interface PaymentFigures {
  summary: TenderSummary;
  split: boolean;
  /** The whole sale, or in a split what the payments so far leave. */
  stillDue: number;
  /** The typed amount in minor units, 0 when empty. */
  typed: number;
  changeShown: number;
  enoughCash: boolean;
  /** What the next payment of a split covers (the typed amount, at most what is due). */
  legAmount: number;
  cashCovers: boolean;
  providersOn: boolean;
  providerRecorded: boolean;
  linkTargetOk: boolean;
  linkAmount: number;
  /** A split's non-cash payment typed above what is due: only cash can go over, as change. */
  overDue: boolean;
  linksLocked: boolean;
  somethingDue: boolean;
  paymentCount: number;
  amountFieldShown: boolean;
  singleAllowed: boolean;
  addAllowed: boolean;
  splitComplete: boolean;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const isProviderMethod = (method: TenderMethod) => method === 'card' || method === 'paystack_mobile_money';

function linkTargetOk(form: PaymentForm, screenAvailable: boolean): boolean {
  if (form.linkChannel === 'screen') return screenAvailable;
  if (form.linkChannel === 'sms') return isValidPhone(form.destination);
  return EMAIL_PATTERN.test(form.destination.trim());
}

/** Whether the chosen method has what it needs: cash is checked against the amount apart. */
function methodReady(form: PaymentForm, providersOn: boolean, providerRecorded: boolean): boolean {
  switch (form.method) {
    case 'cash':
      return true;
    case 'momo':
      return form.reference.trim().length >= 4;
    case 'card':
      return providersOn && !providerRecorded;
    case 'paystack_mobile_money':
      return providersOn && !providerRecorded && isValidPhone(form.walletPhone);
  }
}

export function paymentFigures(form: PaymentForm, context: PaymentContext): PaymentFigures {
  const { totalMinor, pending, sentLinks } = context;
  const summary = summarizeTenders(
    [...form.recorded, ...sentLinks.map((link) => ({ method: 'card', amount_minor: link.amountMinor }))],
    totalMinor,
  );
  const split = form.mode === 'split';
  const stillDue = split ? summary.remainingMinor : totalMinor;
  const typed = parseMinorInput(form.amountText, MINOR_DECIMALS);
  const cashCovers = typed >= totalMinor;
  const providersOn = !context.providerBlock;
  const providerRecorded = hasIntegratedPayment(form.recorded);
  const somethingDue = stillDue > 0;
  return {
    summary,
    split,
    stillDue,
    typed,
    changeShown: changeFor(stillDue, typed),
    enoughCash: typed >= stillDue && typed > 0,
    legAmount: split ? (typed > 0 ? Math.min(typed, stillDue) : stillDue) : totalMinor,
    cashCovers,
    providersOn,
    providerRecorded,
    linkTargetOk: linkTargetOk(form, context.screenAvailable),
    linkAmount: typed > 0 ? typed : stillDue,
    overDue: split && (form.linkMode || form.method !== 'cash') && typed > stillDue,
    linksLocked: split && sentLinks.length > 0,
    somethingDue,
    paymentCount: form.recorded.length + sentLinks.length,
    amountFieldShown: (!split && form.method === 'cash' && !form.linkMode) || (split && somethingDue),
    // A single payment is not limited by earlier ones: only a split records more than one.
    singleAllowed: !pending && (form.method === 'cash' ? cashCovers : methodReady(form, providersOn, false)),
    addAllowed:
      !pending &&
      somethingDue &&
      !(form.method !== 'cash' && typed > stillDue) &&
      methodReady(form, providersOn, providerRecorded),
    splitComplete: !pending && summary.isFullyPaid && form.recorded.length > 0 && sentLinks.length === 0,
  };
}

/** The chosen method's tender for amountMinor; for cash, handedMinor is what the customer gave. */
export function tenderFor(form: PaymentForm, amountMinor: number, handedMinor: number): Tender {
  switch (form.method) {
    case 'cash':
      return { method: 'cash', amount_minor: amountMinor, tendered_minor: handedMinor };
    case 'momo':
      return {
        method: 'momo',
        amount_minor: amountMinor,
        momo_network: form.network,
        reference: form.reference.trim(),
      };
    case 'card':
      return { method: 'card', amount_minor: amountMinor };
    case 'paystack_mobile_money':
      return {
        method: 'paystack_mobile_money',
        amount_minor: amountMinor,
        network: momoProviderCode(form.network),
        momo_network: form.network,
        wallet_number: normalizePhone(form.walletPhone),
      };
  }
}

/** The next payment of a split, or undefined when there is nothing to take. */
export function splitTender(form: PaymentForm, figures: PaymentFigures): Tender | undefined {
  const given = figures.typed > 0 ? figures.typed : figures.stillDue;
  if (given <= 0) return undefined;
  return tenderFor(form, Math.min(given, figures.stillDue), given);
}

/** Where a link goes: the phone or email as the link service wants it; nothing for the screen. */
export function linkValue(form: PaymentForm): string {
  if (form.linkChannel === 'sms') return normalizePhone(form.destination);
  if (form.linkChannel === 'email') return form.destination.trim();
  return '';
}

export type PaymentActionKind =
  'send-link' | 'confirm' | 'send-split-link' | 'add' | 'verify' | 'complete-split';

export interface PaymentAction {
  kind: PaymentActionKind;
  label: string;
  disabled: boolean;
  loading: boolean;
}

export interface ActionContext extends PaymentContext {
  canSendLinks: boolean;
  screenShowing: boolean;
  verifyingLinks: boolean;
}

const singleLabels: Record<Exclude<TenderMethod, 'cash'>, string> = {
  momo: 'Confirm MoMo received',
  card: 'Charge card',
  paystack_mobile_money: 'Send MoMo prompt',
};

const splitWords: Record<TenderMethod, string> = {
  cash: 'cash',
  momo: 'MoMo',
  card: 'card',
  paystack_mobile_money: 'MoMo prompt',
};

/** The dialog's one primary button: what it does, says and allows. */
export function paymentAction(
  form: PaymentForm,
  figures: PaymentFigures,
  context: ActionContext,
): PaymentAction {
  const { pending, totalMinor } = context;
  const { split, linkTargetOk, stillDue } = figures;
  if (form.linkMode && context.canSendLinks && !split) {
    const onScreen = form.linkChannel === 'screen';
    return {
      kind: 'send-link',
      label: onScreen
        ? context.screenShowing
          ? 'Showing on customer screen'
          : 'Show on customer screen'
        : 'Send checkout link',
      disabled: !linkTargetOk || (onScreen && context.screenShowing),
      loading: pending,
    };
  }
  if (!split) {
    const label =
      form.method !== 'cash'
        ? singleLabels[form.method]
        : figures.cashCovers
          ? 'Complete sale'
          : `Enter at least ${formatMoney(totalMinor)}`;
    return { kind: 'confirm', label, disabled: !figures.singleAllowed, loading: pending };
  }
  if (form.linkMode && figures.somethingDue) {
    return {
      kind: 'send-split-link',
      label: `Send checkout link · ${formatMoney(Math.min(figures.linkAmount, stillDue))}`,
      disabled: !linkTargetOk || figures.overDue || figures.linkAmount <= 0,
      loading: pending,
    };
  }
  if (figures.somethingDue) {
    return {
      kind: 'add',
      label: `Add ${formatMoney(figures.legAmount)} ${splitWords[form.method]}`,
      disabled: !figures.addAllowed,
      loading: pending,
    };
  }
  if (context.sentLinks.length > 0) {
    return {
      kind: 'verify',
      label: context.verifyingLinks ? 'Checking payments…' : 'Verify payments',
      disabled: context.verifyingLinks || pending,
      loading: false,
    };
  }
  return {
    kind: 'complete-split',
    label: `Complete split sale · ${formatMoney(totalMinor)}`,
    disabled: !figures.splitComplete,
    loading: pending,
  };
}

export type PaymentPanel = 'link' | 'cash' | 'momo' | 'prompt' | 'none';

/** The panel under the methods: where the chosen method's details are entered. */
export function paymentPanel(form: PaymentForm): PaymentPanel {
  if (form.linkMode) return 'link';
  if (form.method === 'cash') return 'cash';
  if (form.method === 'momo') return 'momo';
  if (form.method === 'paystack_mobile_money') return 'prompt';
  return 'none';
}

export type SideHint = 'link' | 'keypad' | 'momo' | 'card' | 'prompt' | 'all-added';

/** What the dialog's right side shows: the keypad while an amount is typed, else a hint. */
export function sideHint(form: PaymentForm, figures: PaymentFigures): SideHint {
  if (!figures.split && form.linkMode) return 'link';
  if (figures.amountFieldShown) return 'keypad';
  if (!figures.split && form.method === 'momo') return 'momo';
  if (!figures.split && form.method === 'card') return 'card';
  if (!figures.split && form.method === 'paystack_mobile_money') return 'prompt';
  return 'all-added';
}

/** A method is closed while links are out in a split, and provider ones without the provider or
 *  once a split holds one. */
export function methodDisabled(method: TenderMethod, figures: PaymentFigures): boolean {
  return (
    figures.linksLocked ||
    (isProviderMethod(method) && (!figures.providersOn || (figures.split && figures.providerRecorded)))
  );
}

export const linkChoiceDisabled = (figures: PaymentFigures): boolean =>
  !figures.providersOn || figures.providerRecorded;

/** Why provider methods are closed, if they are. */
export function providerNote(providerBlock: ProviderBlock | null | undefined, figures: PaymentFigures) {
  if (!providerBlock && !(figures.split && figures.providerRecorded)) return undefined;
  return providerBlockMessage(providerBlock) ?? ONE_PROVIDER_PAYMENT;
}

export function tenderTitle(tender: Tender): string {
  if (tender.method === 'cash') return 'Cash';
  if (tender.method === 'momo')
    return momoNetworks.find((network) => network.value === tender.momo_network)?.label ?? 'MoMo';
  return paymentMethodLabel(tender.method);
}

export const linkBadge = (status: string) =>
  status === 'paid' ? 'Paid' : status === 'pending' ? 'Paying' : 'Waiting';

export const paymentDescription = (itemCount: number, offline: boolean) =>
  `${plural(itemCount, 'item')}${offline ? ' · offline: the sale is saved on this till and syncs later' : ''}`;

export function shownError(form: PaymentForm, error: string | null | undefined) {
  if (form.zeroTotalError) return NOTHING_TO_PAY;
  if (form.scanRefused) return SCAN_WHILE_PAYING;
  return error;
}

export type KeyIntent =
  { kind: 'confirm' } | { kind: 'complete-split' } | { kind: 'add' } | { kind: 'amount'; key: string };

/** What a key pressed in the dialog does; undefined leaves it to the page. Enter on a button is
 *  that button's own press; keys typed into a field are the field's. */
export function keyIntent(
  key: string,
  targetTag: string,
  form: PaymentForm,
  figures: Pick<PaymentFigures, 'split' | 'summary'>,
): KeyIntent | undefined {
  if (key === 'Enter') {
    if (targetTag === 'BUTTON') return undefined;
    if (!figures.split) return { kind: 'confirm' };
    return figures.summary.isFullyPaid ? { kind: 'complete-split' } : { kind: 'add' };
  }
  if (form.method !== 'cash' || form.linkMode || targetTag === 'INPUT' || targetTag === 'TEXTAREA')
    return undefined;
  if (key === '.' || key === ',') return { kind: 'amount', key: '.' };
  if (/^[0-9]$/.test(key)) return { kind: 'amount', key };
  if (key === 'Backspace') return { kind: 'amount', key: 'backspace' };
  if (key === 'c' || key === 'C') return { kind: 'amount', key: 'clear' };
  return undefined;
}
