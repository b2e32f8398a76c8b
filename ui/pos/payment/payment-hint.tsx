// A centred card that tells the cashier what happens next with the chosen method.
import type { ReactNode } from 'react';
import styles from './payment-modal.module.css';

export interface PaymentHintProps {
  icon: ReactNode;
  title: string;
  text: string;
}

export function PaymentHint({ icon, title, text }: PaymentHintProps) {
  return (
    <div className={styles.hint}>
      <span className={styles.hintIcon}>{icon}</span>
      <strong>{title}</strong>
      <p>{text}</p>
    </div>
  );
}
