// Gives a customer a copy of a receipt the server holds: by SMS or e-mail, or as a PDF saved on
// this computer. The server sends and renders; the panel picks the channel, checks the recipient
// and reports the outcome.
import { Mail, MessageSquare } from 'lucide-react';
import { useState } from 'react';
import { bridgeMethod } from '../../../foundation/bridge/bridge-globals.ts';
import { normalizePhone } from '../../../foundation/format/phone.ts';
import { blobToBase64 } from '../../../foundation/http/base64.ts';
import { errorMessageOr, errorStatus } from '../../../foundation/http/error-texts.ts';
import { Button, PhoneField, SegmentedChoice, TextField } from '../../../foundation/kit/index.ts';
import { useReceiptChannels, useReceiptPdf, useSendReceipt } from '../../../foundation/query/checkout-hooks.ts';
import {
  NOT_UPLOADED_TEXT,
  currentChannel,
  offeredChannels,
  receiptPdfFileName,
  recipientIsValid,
  type ReceiptChannel,
} from './receipt-send-rules.ts';
import styles from './receipt-send.module.css';

export interface ReceiptSendPanelProps {
  receipt: string;
  /**
   * Fills the recipient field on the first render and again whenever SMS is chosen; a later change
   * of this prop alone does not touch what the field holds.
   */
  defaultPhone?: string;
  online: boolean;
}

/**
 * Null shows no message. Sending, saving and switching channel each reset it first, so an old
 * result never stands beside a new attempt.
 */
type Outcome = { tone: 'good' | 'bad'; text: string } | null;

const SAVE_FAILED = 'The PDF could not be saved.';

/**
 * Resolves to false when the host reports that nothing was saved, and throws when the host offers
 * no saveFile, so the caller can keep quiet about the first and report the second.
 */
async function saveOnComputer(fileName: string, base64: string): Promise<boolean> {
  const save = bridgeMethod('api', 'saveFile');
  if (!save) throw new Error(SAVE_FAILED);
  const reply = await save(fileName, base64);
  return reply.saved;
}

export function ReceiptSendPanel({ receipt, defaultPhone = '', online }: ReceiptSendPanelProps) {
  const channels = useReceiptChannels();
  const send = useSendReceipt();
  const pdf = useReceiptPdf();
  // The user's own pick, which may differ from the channel in use: the server may not offer it.
  const [chosen, setChosen] = useState<ReceiptChannel>('sms');
  const [recipient, setRecipient] = useState(defaultPhone);
  const [outcome, setOutcome] = useState<Outcome>(null);

  const offered = offeredChannels(channels.data);
  // Derived on every render instead of stored. With 'sms' chosen and only 'email' offered, this
  // gives 'email'; with nothing offered it is undefined, and canSend is then false because no
  // recipient is valid without a channel.
  const channel = currentChannel(chosen, offered);
  const canSend = online && !send.isPending && recipientIsValid(channel, recipient);

  const choose = (id: ReceiptChannel) => {
    setChosen(id);
    // A phone number is no use as an address, nor the reverse, so the field starts over. Returning
    // to SMS restores the default number, not one typed earlier.
    setRecipient(id === 'sms' ? defaultPhone : '');
    setOutcome(null);
  };

  const onSend = async () => {
    if (!channel) return;
    setOutcome(null);
    // Validation trims the address before testing it, so the trimmed form must be the one sent.
    // Phone numbers go out in international form: 0241234567 becomes +233241234567.
    const to = channel === 'email' ? recipient.trim() : normalizePhone(recipient);
    try {
      await send.mutateAsync({ receipt, channel, recipient: to });
      setOutcome({ tone: 'good', text: channel === 'email' ? 'Receipt emailed.' : 'Receipt sent by SMS.' });
    } catch (error) {
      // A 404 is taken to mean that the receipt has not been uploaded yet, which calls for
      // waiting, so it gets its own text instead of the general advice to try again.
      setOutcome({
        tone: 'bad',
        text: errorStatus(error) === 404 ? NOT_UPLOADED_TEXT : errorMessageOr(error, 'We could not send the receipt. Try again.'),
      });
    }
  };

  // Fetching and saving have separate try blocks because their failures need different texts, and
  // a 404 has its special meaning only for the fetch.
  const onSavePdf = async () => {
    setOutcome(null);
    let bytes: Blob;
    try {
      bytes = await pdf.mutateAsync(receipt);
    } catch (error) {
      setOutcome({
        tone: 'bad',
        text:
          errorStatus(error) === 404
            ? NOT_UPLOADED_TEXT
            : errorMessageOr(error, 'The PDF could not be made. Check your connection and try again.'),
      });
      // Without this return the second block would run with `bytes` unassigned.
      return;
    }
    try {
      // The bridge takes the file as base64 text, hence the conversion from the Blob. A false
      // result means nothing was saved, and no message is set.
      if (await saveOnComputer(receiptPdfFileName(receipt), await blobToBase64(bytes))) {
        setOutcome({ tone: 'good', text: 'PDF saved.' });
      }
    } catch (error) {
      setOutcome({ tone: 'bad', text: errorMessageOr(error, SAVE_FAILED) });
    }
  };

  // With no channel on offer the picker is left out and the phone field and SMS label remain, but
  // Send stays disabled; saving the PDF depends only on being online and on no fetch being under
  // way. The click handlers discard their promises with `void`, which works because both functions
  // turn their failures into an outcome.
  return (
    <div className={styles.panel}>
      {offered.length > 0 && (
        <SegmentedChoice
          label="Send receipt by"
          look="pills"
          size="compact"
          kind="toggles"
          options={offered.map((option) => ({
            value: option.id,
            label: option.label,
            icon: option.id === 'sms' ? <MessageSquare aria-hidden="true" size={16} /> : <Mail aria-hidden="true" size={16} />,
          }))}
          value={channel ?? null}
          onChange={choose}
        />
      )}
      {channel === 'email' ? (
        <TextField
          label="Customer's email"
          type="email"
          placeholder="customer@example.com"
          value={recipient}
          onChange={setRecipient}
        />
      ) : (
        <PhoneField label="Customer's phone number" placeholder="024 123 4567" value={recipient} onChange={setRecipient} />
      )}
      <div className={styles.actions}>
        <Button
          variant="primary"
          label={send.isPending ? 'Sending…' : channel === 'email' ? 'Email receipt' : 'Send by SMS'}
          disabled={!canSend}
          onClick={() => void onSend()}
        />
        <Button
          label={pdf.isPending ? 'Saving…' : 'Save as PDF'}
          disabled={!online || pdf.isPending}
          onClick={() => void onSavePdf()}
        />
      </div>
      {!online && <p className={styles.offline}>Connect to the internet to send or save this receipt.</p>}
      {outcome && (
        <p role="status" className={outcome.tone === 'good' ? styles.good : styles.bad}>
          {outcome.text}
        </p>
      )}
    </div>
  );
}
