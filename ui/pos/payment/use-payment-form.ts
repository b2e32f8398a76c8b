// The "Take payment" dialog's state: the form's reducer, the figures and action worked out from
// it, what each press hands to the sell screen, and the keys (typed amounts, Enter, a scanner's
// code that must not count as either).
import { useEffect, useReducer, useRef, type KeyboardEvent } from 'react';
import { createScanCollector, scannerKeyGapMs } from '../../foundation/scanner/scan-collector.ts';
import { blankPaymentForm, paymentFormReducer } from './payment-form.ts';
import type { ProviderBlock } from '../../foundation/format/payment-methods.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import {
  keyIntent,
  linkValue,
  paymentAction,
  paymentFigures,
  splitTender,
  tenderFor,
  type LinkLeg,
  type PaymentActionKind,
  type SentLink,
} from './payment-rules.ts';

/** What the sell screen gives the dialog's state: the sale, its busy state, and where each
 *  payment goes. */
export interface PaymentFormInput {
  totalMinor: number;
  pending: boolean;
  providerBlock?: ProviderBlock | null;
  onConfirm: (payment: Tender | Tender[]) => void;
  onSendLinks?: (legs: LinkLeg[], tenders: Tender[], options: { split: boolean }) => Promise<boolean>;
  screenShowing?: boolean;
  sentLinks?: readonly SentLink[];
  screenAvailable?: boolean;
  onVerifyLinks?: () => void;
  verifyingLinks?: boolean;
  /** A scanner's code came in while paying: it is no payment, and the cue says so. */
  onScanRefused?: () => void;
}

export function usePaymentForm(props: PaymentFormInput) {
  const {
    totalMinor,
    pending,
    providerBlock,
    onConfirm,
    onSendLinks,
    screenShowing = false,
    sentLinks = [],
    screenAvailable = false,
    onVerifyLinks,
    verifyingLinks = false,
    onScanRefused,
  } = props;
  const [form, dispatch] = useReducer(paymentFormReducer, blankPaymentForm);
  const bodyRef = useRef<HTMLDivElement>(null);
  // A scanner's burst (fast keys, then Enter) is neither an amount nor a confirmation: its
  // digits are undone by putting back the amount as it was before the burst's first key.
  const burst = useRef({
    collector: createScanCollector(),
    lastKeyAt: Number.NEGATIVE_INFINITY,
    amountBefore: '',
  });
  const amountNow = useRef(form.amountText);
  amountNow.current = form.amountText;

  const context = { totalMinor, pending, providerBlock, sentLinks, screenAvailable };
  const figures = paymentFigures(form, context);
  const action = paymentAction(form, figures, {
    ...context,
    canSendLinks: onSendLinks !== undefined,
    screenShowing,
    verifyingLinks,
  });

  useEffect(() => {
    bodyRef.current?.focus();
  }, []);

  useEffect(() => {
    if (!figures.providersOn) dispatch({ type: 'providersLost' });
  }, [figures.providersOn, form.method]);

  useEffect(() => {
    if (sentLinks.length > 0) dispatch({ type: 'linksOut' });
  }, [sentLinks.length]);

  const confirmSingle = () => {
    if (!figures.singleAllowed) return;
    if (totalMinor <= 0) dispatch({ type: 'nothingToPay' });
    else onConfirm(tenderFor(form, totalMinor, figures.typed));
  };

  const addPayment = () => {
    if (!figures.addAllowed) return;
    const tender = splitTender(form, figures);
    if (tender) dispatch({ type: 'paymentAdded', tender });
  };

  const completeSplit = () => {
    if (!figures.splitComplete) return;
    if (totalMinor <= 0) dispatch({ type: 'nothingToPay' });
    else onConfirm(form.recorded);
  };

  const sendSingleLink = () => {
    if (!onSendLinks || pending || !figures.linkTargetOk || (form.linkChannel === 'screen' && screenShowing))
      return;
    void onSendLinks([{ channel: form.linkChannel, value: linkValue(form) }], [], { split: false });
  };

  const sendSplitLink = async () => {
    const { linkAmount } = figures;
    if (!onSendLinks || pending || !figures.linkTargetOk || figures.overDue || linkAmount <= 0) return;
    const leg = { amount_minor: linkAmount, channel: form.linkChannel, value: linkValue(form) };
    if (await onSendLinks([leg], form.recorded, { split: true })) dispatch({ type: 'splitLinkSent' });
  };

  const runs: Record<PaymentActionKind, () => void> = {
    'send-link': sendSingleLink,
    confirm: confirmSingle,
    'send-split-link': () => void sendSplitLink(),
    add: addPayment,
    verify: () => onVerifyLinks?.(),
    'complete-split': completeSplit,
  };

  /** True when the key ends a scanner's code, which is then dropped. */
  const endsScan = (event: KeyboardEvent<HTMLDivElement>): boolean => {
    const reading = burst.current;
    if (event.timeStamp - reading.lastKeyAt > scannerKeyGapMs) {
      reading.amountBefore = amountNow.current;
      dispatch({ type: 'scanStarted' });
    }
    reading.lastKeyAt = event.timeStamp;
    if (reading.collector.press(event, event.timeStamp) === undefined) return false;
    event.preventDefault();
    dispatch({ type: 'scanDropped', amountBefore: reading.amountBefore });
    onScanRefused?.();
    return true;
  };

  const onBodyKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (endsScan(event)) return;
    const intent = keyIntent(event.key, (event.target as HTMLElement).tagName, form, figures);
    if (!intent) return;
    event.preventDefault();
    if (intent.kind === 'amount') dispatch({ type: 'amountKeyed', key: intent.key });
    else if (intent.kind === 'confirm') confirmSingle();
    else if (intent.kind === 'complete-split') completeSplit();
    else addPayment();
  };

  return { form, dispatch, figures, action, runAction: () => runs[action.kind](), bodyRef, onBodyKeyDown };
}
