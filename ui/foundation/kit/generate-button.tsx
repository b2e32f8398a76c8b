/*
 * Draws an icon button that runs an asynchronous request and passes the resulting text on to the
 * caller. Two flags drive its look: one disables the button and swaps the icon while the request
 * is pending, the other puts the failure text in the tooltip until the next press.
 */
import { LoaderCircle, WandSparkles } from 'lucide-react';
import { useState } from 'react';
import styles from './catalogue-widgets.module.css';
import './tokens.css';

export const GENERATE_FAILED_TIP = "Couldn't make a number. Connect to the internet once, then try again.";

export interface GenerateButtonProps {
  label: string;
  /** Never fails: the caller turns an error into no value. */
  onGenerate: () => Promise<string | null | undefined>;
  onGenerated: (value: string) => void;
  disabled?: boolean;
  className?: string;
}

/** Asks for a new identifier and hands it to the field beside it. */
export function GenerateButton({ label, onGenerate, onGenerated, disabled = false, className }: GenerateButtonProps) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const name = `Generate ${label}`;

  const generate = async () => {
    setBusy(true);
    setFailed(false);
    try {
      const value = await onGenerate();
      // Null, undefined and an empty string all count as failure, and onGenerated is not called
      // for them.
      if (value) onGenerated(value);
      else setFailed(true);
    } finally {
      // Sits in finally so that the button can be pressed again even if a callback throws.
      setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={[styles.generate, className].filter(Boolean).join(' ')}
      aria-label={name}
      title={failed ? GENERATE_FAILED_TIP : name}
      data-failed={failed}
      aria-busy={busy || undefined}
      disabled={disabled || busy}
      onClick={() => void generate()}
    >
      {busy ? (
        <LoaderCircle aria-hidden="true" className={styles.turning} size={18} />
      ) : (
        <WandSparkles aria-hidden="true" size={18} />
      )}
    </button>
  );
}
