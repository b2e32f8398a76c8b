// Mobile money's two panels: a manual payment to the shop's number, checked by its transaction
// id, and a prompt sent to the customer's own number. Both name the network.
import { formatMoney } from '../../foundation/format/money.ts';
import { momoNetworks } from '../../foundation/format/tenders.ts';
import { PhoneField, SegmentedChoice, TextField } from '../../foundation/kit/index.ts';
import type { MomoNetwork } from './payment-form.ts';
import styles from './payment-modal.module.css';

/**
 * The selected network belongs to the caller. amountMinor is in minor units, so 1000 means 10.00,
 * and the panels use it just for their wording.
 */
interface NetworkProps {
  network: MomoNetwork;
  onNetwork: (network: MomoNetwork) => void;
  /** What this payment covers. */
  amountMinor: number;
}

/**
 * Shared by both panels so they offer the same networks. It takes no amount, since the choice does
 * not depend on one, and each option is cut down to its value and label.
 */
function NetworkChoice({ network, onNetwork }: Omit<NetworkProps, 'amountMinor'>) {
  return (
    <SegmentedChoice
      label="MoMo network"
      options={momoNetworks.map((option) => ({ value: option.value, label: option.label }))}
      value={network}
      onChange={onNetwork}
    />
  );
}

export interface MomoReferencePanelProps extends NetworkProps {
  /**
   * Passed up as typed; this panel neither trims nor checks it.
   */
  reference: string;
  onReference: (text: string) => void;
}

/**
 * Keeps no state of its own: network and reference come in as props and each edit goes out through
 * a callback. Nothing here looks the payment up, so the closing line asks the cashier to compare
 * the amount with the customer's message.
 */
export function MomoReferencePanel({
  network,
  onNetwork,
  amountMinor,
  reference,
  onReference,
}: MomoReferencePanelProps) {
  return (
    <div className={styles.panel}>
      <NetworkChoice network={network} onNetwork={onNetwork} />
      <TextField
        label="Transaction ID from the customer's confirmation"
        autoComplete="off"
        placeholder="7841203356"
        value={reference}
        onChange={onReference}
      />
      <p className={styles.muted}>
        {`Check the customer's confirmation message for ${formatMoney(amountMinor)} before you confirm.`}
      </p>
    </div>
  );
}

export interface MomoPromptPanelProps extends NetworkProps {
  /**
   * The text as entered in the phone field, handed to the caller without validation here.
   */
  walletPhone: string;
  onWalletPhone: (text: string) => void;
}

/**
 * Only collects the network and the number; sending the prompt is left to the caller. The hint
 * shows amountMinor, so it must be what this payment covers, not necessarily the whole sale.
 */
export function MomoPromptPanel({
  network,
  onNetwork,
  amountMinor,
  walletPhone,
  onWalletPhone,
}: MomoPromptPanelProps) {
  return (
    <div className={styles.panel}>
      <NetworkChoice network={network} onNetwork={onNetwork} />
      <PhoneField
        label="Customer's MoMo number"
        autoComplete="off"
        placeholder="024 123 4567"
        value={walletPhone}
        onChange={onWalletPhone}
      />
      <p className={styles.muted}>
        {`The customer gets a prompt on their phone to approve ${formatMoney(amountMinor)}.`}
      </p>
    </div>
  );
}
