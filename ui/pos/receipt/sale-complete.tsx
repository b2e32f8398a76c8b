// What the sell screen shows after a sale until the next one: the amount, the change to give
// back, the ways to hand over the receipt, and its preview.
import { CircleCheck, Copy, Printer } from 'lucide-react';
import { useEffect, useState } from 'react';
import { printReceipt } from '../../foundation/bridge/desktop-bridge.ts';
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import { Button, MessageDialog, type MessageVariant } from '../../foundation/kit/index.ts';
import { useThermalReceipt } from '../../foundation/query/checkout-hooks.ts';
import { useReceiptDocument } from '../../foundation/query/host-receipts.ts';
import { readPrinterPrefs } from '../../foundation/rules/printer-preferences.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { ReceiptSendPanel } from '../../shell/shared/receipt-send/receipt-send-panel.tsx';
import type { CompletedSale } from '../payment/local-sale.ts';
import { receiptCopyText } from './receipt-copy.ts';
import type { ServerThermalReceipt } from './receipt-model.ts';
import styles from './sale-complete.module.css';
import { ThermalReceipt } from './thermal-receipt.tsx';

/**
 * onNewSale is called by both the button and the Enter key; it takes no arguments, and the panel
 * itself doesn't clear the sale.
 */
export interface SaleCompleteProps {
  sale: CompletedSale;
  onNewSale: () => void;
  /** The event time of the Enter that confirmed the payment, when one did. */
  confirmedByEnterAt?: number;
}

/** An Enter this soon after the confirming one is the same press doubled, or the key repeating. */
export const DOUBLE_ENTER_MS = 500;

/**
 * Keyed by the sale's payment method code. A code with no entry here is shown as it stands, so a
 * new method still gives a readable line.
 */
const METHOD_LABELS: Record<string, string> = {
  CASH: 'Cash',
  MOBILE_MONEY: 'Mobile money',
  CARD: 'Card',
  BANK_TRANSFER: 'Transfer',
  SPLIT: 'Split payment',
};

/**
 * The result of the last print or copy. A single dialog shows it, so a newer notice replaces the
 * one before.
 */
interface PanelNotice {
  variant: MessageVariant;
  title: string;
  message: string;
}

/**
 * The banner and the change come straight from the sale, so they show at once, while the two
 * receipt documents arrive later and improve the preview. Printing passes the sale id to the
 * desktop bridge and doesn't use the preview's markup.
 */
