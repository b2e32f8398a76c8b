import { ArrowLeft } from 'lucide-react';
import styles from './customer-display.module.css';
import '../../foundation/kit/tokens.css';

export interface DisplayBackButtonProps {
  busy: boolean;
  onBack: () => void;
}

export function DisplayBackButton({ busy, onBack }: DisplayBackButtonProps) {
  return (
    <button type="button" className={styles.backButton} disabled={busy} onClick={onBack}>
      <ArrowLeft size={20} aria-hidden />
      Back
    </button>
  );
}

/** The customer display window's style presets: the press effect of its large buttons and the pay choice. */
export const customerDisplayStyles = {
  pressable: styles.pressable,
  payChoice: styles.payChoice,
} as const;
