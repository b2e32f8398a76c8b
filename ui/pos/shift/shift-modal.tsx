// "Start your shift": the cashier counts the opening float and opens this till's shift in the
// local database, so it works offline; the shift reaches the server later through sync.
import { useEffect, useRef, useState } from 'react';
import { v7 as uuidv7 } from 'uuid';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { getOpenShift } from '../../foundation/bridge/desktop-bridge.ts';
import { useShiftWrites } from '../../foundation/query/host-till.ts';
import type { ShiftOpenInput, ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { resolveLocalBranch } from '../../foundation/bridge/resolve-local-branch.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { errorMessageOr, logDetail } from '../../foundation/http/error-texts.ts';
import { Button } from '../../foundation/kit/button.tsx';
import { MessageDialog } from '../../foundation/kit/message-dialog.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { applyKeypadKey } from '../../foundation/kit/number-pad/apply-keypad-key.ts';
import { NumberPad } from '../../foundation/kit/number-pad/number-pad.tsx';
import { setActiveBranch } from '../../foundation/state/auth-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { amountCharacters, greetingName, openingFloatMinor } from './opening-float.ts';
import styles from './shift-modal.module.css';

export interface ShiftModalProps {
  user: { id: string; name?: string | null };
  /**
   * Without it, the till's id comes from getTerminalId.
   */
  deviceId?: string;
  /**
   * Receives either the newly opened shift or one that was already open on this till for the same
   * business and branch.
   */
  onShiftOpened: (shift: ShiftRow) => void;
  /**
   * Without it there is no "Not now" button, and closing the modal does nothing.
   */
  onCancel?: () => void;
}

export const OTHER_STORE_SHIFT = "Close the terminal's existing shift before switching stores or branches.";

/**
 * Takes the amount from the keyboard or the number pad into one text state, and both Enter and the
 * button end in submit. That settles the branch, then either hands over the till's existing shift
 * or opens a new one. A failure on the way lands in the error state, which opens the message
 * dialog over the form.
 */
export function ShiftModal({ user, deviceId, onShiftOpened, onCancel }: ShiftModalProps) {
  const dispatch = useAppDispatch();
  const shiftWrites = useShiftWrites();
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  // Kept as text, so a half-typed "12." survives and an empty field stays distinct from "0".
  // Typing only filters characters and may leave "1.2.3", which openingFloatMinor still reads as
  // 1.2; the pad passes its own limits on decimals and length.
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas the busy state is seen only after the next render. Two quick
  // presses of Enter could both find busy false, and the second would send another request with
  // its own id.
  const busyRef = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const till = deviceId ?? getTerminalId();
  const empty = amount.trim() === '';

  useEffect(() => inputRef.current?.focus(), []);

  const submit = async () => {
    // Enter reaches this function even while the button is disabled, so both conditions have to be
    // tested here too.
    if (busyRef.current || empty) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // Tested before anything else, so without the desktop bridge no branch is made active and no
      // lookup starts.
      if (!bridgeMethod('db', 'openShift')) throw new Error('Open the desktop app to start a registered terminal shift.');
      if (!businessId) throw new Error('Select a business before opening a shift.');
      const branch = await resolveLocalBranch(businessId, branchId);
      // The resolved branch can differ from the stored one, for instance when that one is
      // archived. It is made active before the open shift is checked, so it stays active even if
      // the steps below fail.
      dispatch(setActiveBranch(branch));
      const request: ShiftOpenInput = {
        id: uuidv7(),
        business_id: businessId,
        branch_id: branch,
        device_id: till,
        cashier_user_id: user.id,
        opening_cash_minor: openingFloatMinor(amount),
        currency: 'GHS',
      };
      // Asked after the branch is settled, because the comparison needs the resolved id. When a
      // shift is found, the request built above is dropped and its id goes unused.
      const open = await getOpenShift(till);
      if (open) {
        // A shift from another business or branch must not be taken over, since the cashier would
        // then be selling on another store's shift. The throw goes to the catch below, which shows
        // this text.
        if (open.business_id !== businessId || open.branch_id !== branch) throw new Error(OTHER_STORE_SHIFT);
        onShiftOpened(open);
        return;
      }
      // onShiftOpened runs only once the write has succeeded; a rejected write skips it and goes
      // to the catch.
      onShiftOpened(await shiftWrites.openShift(request));
    } catch (failure) {
      console.error('[ShiftModal] Failed to open shift:', logDetail(failure));
      setError(errorMessageOr(failure, 'Failed to initialize register shift.'));
    } finally {
      // Being in finally, this also runs after the early return for an existing shift and after a
      // failure, so the form can be submitted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <>
      <Modal
        open
        title="Start your shift"
        description={`Welcome, ${greetingName(user.name)}. Count the cash in the drawer and enter it below. If the drawer is empty, enter 0.`}
        onClose={() => onCancel?.()}
        footer={
          <>
            {onCancel && <Button label="Not now" disabled={busy} onClick={onCancel} />}
            <Button variant="primary" label="Start shift" loading={busy} disabled={empty} onClick={() => void submit()} />
          </>
        }
      >
        <label className={styles.entry}>
          <span className={styles.label}>Cash in the till</span>
          <span className={styles.field}>
            <span className={styles.sign} aria-hidden="true">
              GH₵
            </span>
            <input
              ref={inputRef}
              className={styles.input}
              inputMode="none"
              placeholder="0.00"
              autoComplete="off"
              value={amount}
              onChange={(event) => setAmount(amountCharacters(event.target.value))}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                // Suppresses the browser's own action for Enter, leaving submit as its only effect
                // here.
                event.preventDefault();
                void submit();
              }}
            />
          </span>
        </label>
        <NumberPad
          className={styles.pad}
          disabled={busy}
          onPress={(key) => setAmount((text) => applyKeypadKey(text, key, { decimals: 2, maxLength: 9 }))}
        />
      </Modal>
      <MessageDialog
        open={error !== null}
        variant="error"
        title="Couldn't start your shift"
        message={error ?? ''}
        onClose={() => setError(null)}
      />
    </>
  );
}
