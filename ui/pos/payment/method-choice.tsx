// How this payment is taken: a method, or a checkout link or the customer screen when the till
// can send links; with the reason when provider methods are closed.
import { Banknote, CreditCard, Link2, Monitor, Smartphone, Wallet } from 'lucide-react';
import type { ReactNode } from 'react';
import type { TenderMethod } from '../../foundation/format/tenders.ts';
import type { LinkChannel } from './payment-form.ts';
import styles from './payment-modal.module.css';

const methodButtons: { value: TenderMethod; label: string; icon: ReactNode }[] = [
  { value: 'cash', label: 'Cash', icon: <Banknote size={20} aria-hidden="true" /> },
  { value: 'momo', label: 'MoMo', icon: <Smartphone size={20} aria-hidden="true" /> },
  { value: 'card', label: 'Card', icon: <CreditCard size={20} aria-hidden="true" /> },
  { value: 'paystack_mobile_money', label: 'MoMo prompt', icon: <Wallet size={20} aria-hidden="true" /> },
];

export interface MethodChoiceProps {
  method: TenderMethod;
  linkMode: boolean;
  linkChannel: LinkChannel;
  /** Absent when the till cannot send links: the link choices are not offered. */
  links?: { disabled: boolean; onLink: () => void; onScreen: () => void };
  isDisabled: (method: TenderMethod) => boolean;
  note?: string;
  onMethod: (method: TenderMethod) => void;
}

export function MethodChoice({
  method,
  linkMode,
  linkChannel,
  links,
  isDisabled,
  note,
  onMethod,
}: MethodChoiceProps) {
  return (
    <>
      <div role="radiogroup" aria-label="Payment method" className={styles.methods}>
        {methodButtons.map((button) => (
          <button
            key={button.value}
            type="button"
            role="radio"
            aria-checked={!linkMode && method === button.value}
            disabled={isDisabled(button.value)}
            className={styles.method}
            onClick={() => onMethod(button.value)}
          >
            {button.icon}
            <span>{button.label}</span>
          </button>
        ))}
        {links && (
          <>
            <button
              type="button"
              role="radio"
              aria-checked={linkMode && linkChannel !== 'screen'}
              disabled={links.disabled}
              className={styles.method}
              onClick={links.onLink}
            >
              <Link2 size={20} aria-hidden="true" />
              <span>Checkout link</span>
            </button>
            <button
              type="button"
              role="radio"
              aria-checked={linkMode && linkChannel === 'screen'}
              disabled={links.disabled}
              className={styles.method}
              onClick={links.onScreen}
            >
              <Monitor size={20} aria-hidden="true" />
              <span>Customer screen</span>
            </button>
          </>
        )}
      </div>
      {note && <p className={styles.note}>{note}</p>}
    </>
  );
}
