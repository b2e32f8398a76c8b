// The typed amount: what cash was handed over, or in a split what the next payment covers.
import styles from './payment-modal.module.css';

export interface AmountFieldProps {
  value: string;
  placeholder: string;
  onType: (text: string) => void;
  onClear: () => void;
}

export function AmountField({ value, placeholder, onType, onClear }: AmountFieldProps) {
  return (
    <div className={styles.amountField}>
      <span className={styles.prefix}>GH₵</span>
      <input
        aria-label="Amount"
        inputMode="decimal"
        autoComplete="off"
        className={styles.amountInput}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onType(event.target.value)}
      />
      {value !== '' && (
        <button type="button" className={styles.link} onClick={onClear}>
          Clear
        </button>
      )}
    </div>
  );
}
