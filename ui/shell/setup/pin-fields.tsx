/*
 * Renders two controlled password fields and holds no state of its own. Typed text passes through
 * pinDigits before it reaches the parent, which has to hand the cleaned value back as a prop for
 * it to show.
 */
import { TextField } from '../../foundation/kit/index.ts';
import { pinDigits } from '../../foundation/rules/pin.ts';

export interface PinFieldsProps {
  pin: string;
  confirm: string;
  onPinChange: (pin: string) => void;
  onConfirmChange: (confirm: string) => void;
  /**
   * Decided by the caller; the two values are not compared here.
   */
  mismatch: boolean;
}

/** The owner's till PIN and its confirmation; each keeps only digits, six at most. */
export function PinFields({ pin, confirm, onPinChange, onConfirmChange, mismatch }: PinFieldsProps) {
  return (
    <>
      <TextField
        label="Your PIN (4 to 6 digits)"
        type="password"
        inputMode="numeric"
        autoComplete="new-password"
        value={pin}
        onChange={(text) => onPinChange(pinDigits(text))}
      />
      <TextField
        label="Type it again"
        type="password"
        inputMode="numeric"
        autoComplete="new-password"
        value={confirm}
        error={mismatch ? "The PINs don't match." : undefined}
        onChange={(text) => onConfirmChange(pinDigits(text))}
      />
    </>
  );
}
