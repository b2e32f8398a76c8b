// The PIN gate a supervisor types their own PIN into when an action is beyond a cashier. While
// it is shown it takes the keyboard in the capture phase, so a typed PIN never lands in the
// field beneath it or in the scan reader.
import { Delete, ShieldCheck, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { verifyPin } from '../../foundation/bridge/desktop-bridge.ts';
import styles from './supervisor-override.module.css';
import '../../foundation/kit/tokens.css';

export interface SupervisorOverrideProps {
  title?: string;
  reason: string;
  /**
   * Receives the name from the PIN reply; the PIN itself isn't passed on.
   */
  onAuthorized: (approverName: string) => void;
  onCancel: () => void;
}

/**
 * Lower case, because the role in the reply is lowered before it is looked up: "Manager" passes,
 * "cashier" doesn't.
 */
const APPROVING_ROLES = ['owner', 'manager', 'admin', 'supervisor'];
const PIN_LENGTH = 6;
/**
 * Four to six digits are accepted, so Confirm works from the fourth and a seventh is dropped.
 */
const MIN_PIN = 4;

export const OVERRIDE_UNAVAILABLE =
  'Supervisor verification is unavailable. Reopen the desktop app and try again.';
export const NOT_A_SUPERVISOR = 'Access Denied: Only a Store Supervisor or Admin can authorize overrides.';
export const INVALID_PIN = 'Invalid Supervisor PIN.';
export const CHECK_FAILED = 'We could not check that PIN. Please try again.';

/**
 * Digits from the pad and the keyboard gather in one PIN, which confirm sends to the host. The
 * gate doesn't close itself: it reports through onAuthorized or onCancel, and the parent takes it
 * away. A refused or failed check empties the PIN and leaves the gate open for another try.
 */
export function SupervisorOverride({
  title = 'Supervisor Override Required',
  reason,
  onAuthorized,
  onCancel,
}: SupervisorOverrideProps) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // The window listener is added once and would otherwise see the first render's values for good.
  // Refs renewed on every render let it read the current PIN, flag and callbacks.
  const state = useRef({ pin, checking });
  state.current = { pin, checking };
  const callbacks = useRef({ onAuthorized, onCancel });
  callbacks.current = { onAuthorized, onCancel };
  // A gate cancelled while its PIN was being checked approves nothing when the answer comes.
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: React's Strict Mode runs the cleanup and the effect
    // once more on mount in development, which would leave the flag false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const typeDigit = (digit: string) => {
    if (state.current.checking || state.current.pin.length >= PIN_LENGTH) return;
    // The length is tested again on the latest text. With five digits typed, two keys arriving
    // before the next render both pass the ref check above; the second then finds six digits here
    // and is dropped.
    setPin((text) => (text.length >= PIN_LENGTH ? text : text + digit));
    setError(null);
  };

  const deleteDigit = () => {
    if (state.current.checking) return;
    setPin((text) => text.slice(0, -1));
    setError(null);
  };

  // Sends the PIN once and turns every outcome into either an approval or a sentence. Runs from
  // the button and from Enter, so it repeats the length check that the disabled button makes.
  const confirm = async () => {
    const typed = state.current.pin;
    if (typed.length < MIN_PIN || state.current.checking) return;
    setChecking(true);
    // The state shows only after the next render, so the ref is set by hand at once. A second
    // Enter in between would otherwise start a second check.
    state.current.checking = true;
    setError(null);
    try {
      // Asked first so that a missing bridge method gets its own sentence instead of the general
      // failure one.
      if (!bridgeMethod('db', 'verifyPin')) {
        setError(OVERRIDE_UNAVAILABLE);
        setPin('');
        return;
      }
      const reply = await verifyPin(typed);
      if (!live.current) return;
      // A correct PIN isn't enough: its owner must also hold an approving role. A success with
      // another role falls through to NOT_A_SUPERVISOR below.
      if (reply.success && APPROVING_ROLES.includes(String(reply.user.role).toLowerCase())) {
        callbacks.current.onAuthorized(reply.user.name);
        return;
      }
      setError(reply.success ? NOT_A_SUPERVISOR : reply.error || INVALID_PIN);
      setPin('');
    } catch {
      setError(CHECK_FAILED);
      setPin('');
    } finally {
      // Runs after the early returns too, so no path leaves the pad locked.
      setChecking(false);
    }
  };
  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;
  const keyActions = useRef({ typeDigit, deleteDigit });
  keyActions.current = { typeDigit, deleteDigit };

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Left to travel on: the dialog beneath closes with the gate.
        callbacks.current.onCancel();
        return;
      }
      // Tab keeps its normal effect, so focus can still move between the buttons.
      if (event.key === 'Tab') return;
      // Stops each remaining key, not only digits. Enter therefore confirms the PIN and doesn't
      // also click whichever button has focus.
      event.preventDefault();
      event.stopPropagation();
      if (/^[0-9]$/.test(event.key)) keyActions.current.typeDigit(event.key);
      else if (event.key === 'Backspace') keyActions.current.deleteDigit();
      else if (event.key === 'Enter') void confirmRef.current();
    };
    // Capturing on the window puts this ahead of handlers on the elements below. Removal must pass
    // the same true, or the listener would stay.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  const padKey = (face: string) => (
    <button
      key={face}
      type="button"
      className={styles.key}
      disabled={checking}
      onClick={() => typeDigit(face)}
    >
      {face}
    </button>
  );

  // Rendered into the body, so the backdrop isn't clipped or stacked by the element that opened
  // the gate.
  return createPortal(
    <div className={styles.backdrop}>
      <div role="dialog" aria-modal="true" aria-label={title} className={styles.gate}>
        <header className={styles.header}>
          <ShieldCheck size={28} aria-hidden="true" className={styles.shield} />
          <div>
            <h2 className={styles.title}>{title}</h2>
            <p className={styles.subtitle}>Manager Authorization Gate</p>
          </div>
          <button type="button" className={styles.close} aria-label="Close" onClick={onCancel}>
            <X size={20} aria-hidden="true" />
          </button>
        </header>
        <div className={styles.reason}>
          <span>Action Requiring Approval</span>
          <p>{reason}</p>
        </div>
        <div className={styles.dots} aria-label={`${pin.length} of ${PIN_LENGTH} digits typed`} role="img">
          {Array.from({ length: PIN_LENGTH }, (_, index) => (
            <span key={index} className={index < pin.length ? styles.dotFilled : styles.dot} />
          ))}
        </div>
        {error && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <div className={styles.pad} role="group" aria-label="PIN pad">
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(padKey)}
          <button type="button" className={styles.key} disabled={checking} onClick={() => setPin('')}>
            CLEAR
          </button>
          {padKey('0')}
          <button
            type="button"
            className={styles.key}
            aria-label="Delete"
            disabled={checking}
            onClick={deleteDigit}
          >
            <Delete size={22} aria-hidden="true" />
          </button>
        </div>
        <button
          type="button"
          className={styles.confirm}
          disabled={checking || pin.length < MIN_PIN}
          onClick={() => void confirm()}
        >
          Confirm
        </button>
        <p className={styles.note}>Enter the PIN of an authorized supervisor or administrator.</p>
      </div>
    </div>,
    document.body,
  );
}