export function SaleComplete({ sale, onNewSale, confirmedByEnterAt }: SaleCompleteProps) {
  const online = useAppSelector((state) => state.network.isOnline);
  const [printing, setPrinting] = useState(false);
  const [notice, setNotice] = useState<PanelNotice | null>(null);
  // Offline the hook gets undefined in place of a receipt number, since there is no server
  // document to ask for.
  const thermal = useThermalReceipt(online ? sale.receiptNumber : undefined);
  // The online check is repeated here so that going offline drops the server's document whatever
  // the hook still holds, and the preview falls back to the local one.
  const serverDoc = online ? ((thermal.data as ServerThermalReceipt | null | undefined) ?? null) : null;
  // Looked up by sale id, not receipt number, and asked for online as well as offline, because the
  // copied text is made from it in both cases.
  const doc = useReceiptDocument(sale.id).data ?? null;
  // Read on each render for the preview; print reads the settings again for itself.
  const paperWidth = readPrinterPrefs().paperWidth;

  // Listening on the window lets Enter work wherever the focus is. The effect runs again when the
  // callback or the confirming time changes, so the listener doesn't hold on to an old one.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // An Enter already handled elsewhere, or one sent by a key held down, must not start a sale.
      if (event.key !== 'Enter' || event.defaultPrevented || event.repeat) return;
      // Both times must come from event timeStamp values; a Date.now() value would make the
      // difference meaningless. With a confirming press at 1000, one at 1450 is ignored and one at
      // 1500 is accepted, as the limit itself is outside the window.
      if (confirmedByEnterAt !== undefined && event.timeStamp - confirmedByEnterAt < DOUBLE_ENTER_MS) return;
      // Enter typed into a field, such as the phone number for sending the receipt, belongs to
      // that field and must not close the panel.
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable))
        return;
      onNewSale();
    };
    window.addEventListener('keydown', onKeyDown);
    // Removal needs the same function object that was added, which is why the handler is a
    // constant inside the effect.
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [onNewSale, confirmedByEnterAt]);

  // A print can fail in two ways, a result without success or a thrown error, and both lead to the
  // same message.
  const print = async () => {
    setPrinting(true);
    try {
      // Read at the click, so a printer or width changed since the last render is the one used.
      const prefs = readPrinterPrefs();
      const result = await printReceipt(sale.id, prefs.paperWidth, prefs.printerName);
      setNotice(
        result.success
          ? {
              variant: 'success',
              title: 'Receipt printed',
              message: 'Tear off the receipt and hand it to the customer.',
            }
          : {
              variant: 'error',
              title: "Couldn't print",
              message:
                "Check the printer is on and has paper, or send the receipt to the customer's phone instead.",
            },
      );
    } catch {
      setNotice({
        variant: 'error',
        title: "Couldn't print",
        message:
          "Check the printer is on and has paper, or send the receipt to the customer's phone instead.",
      });
    } finally {
      // Runs after success and failure alike; without it an error would leave the button loading.
      setPrinting(false);
    }
  };

  const copy = async () => {
    try {
      // The document may still be null if it hasn't loaded, and the text is then built with a
      // general heading. The write is awaited so the success notice appears only once the text is
      // on the clipboard.
      await navigator.clipboard.writeText(receiptCopyText(sale, doc));
      setNotice({
        variant: 'success',
        title: 'Receipt copied',
        message: 'The receipt text is on your clipboard.',
      });
    } catch {
      // Reached when the browser refuses the write and also when it offers no clipboard object,
      // since that access throws inside the try.
      setNotice({ variant: 'error', title: "Couldn't copy", message: 'Try again.' });
    }
  };

  return (
    <div className={styles.panel}>
      <div className={styles.main}>
        <section className={styles.banner} aria-label="Sale complete">
          <CircleCheck size={40} aria-hidden="true" className={styles.bannerIcon} />
          <div>
            <h2 className={styles.bannerTitle}>Sale complete</h2>
            <p className={styles.total}>{formatMoneyCompact(sale.totalMinor)}</p>
            <p className={styles.method}>
              {`${METHOD_LABELS[sale.paymentMethod] ?? sale.paymentMethod} · Receipt ${sale.receiptNumber}`}
            </p>
            {sale.notice && (
              <p role="status" className={styles.notice}>
                {sale.notice}
              </p>
            )}
          </div>
          {sale.changeDueMinor > 0 && (
            <div className={styles.change}>
              <span>Give back change</span>
              <strong>{formatMoneyCompact(sale.changeDueMinor)}</strong>
            </div>
          )}
        </section>

        <section className={styles.section} aria-label="Give the customer their receipt">
          <h3 className={styles.sectionTitle}>Give the customer their receipt</h3>
          <div className={styles.actions}>
            <Button
              variant="primary"
              label={printing ? 'Printing…' : 'Print receipt'}
              loading={printing}
              icon={<Printer size={18} aria-hidden="true" />}
              onClick={() => void print()}
            />
            <Button label="Copy" icon={<Copy size={18} aria-hidden="true" />} onClick={() => void copy()} />
          </div>
          <ReceiptSendPanel
            receipt={sale.receiptNumber}
            defaultPhone={sale.customerPhone ?? ''}
            online={online}
          />
        </section>

        <div className={styles.next}>
          <Button variant="primary" className={styles.newSale} label="Start a new sale" onClick={onNewSale} />
          <p className={styles.hintLine}>Press Enter to start the next sale</p>
        </div>
      </div>

      <section className={styles.preview} aria-label="Receipt">
        <h3 className={styles.sectionTitle}>Receipt</h3>
        <ThermalReceipt data={serverDoc} receiptDoc={doc} sale={sale} paperWidth={paperWidth} />
      </section>

      <MessageDialog
        open={notice !== null}
        onClose={() => setNotice(null)}
        variant={notice?.variant}
        title={notice?.title ?? ''}
        message={notice?.message ?? ''}
      />
    </div>
  );
}
