// A checkout link's details: by text or email and to whom, or the customer screen's QR code
// (with the way to set a screen up when none is open).
import { formatMoney } from '../../foundation/format/money.ts';
import { Button, SegmentedChoice, TextField } from '../../foundation/kit/index.ts';
import type { LinkChannel } from './payment-form.ts';
import styles from './payment-modal.module.css';

export interface LinkPanelProps {
  channel: LinkChannel;
  /**
   * One text for both the phone number and the email address. It is held by the parent: typing
   * goes out through onDestination and shows once it comes back here.
   */
  destination: string;
  stillDue: number;
  /**
   * Read only while the channel is "screen"; text and email ignore it.
   */
  screenAvailable: boolean;
  /**
   * Called from here with "sms" or "email" only, as the choice is hidden for "screen"; moving to
   * or from the screen is up to the parent.
   */
  onChannel: (channel: LinkChannel) => void;
  onDestination: (text: string) => void;
  /**
   * Left out, the note about a missing screen still shows, without its button.
   */
  onSetupScreen?: () => void;
}

/**
 * Holds no state and checks nothing typed: the channel alone picks the fields, and sending is left
 * to the parent.
 */
export function LinkPanel({
  channel,
  destination,
  stillDue,
  screenAvailable,
  onChannel,
  onDestination,
  onSetupScreen,
}: LinkPanelProps) {
  // The blocks are tested one by one, not as either-or: "sms" gives the choice, the phone field
  // and the closing line, while "screen" with none open gives the set-up note and still the line
  // about the QR code.
  return (
    <div className={styles.panel}>
      {channel !== 'screen' && (
        <SegmentedChoice
          label="Send the link by"
          options={[
            { value: 'sms', label: 'Text message' },
            { value: 'email', label: 'Email' },
          ]}
          value={channel}
          onChange={onChannel}
        />
      )}
      {channel === 'screen' && !screenAvailable && (
        <div className={styles.note}>
          <strong>No customer screen is open yet.</strong>
          <p>Open the second window on this computer, or connect a tablet, then show this payment on it.</p>
          {onSetupScreen && <Button size="sm" label="Set up a customer screen" onClick={onSetupScreen} />}
        </div>
      )}
      {channel === 'sms' && (
        <TextField
          label="Customer's phone number"
          type="tel"
          inputMode="tel"
          placeholder="024 123 4567"
          autoComplete="off"
          value={destination}
          onChange={onDestination}
        />
      )}
      {channel === 'email' && (
        <TextField
          label="Customer's email address"
          type="email"
          inputMode="email"
          placeholder="customer@example.com"
          autoComplete="off"
          value={destination}
          onChange={onDestination}
        />
      )}
      <p className={styles.muted}>
        {channel === 'screen'
          ? `The customer screen shows a QR code for ${formatMoney(stillDue)}. They scan it and pay on their own phone.`
          : `We send ${formatMoney(stillDue)} as a secure link they can pay from.`}
      </p>
    </div>
  );
}
