// The "Take payment" dialog: how the customer pays for the current sale, in one payment or
// several. It never creates the sale: it hands its tenders or link legs to the sell screen,
// which feeds back its busy state, its last error and the links it sent.
import { Banknote, CircleCheck, CreditCard, Link2, Monitor, Smartphone, Wallet } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { formatMoney } from '../../foundation/format/money.ts';
import {
  applyAmountKey,
  changeFor,
  formatMinorInput,
  MINOR_DECIMALS,
  parseMinorInput,
  quickCashAmounts,
} from '../../foundation/format/money-entry.ts';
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
} from '../../foundation/format/tenders.ts';
import { Button, Modal, PhoneField, TextField } from '../../foundation/kit/index.ts';
import { NumberPad } from '../../foundation/kit/number-pad/number-pad.tsx';
import { createScanCollector, scannerKeyGapMs } from '../../foundation/scanner/scan-collector.ts';
import { PaymentHint } from './payment-hint.tsx';
import { NOTHING_TO_PAY } from './payment-texts.ts';
import styles from './payment-modal.module.css';
import { SegmentedChoice } from './segmented-choice.tsx';

export type LinkChannel = 'sms' | 'email' | 'screen';

export const SCAN_WHILE_PAYING = 'Close the payment to add more items.';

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

export interface PaymentModalProps {
  totalMinor: number;
  itemCount: number;
  pending: boolean;
  error?: string | null;
  offline: boolean;
  providerBlock?: ProviderBlock | null;
  onCancel: () => void;
  onConfirm: (payment: Tender | Tender[]) => void;
  onSendLinks?: (legs: LinkLeg[], tenders: Tender[], options: { split: boolean }) => Promise<boolean>;
  screenShowing?: boolean;
  onSetupScreen?: () => void;
  sentLinks?: readonly SentLink[];
  screenAvailable?: boolean;
  onVerifyLinks?: () => void;
  verifyingLinks?: boolean;
  /** A scanner's code came in while paying: it is no payment, and the cue says so. */
  onScanRefused?: () => void;
}

type Mode = 'single' | 'split';
type MomoNetwork = (typeof momoNetworks)[number]['value'];

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** Keeps digits and one point with at most two decimals; anything else leaves the text as it was. */
export function typedAmount(previous: string, typed: string): string {
  const cleaned = typed.replace(/[^0-9.]/g, '');
  const parts = cleaned.split('.');
  if (parts.length > 2 || (parts[1] ?? '').length > MINOR_DECIMALS) return previous;
  return cleaned;
}

function tenderTitle(tender: Tender): string {
  if (tender.method === 'cash') return 'Cash';
  if (tender.method === 'momo')
    return momoNetworks.find((network) => network.value === tender.momo_network)?.label ?? 'MoMo';
  return paymentMethodLabel(tender.method);
}

const linkBadge = (status: string) =>
  status === 'paid' ? 'Paid' : status === 'pending' ? 'Paying' : 'Waiting';

