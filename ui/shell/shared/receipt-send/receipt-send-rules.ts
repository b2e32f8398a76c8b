// The send panel's rules: which channels to offer, whether a recipient can be sent to, and the
// file name a receipt's PDF is saved under.
import { isValidPhone } from '../../../foundation/format/phone.ts';

export type ReceiptChannel = 'sms' | 'email';

export const receiptSendChannels: ReadonlyArray<{ id: ReceiptChannel; label: string }> = [
  { id: 'sms', label: 'SMS' },
  { id: 'email', label: 'Email' },
];

export const NOT_UPLOADED_TEXT =
  'This receipt has not reached the server yet. Connect to the internet, wait for the next upload, then try again.';

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Both channels while the server's list is unknown; else the known ones it lists. */
export function offeredChannels(serverChannels: readonly string[] | undefined) {
  if (!serverChannels) return receiptSendChannels;
  return receiptSendChannels.filter((channel) => serverChannels.includes(channel.id));
}

export function currentChannel(chosen: ReceiptChannel, offered: ReadonlyArray<{ id: ReceiptChannel }>): ReceiptChannel | undefined {
  return offered.some((channel) => channel.id === chosen) ? chosen : offered[0]?.id;
}

export function recipientIsValid(channel: ReceiptChannel | undefined, recipient: string): boolean {
  if (channel === 'email') return EMAIL_SHAPE.test(recipient.trim());
  if (channel === 'sms') return isValidPhone(recipient);
  return false;
}

export function receiptPdfFileName(receipt: string): string {
  return `receipt-${receipt.replace(/[^a-zA-Z0-9_#-]/g, '_')}.pdf`;
}
