// "Set up this till": makes this computer a till of the business under a name, without a
// pairing code. The caller mounts it and closes it: on success through `onReady`.
import { useState, type FormEvent } from 'react';
import { resolveLocalBranch } from '../../foundation/bridge/resolve-local-branch.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { Button, MessageDialog, Modal, TextField } from '../../foundation/kit/index.ts';
import { useStaffList } from '../../foundation/query/team.ts';
import { registerTerminal } from './register-terminal.ts';
import styles from './till-setup-modal.module.css';

export interface TillSetupBusiness {
  id: string;
  /** May be empty: the business's main local branch is then used. */
  branchId?: string | null;
  /** The business's name, or the words "this business". */
  name: string;
}

export interface TillSetupModalProps {
  business: TillSetupBusiness;
  /**
   * Awaited while the dialog is still busy, so a slow callback keeps it locked. If it rejects, the
   * error dialog shows the failure just as for a failed registration.
   */
  onReady: () => Promise<void> | void;
  onCancel: () => void;
}

/**
 * Fallback handed to `errorMessageOr` along with the caught failure.
 */
const FAILED = "This computer couldn't be set up as a till.";
export const TILL_NAME_MAX = 100;

export function TillSetupModal({ business, onReady, onCancel }: TillSetupModalProps) {
  const [tillName, setTillName] = useState('Main till');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const staff = useStaffList();
  // One rule for both the button and the guard in `setUp`. Only the check trims: the name itself
  // is handed on as typed.
  const canSetUp = !busy && tillName.trim() !== '';

  // Finds the branch, registers the till, then tells the caller, in that order; the first step to
  // fail skips the rest. The form passes its submit event, whose default would reload the page,
  // while the footer's button passes none.
  const setUp = async (event?: FormEvent) => {
    event?.preventDefault();
    // Enter in the name field submits the form without going through the footer's button, so its
    // disabled state alone would not stop a blank name or a second run.
    if (!canSetUp) return;
    setBusy(true);
    setError(undefined);
    try {
      // `||` and not `??`, because an empty string must lead to the lookup as null and undefined
      // do.
      const branchId = business.branchId || (await resolveLocalBranch(business.id, ''));
      await registerTerminal(business.id, branchId, tillName);
      await onReady();
    } catch (failure) {
      setError(errorMessageOr(failure, FAILED));
    } finally {
      // Runs after success too, so the dialog is usable again if the caller leaves it mounted.
      setBusy(false);
    }
  };

  // Shared by the Cancel button and the modal's own close, so neither can abandon a registration
  // halfway.
  const close = () => {
    if (!busy) onCancel();
  };

  return (
    <>
      <Modal
        open
        title="Set up this till"
        description={`Use this computer to sell for ${business.name}. It keeps selling when the internet is down.`}
        onClose={close}
        footer={
          <>
            <Button label="Cancel" disabled={busy} onClick={close} />
            <Button
              variant="primary"
              label="Set up till"
              loading={busy}
              disabled={!canSetUp}
              onClick={() => void setUp()}
            />
          </>
        }
      >
        <form className={styles.form} onSubmit={(event) => void setUp(event)}>
          <TextField
            label="Till name"
            value={tillName}
            onChange={setTillName}
            maxLength={TILL_NAME_MAX}
            disabled={busy}
            autoFocus
          />
          {staff.isLoading && <p className={styles.note}>Checking your account…</p>}
          <p className={styles.note}>You need internet for this step.</p>
        </form>
      </Modal>
      <MessageDialog
        open={error !== undefined}
        variant="error"
        title="Couldn't set up the till"
        message={error ?? ''}
        onClose={() => setError(undefined)}
      />
    </>
  );
}