export function PaymentModal({
  totalMinor,
  itemCount,
  pending,
  error,
  offline,
  providerBlock,
  onCancel,
  onConfirm,
  onSendLinks,
  screenShowing = false,
  onSetupScreen,
  sentLinks = [],
  screenAvailable = false,
  onVerifyLinks,
  verifyingLinks = false,
  onScanRefused,
}: PaymentModalProps) {
  const [mode, setMode] = useState<Mode>('single');
  const [method, setMethod] = useState<TenderMethod>('cash');
  const [amountText, setAmountText] = useState('');
  const [network, setNetwork] = useState<MomoNetwork>('mtn');
  const [reference, setReference] = useState('');
  const [walletPhone, setWalletPhone] = useState('');
  const [recorded, setRecorded] = useState<Tender[]>([]);
  const [linkMode, setLinkMode] = useState(false);
  const [linkChannel, setLinkChannel] = useState<LinkChannel>('sms');
  const [destination, setDestination] = useState('');
  const [zeroTotalError, setZeroTotalError] = useState(false);
  const [scanRefused, setScanRefused] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  // A scanner's burst (fast keys, then Enter) is neither an amount nor a confirmation: its
  // digits are undone by putting back the amount as it was before the burst's first key.
  const burst = useRef({ collector: createScanCollector(), lastKeyAt: Number.NEGATIVE_INFINITY, amountBefore: '' });
  const amountNow = useRef(amountText);
  amountNow.current = amountText;

  const summary = summarizeTenders(
    [...recorded, ...sentLinks.map((link) => ({ method: 'card', amount_minor: link.amountMinor }))],
    totalMinor,
  );
  const split = mode === 'split';
  const stillDue = split ? summary.remainingMinor : totalMinor;
  const typed = parseMinorInput(amountText, MINOR_DECIMALS);
  const changeShown = changeFor(stillDue, typed);
  const enoughCash = typed >= stillDue && typed > 0;
  const legAmount = split ? (typed > 0 ? Math.min(typed, stillDue) : stillDue) : totalMinor;
  const cashCovers = typed >= totalMinor;
  const referenceOk = reference.trim().length >= 4;
  const phoneOk = isValidPhone(walletPhone);
  const providersOn = !providerBlock;
  const providerRecorded = hasIntegratedPayment(recorded);
  const linkTargetOk =
    (linkChannel === 'screen' && screenAvailable) ||
    (linkChannel === 'sms' && isValidPhone(destination)) ||
    (linkChannel === 'email' && EMAIL_PATTERN.test(destination.trim()));
  const linkAmount = typed > 0 ? typed : stillDue;
  const overDue = split && (linkMode || method !== 'cash') && typed > stillDue;
  const linksLocked = split && sentLinks.length > 0;
  const somethingDue = stillDue > 0;
  const paymentCount = recorded.length + sentLinks.length;
  const amountFieldShown = (!split && method === 'cash' && !linkMode) || (split && somethingDue);

  useEffect(() => {
    bodyRef.current?.focus();
  }, []);

  // Card and prompts need the provider: when it goes away the dialog falls back to cash.
  useEffect(() => {
    if (!providersOn && (method === 'card' || method === 'paystack_mobile_money')) setMethod('cash');
  }, [providersOn, method]);

  useEffect(() => {
    if (sentLinks.length > 0) setLinkMode(true);
  }, [sentLinks.length]);

  const singleAllowed =
    !pending &&
    (method === 'cash'
      ? cashCovers
      : method === 'momo'
        ? referenceOk
        : method === 'card'
          ? providersOn
          : providersOn && phoneOk);

  const addAllowed =
    !pending &&
    somethingDue &&
    !(method !== 'cash' && typed > stillDue) &&
    (method === 'cash'
      ? true
      : method === 'momo'
        ? referenceOk
        : method === 'card'
          ? providersOn && !providerRecorded
          : providersOn && !providerRecorded && phoneOk);

  const splitComplete = !pending && summary.isFullyPaid && recorded.length > 0 && sentLinks.length === 0;

  const promptTender = (amount: number): Tender => ({
    method: 'paystack_mobile_money',
    amount_minor: amount,
    network: momoProviderCode(network),
    momo_network: network,
    wallet_number: normalizePhone(walletPhone),
  });

  const confirmSingle = () => {
    if (!singleAllowed) return;
    if (totalMinor <= 0) {
      setZeroTotalError(true);
      return;
    }
    if (method === 'cash') onConfirm({ method: 'cash', amount_minor: totalMinor, tendered_minor: typed });
    else if (method === 'momo')
      onConfirm({
        method: 'momo',
        amount_minor: totalMinor,
        momo_network: network,
        reference: reference.trim(),
      });
    else if (method === 'card') onConfirm({ method: 'card', amount_minor: totalMinor });
    else onConfirm(promptTender(totalMinor));
  };

  const addLeg = () => {
    if (!addAllowed) return;
    const given = typed > 0 ? typed : stillDue;
    if (given <= 0) return;
    const amount = Math.min(given, stillDue);
    const tender: Tender =
      method === 'cash'
        ? { method: 'cash', amount_minor: amount, tendered_minor: given }
        : method === 'momo'
          ? { method: 'momo', amount_minor: amount, momo_network: network, reference: reference.trim() }
          : method === 'card'
            ? { method: 'card', amount_minor: amount }
            : promptTender(amount);
    setRecorded((list) => [...list, tender]);
    setAmountText('');
    setReference('');
    setWalletPhone('');
  };

  const completeSplit = () => {
    if (!splitComplete) return;
    if (totalMinor <= 0) {
      setZeroTotalError(true);
      return;
    }
    onConfirm(recorded);
  };

  const linkValue = () =>
    linkChannel === 'sms' ? normalizePhone(destination) : linkChannel === 'email' ? destination.trim() : '';

  const sendSingleLink = () => {
    if (!onSendLinks || pending || !linkTargetOk || (linkChannel === 'screen' && screenShowing)) return;
    void onSendLinks([{ channel: linkChannel, value: linkValue() }], [], { split: false });
  };

  const sendSplitLink = async () => {
    if (!onSendLinks || pending || !linkTargetOk || overDue || linkAmount <= 0) return;
    const sent = await onSendLinks(
      [{ amount_minor: linkAmount, channel: linkChannel, value: linkValue() }],
      recorded,
      {
        split: true,
      },
    );
    if (sent) {
      setAmountText('');
      setDestination('');
    }
  };

  const chooseMode = (next: Mode) => {
    if (next === 'split') setAmountText('');
    setMode(next);
  };

  const chooseMethod = (next: TenderMethod) => {
    setLinkMode(false);
    setMethod(next);
  };

  const enterKey = (key: string) => setAmountText((text) => applyAmountKey(text, key, MINOR_DECIMALS));

  /** True when the key ends a scanner's code, which is then dropped. */
  const endsScan = (event: KeyboardEvent<HTMLDivElement>): boolean => {
    const reading = burst.current;
    if (event.timeStamp - reading.lastKeyAt > scannerKeyGapMs) {
      reading.amountBefore = amountNow.current;
      setScanRefused(false);
    }
    reading.lastKeyAt = event.timeStamp;
    if (reading.collector.press(event, event.timeStamp) === undefined) return false;
    event.preventDefault();
    setAmountText(reading.amountBefore);
    setScanRefused(true);
    onScanRefused?.();
    return true;
  };

  const onBodyKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (endsScan(event)) return;
    if (event.key === 'Enter') {
      if (target.tagName === 'BUTTON') return;
      event.preventDefault();
      if (!split) confirmSingle();
      else if (summary.isFullyPaid) completeSplit();
      else addLeg();
      return;
    }
    if (method !== 'cash' || linkMode || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') return;
    const key = event.key;
    if (key === '.' || key === ',') enterKey('.');
    else if (/^[0-9]$/.test(key)) enterKey(key);
    else if (key === 'Backspace') enterKey('backspace');
    else if (key === 'c' || key === 'C') enterKey('clear');
    else return;
    event.preventDefault();
  };

  const description = `${itemCount}${itemCount === 1 ? ' item' : ' items'}${
    offline ? ' · offline: the sale is saved on this till and syncs later' : ''
  }`;

  const methodButtons: { value: TenderMethod; label: string; icon: ReactNode }[] = [
    { value: 'cash', label: 'Cash', icon: <Banknote size={20} aria-hidden="true" /> },
    { value: 'momo', label: 'MoMo', icon: <Smartphone size={20} aria-hidden="true" /> },
    { value: 'card', label: 'Card', icon: <CreditCard size={20} aria-hidden="true" /> },
    { value: 'paystack_mobile_money', label: 'MoMo prompt', icon: <Wallet size={20} aria-hidden="true" /> },
  ];
  const isProviderMethod = (value: TenderMethod) => value === 'card' || value === 'paystack_mobile_money';
  const methodDisabled = (value: TenderMethod) =>
    linksLocked || (isProviderMethod(value) && (!providersOn || (split && providerRecorded)));
  const linkChoiceDisabled = !providersOn || providerRecorded;
  const providerNote =
    providerBlock || (split && providerRecorded)
      ? (providerBlockMessage(providerBlock) ?? 'Only one card or MoMo prompt can be part of a sale.')
      : undefined;

  const networkChoice = (
    <SegmentedChoice
      label="MoMo network"
      options={momoNetworks.map((option) => ({ value: option.value, label: option.label }))}
      value={network}
      onChange={setNetwork}
    />
  );

  const actionButton = (() => {
    if (linkMode && onSendLinks && !split) {
      const label =
        linkChannel === 'screen'
          ? screenShowing
            ? 'Showing on customer screen'
            : 'Show on customer screen'
          : 'Send checkout link';
      return (
        <Button
          variant="primary"
          label={label}
          loading={pending}
          disabled={!linkTargetOk || (linkChannel === 'screen' && screenShowing)}
          onClick={sendSingleLink}
        />
      );
    }
    if (!split) {
      const label =
        method === 'momo'
          ? 'Confirm MoMo received'
          : method === 'card'
            ? 'Charge card'
            : method === 'paystack_mobile_money'
              ? 'Send MoMo prompt'
              : cashCovers
                ? 'Complete sale'
                : `Enter at least ${formatMoney(totalMinor)}`;
      return (
        <Button
          variant="primary"
          label={label}
          loading={pending}
          disabled={!singleAllowed}
          onClick={confirmSingle}
        />
      );
    }
    if (linkMode && somethingDue) {
      return (
        <Button
          variant="primary"
          label={`Send checkout link · ${formatMoney(Math.min(linkAmount, stillDue))}`}
          loading={pending}
          disabled={!linkTargetOk || overDue || linkAmount <= 0}
          onClick={() => void sendSplitLink()}
        />
      );
    }
    if (somethingDue) {
      const what =
        method === 'cash'
          ? 'cash'
          : method === 'paystack_mobile_money'
            ? 'MoMo prompt'
            : method === 'momo'
              ? 'MoMo'
              : 'card';
      return (
        <Button
          variant="primary"
          label={`Add ${formatMoney(legAmount)} ${what}`}
          loading={pending}
          disabled={!addAllowed}
          onClick={addLeg}
        />
      );
    }
    if (sentLinks.length > 0) {
      return (
        <Button
          variant="primary"
          label={verifyingLinks ? 'Checking payments…' : 'Verify payments'}
          disabled={verifyingLinks || pending}
          onClick={() => onVerifyLinks?.()}
        />
      );
    }
    return (
      <Button
        variant="primary"
        label={`Complete split sale · ${formatMoney(totalMinor)}`}
        loading={pending}
        disabled={!splitComplete}
        onClick={completeSplit}
      />
    );
  })();

  const rightHint = (() => {
    if (!split && linkMode)
      return (
        <PaymentHint
          icon={<Link2 size={28} aria-hidden="true" />}
          title="The customer pays on their own phone"
          text="They open the link, choose card or MoMo, and the sale completes here once they pay. Keep this till open."
        />
      );
    if (amountFieldShown)
      return (
        <>
          {overDue && (
            <p role="alert" className={styles.alert}>
              {`That is more than the ${formatMoney(stillDue)} still to collect. Only cash can go over, because of change.`}
            </p>
          )}
          <NumberPad
            className={styles.pad}
            disabled={pending}
            onPress={(key) => enterKey(key === 'back' ? 'backspace' : key)}
          />
        </>
      );
    if (!split && method === 'momo')
      return (
        <PaymentHint
          icon={<Smartphone size={28} aria-hidden="true" />}
          title="Mobile money to your number"
          text={`The customer sends ${formatMoney(totalMinor)}. Check their confirmation message and enter the transaction ID.`}
        />
      );
    if (!split && method === 'card')
      return (
        <PaymentHint
          icon={<CreditCard size={28} aria-hidden="true" />}
          title="Card payment"
          text={`Press Charge card, then the customer pays ${formatMoney(totalMinor)} on the card page that opens.`}
        />
      );
    if (!split && method === 'paystack_mobile_money')
      return (
        <PaymentHint
          icon={<Wallet size={28} aria-hidden="true" />}
          title="Instant MoMo prompt"
          text={`Enter the customer's number. They get a prompt on their phone to approve ${formatMoney(totalMinor)}.`}
        />
      );
    return (
      <PaymentHint
        icon={<CircleCheck size={28} aria-hidden="true" />}
        title="All payments added"
        text="Review the list on the left, then complete the sale."
      />
    );
  })();

  const shownError = zeroTotalError ? NOTHING_TO_PAY : scanRefused ? SCAN_WHILE_PAYING : error;

  return (
    // While the sale is being saved or sent the dialog stays: leaving it would let the cart
    // change under a sale whose finish then empties the cart.
    <Modal
      open
      title="Take payment"
      description={description}
      size="2xl"
      dismissible={!pending}
      onClose={() => {
        if (!pending) onCancel();
      }}
    >
      <div ref={bodyRef} tabIndex={-1} className={styles.body} onKeyDown={onBodyKeyDown}>
        <div className={styles.topRow}>
          <SegmentedChoice
            label="How many payments"
            options={[
              { value: 'single', label: 'Single payment' },
              { value: 'split', label: 'Split payment', badge: recorded.length },
            ]}
            value={mode}
            onChange={chooseMode}
          />
          {split && recorded.length > 0 && (
            <Button
              size="sm"
              variant="ghost"
              label="Reset all"
              onClick={() => {
                setRecorded([]);
                setAmountText('');
                setReference('');
              }}
            />
          )}
        </div>
        <div className={styles.columns}>
          <div className={styles.left}>
            <section className={styles.amountCard} aria-label="Amount">
              {split ? (
                <>
                  <div className={styles.amountRow}>
                    <span className={styles.muted}>{`Order total ${formatMoney(totalMinor)}`}</span>
                    <span className={styles.muted}>{plural(paymentCount, 'payment')}</span>
                  </div>
                  <div className={styles.amountRow}>
                    <div>
                      <span className={styles.caption}>Still to collect</span>
                      <strong className={summary.remainingMinor === 0 ? styles.bigGood : styles.big}>
                        {formatMoney(summary.remainingMinor)}
                      </strong>
                    </div>
                    {summary.changeDue > 0 ? (
                      <div className={styles.side}>
                        <span className={styles.caption}>Change due</span>
                        <strong className={styles.sideValue}>{formatMoney(summary.changeDue)}</strong>
                      </div>
                    ) : summary.paidMinor > 0 ? (
                      <div className={styles.side}>
                        <span className={styles.caption}>Collected</span>
                        <strong className={styles.sideValue}>{formatMoney(summary.paidMinor)}</strong>
                      </div>
                    ) : null}
                  </div>
                </>
              ) : (
                <>
                  <span className={styles.caption}>Amount due</span>
                  <strong className={styles.big}>{formatMoney(totalMinor)}</strong>
                </>
              )}
            </section>

            {split && paymentCount > 0 && (
              <section aria-label="Recorded payments" className={styles.recorded}>
                <h3 className={styles.sectionTitle}>Recorded payments</h3>
                <ul>
                  {recorded.map((tender, index) => (
                    <li key={index} className={styles.recordedRow}>
                      <div>
                        <strong>{tenderTitle(tender)}</strong>
                        {tender.reference && (
                          <span className={styles.muted}>{`Ref ${tender.reference}`}</span>
                        )}
                        {tender.method === 'cash' &&
                          tender.tendered_minor !== undefined &&
                          tender.tendered_minor > tender.amount_minor && (
                            <span className={styles.muted}>
                              {`Given ${formatMoney(tender.tendered_minor)} · change ${formatMoney(
                                tender.tendered_minor - tender.amount_minor,
                              )}`}
                            </span>
                          )}
                      </div>
                      <div className={styles.rowEnd}>
                        <strong>{formatMoney(tender.amount_minor)}</strong>
                        <Button
                          size="sm"
                          variant="ghost"
                          label="×"
                          aria-label={`Remove payment ${index + 1}`}
                          onClick={() => {
                            setRecorded((list) => list.filter((_, at) => at !== index));
                            setAmountText('');
                          }}
                        />
                      </div>
                    </li>
                  ))}
                  {sentLinks.map((link, index) => (
                    <li key={`link-${index}`} className={styles.recordedRow}>
                      <div>
                        <strong>Checkout link</strong>
                        <span className={styles.muted}>{link.sentTo}</span>
                      </div>
                      <div className={styles.rowEnd}>
                        <strong>{formatMoney(link.amountMinor)}</strong>
                        <span className={styles.badge}>{linkBadge(link.status)}</span>
                      </div>
                    </li>
                  ))}
                </ul>
              </section>
            )}

            {(!split || somethingDue) && (
              <>
                <div role="radiogroup" aria-label="Payment method" className={styles.methods}>
                  {methodButtons.map((button) => (
                    <button
                      key={button.value}
                      type="button"
                      role="radio"
                      aria-checked={!linkMode && method === button.value}
                      disabled={methodDisabled(button.value)}
                      className={styles.method}
                      onClick={() => chooseMethod(button.value)}
                    >
                      {button.icon}
                      <span>{button.label}</span>
                    </button>
                  ))}
                  {onSendLinks && (
                    <>
                      <button
                        type="button"
                        role="radio"
                        aria-checked={linkMode && linkChannel !== 'screen'}
                        disabled={linkChoiceDisabled}
                        className={styles.method}
                        onClick={() => {
                          setLinkMode(true);
                          if (linkChannel === 'screen') {
                            setLinkChannel('sms');
                            setDestination('');
                          }
                        }}
                      >
                        <Link2 size={20} aria-hidden="true" />
                        <span>Checkout link</span>
                      </button>
                      <button
                        type="button"
                        role="radio"
                        aria-checked={linkMode && linkChannel === 'screen'}
                        disabled={linkChoiceDisabled}
                        className={styles.method}
                        onClick={() => {
                          setLinkMode(true);
                          setLinkChannel('screen');
                          setDestination('');
                        }}
                      >
                        <Monitor size={20} aria-hidden="true" />
                        <span>Customer screen</span>
                      </button>
                    </>
                  )}
                </div>
                {providerNote && <p className={styles.note}>{providerNote}</p>}

                {linkMode ? (
                  <div className={styles.panel}>
                    {linkChannel !== 'screen' && (
                      <SegmentedChoice
                        label="Send the link by"
                        options={[
                          { value: 'sms', label: 'Text message' },
                          { value: 'email', label: 'Email' },
                        ]}
                        value={linkChannel}
                        onChange={(value) => {
                          setLinkChannel(value);
                          setDestination('');
                        }}
                      />
                    )}
                    {linkChannel === 'screen' && !screenAvailable && (
                      <div className={styles.note}>
                        <strong>No customer screen is open yet.</strong>
                        <p>
                          Open the second window on this computer, or connect a tablet, then show this payment
                          on it.
                        </p>
                        {onSetupScreen && (
                          <Button size="sm" label="Set up a customer screen" onClick={onSetupScreen} />
                        )}
                      </div>
                    )}
                    {linkChannel === 'sms' && (
                      <TextField
                        label="Customer's phone number"
                        type="tel"
                        inputMode="tel"
                        placeholder="024 123 4567"
                        autoComplete="off"
                        value={destination}
                        onChange={setDestination}
                      />
                    )}
                    {linkChannel === 'email' && (
                      <TextField
                        label="Customer's email address"
                        type="email"
                        inputMode="email"
                        placeholder="customer@example.com"
                        autoComplete="off"
                        value={destination}
                        onChange={setDestination}
                      />
                    )}
                    <p className={styles.muted}>
                      {linkChannel === 'screen'
                        ? `The customer screen shows a QR code for ${formatMoney(stillDue)}. They scan it and pay on their own phone.`
                        : `We send ${formatMoney(stillDue)} as a secure link they can pay from.`}
                    </p>
                  </div>
                ) : method === 'cash' ? (
                  <div className={styles.panel}>
                    <div role="group" aria-label="Quick amounts" className={styles.quick}>
                      {quickCashAmounts(stillDue).map((value, index) => (
                        <button
                          key={value}
                          type="button"
                          aria-pressed={typed === value}
                          className={styles.quickButton}
                          onClick={() => setAmountText(formatMinorInput(value))}
                        >
                          {index === 0 ? `Exact ${formatMoney(value)}` : formatMoney(value)}
                        </button>
                      ))}
                    </div>
                    <div className={styles.tiles}>
                      <div className={styles.tile}>
                        <span className={styles.caption}>Cash received</span>
                        {amountText === '' ? (
                          <strong className={styles.mutedValue}>{formatMoney(0)}</strong>
                        ) : (
                          <strong>
                            {amountText.endsWith('.') ? `GH₵ ${amountText}` : formatMoney(typed)}
                          </strong>
                        )}
                        {amountText !== '' && (
                          <button type="button" className={styles.link} onClick={() => setAmountText('')}>
                            Clear
                          </button>
                        )}
                      </div>
                      <div className={enoughCash ? styles.tileGood : styles.tile}>
                        <span className={styles.caption}>Change due</span>
                        <strong>{formatMoney(changeShown)}</strong>
                      </div>
                    </div>
                  </div>
                ) : method === 'momo' ? (
                  <div className={styles.panel}>
                    {networkChoice}
                    <TextField
                      label="Transaction ID from the customer's confirmation"
                      autoComplete="off"
                      placeholder="7841203356"
                      value={reference}
                      onChange={(text) => setReference(text.toUpperCase())}
                    />
                    <p className={styles.muted}>
                      {`Check the customer's confirmation message for ${formatMoney(legAmount)} before you confirm.`}
                    </p>
                  </div>
                ) : method === 'paystack_mobile_money' ? (
                  <div className={styles.panel}>
                    {networkChoice}
                    <PhoneField
                      label="Customer's MoMo number"
                      autoComplete="off"
                      placeholder="024 123 4567"
                      value={walletPhone}
                      onChange={setWalletPhone}
                    />
                    <p className={styles.muted}>
                      {`The customer gets a prompt on their phone to approve ${formatMoney(legAmount)}.`}
                    </p>
                  </div>
                ) : null}
              </>
            )}

            {split && !somethingDue && (
              <div className={styles.covered} role="status">
                <strong>The full amount is covered</strong>
                <p>{`${formatMoney(totalMinor)} is paid across ${plural(paymentCount, 'payment')}.`}</p>
                {summary.changeDue > 0 && <p>{`Change to give: ${formatMoney(summary.changeDue)}`}</p>}
              </div>
            )}

            {amountFieldShown && (
              <div className={styles.amountField}>
                <span className={styles.prefix}>GH₵</span>
                <input
                  aria-label="Amount"
                  inputMode="decimal"
                  autoComplete="off"
                  className={styles.amountInput}
                  placeholder={split ? formatMinorInput(stillDue) : '0.00'}
                  value={amountText}
                  onChange={(event) => setAmountText((text) => typedAmount(text, event.target.value))}
                />
                {amountText !== '' && (
                  <button type="button" className={styles.link} onClick={() => setAmountText('')}>
                    Clear
                  </button>
                )}
              </div>
            )}
          </div>

          <div className={styles.right}>
            {rightHint}
            {shownError && (
              <p role="alert" className={styles.alert}>
                {shownError}
              </p>
            )}
            <div className={styles.action}>{actionButton}</div>
          </div>
        </div>
      </div>
    </Modal>
  );
}
