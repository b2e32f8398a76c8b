// The team page's two forms: adding or inviting a person, and a member's new till PIN.
import { useId } from 'react';
import { Button, Modal, PhoneField, TextField } from '../../foundation/kit/index.ts';
import { isValidPin, pinDigits } from '../../foundation/rules/pin.ts';
import { STAFF_ROLES } from '../../shell/shared/back-office-tables.ts';
import { isAddFormValid, type AddForm, type AddMode } from './team-rules.ts';
import styles from './team.module.css';

/**
 * The caller owns the form and gets a whole new one on each edit, so typed text outlives a closed
 * dialog for as long as the caller keeps it.
 */
interface AddMemberDialogProps {
  open: boolean;
  mode: AddMode;
  form: AddForm;
  busy: boolean;
  onChange: (form: AddForm) => void;
  onClose: () => void;
  onSubmit: () => void;
}

export function AddMemberDialog({
  open,
  mode,
  form,
  busy,
  onChange,
  onClose,
  onSubmit,
}: AddMemberDialogProps) {
  // The submit button sits in the modal's footer, outside the form element. This id, given to the
  // form and to the button's form attribute, joins them, so a click on the button and Enter in a
  // field both end in the form's onSubmit.
  const formId = useId();
  const roleId = useId();
  // Depends on the mode as well as the form, since the PIN field is shown only for 'now'.
  const valid = isAddFormValid(mode, form);
  // Makes a change handler for one field: set('phone')('024') sends the current form with only
  // phone replaced. It copies the form of this render, so two calls from the same event would lose
  // the first change.
  const set = (field: keyof AddForm) => (value: string) => onChange({ ...form, [field]: value });
  return (
    <Modal
      open={open}
      title={mode === 'now' ? 'Add a team member' : 'Invite someone'}
      description={
        mode === 'now'
          ? 'They can sign in at the till right away with a PIN.'
          : "We'll send them a message to join."
      }
      onClose={onClose}
      footer={
        <>
          <Button label="Cancel" variant="secondary" onClick={onClose} />
          <Button
            label={mode === 'now' ? 'Add them' : 'Send invite'}
            variant="primary"
            type="submit"
            form={formId}
            disabled={!valid}
            loading={busy}
          />
        </>
      }
    >
      <form
        id={formId}
        className={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Checked again here because busy reaches the button only as its loading look. This
          // keeps a second submit from sending the same person twice.
          if (valid && !busy) onSubmit();
        }}
      >
        <TextField label="Full name" value={form.name} onChange={set('name')} required autoFocus />
        <div className={styles.choice}>
          <label htmlFor={roleId}>Role</label>
          <select id={roleId} value={form.role} onChange={(event) => set('role')(event.target.value)}>
            {STAFF_ROLES.map((role) => (
              <option key={role.value} value={role.value}>
                {role.label}
              </option>
            ))}
          </select>
        </div>
        <PhoneField label="Phone" value={form.phone} onChange={set('phone')} placeholder="024 123 4567" />
        <TextField label="Email" type="email" autoComplete="off" value={form.email} onChange={set('email')} />
        {mode === 'now' && (
          <TextField
            label="Till PIN (4 to 6 digits)"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            value={form.pin}
            onChange={(value) => set('pin')(pinDigits(value))}
          />
        )}
      </form>
    </Modal>
  );
}

/**
 * There is no separate open flag: the dialog is open exactly while name is defined, so the caller
 * closes it by passing undefined. An empty name would still open it.
 */
interface PinDialogProps {
  name: string | undefined;
  pin: string;
  busy: boolean;
  onChange: (pin: string) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/**
 * Controlled by the caller like the add dialog. Typed text passes through pinDigits before
 * onChange, so the caller stores the filtered text, and isValidPin then decides whether it can be
 * saved.
 */
export function PinDialog({ name, pin, busy, onChange, onClose, onSubmit }: PinDialogProps) {
  // Links the footer's Save button to the form, which it is not nested in.
  const formId = useId();
  const valid = isValidPin(pin);
  return (
    <Modal
      open={name !== undefined}
      title={`New PIN for ${name ?? ''}`}
      description="They'll use it to sign in at the till."
      onClose={onClose}
      footer={
        <>
          <Button label="Cancel" variant="secondary" onClick={onClose} />
          <Button
            label="Save PIN"
            variant="primary"
            type="submit"
            form={formId}
            disabled={!valid}
            loading={busy}
          />
        </>
      }
    >
      <form
        id={formId}
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault();
          // Holds back an unfinished PIN, and a second save while the first is still running.
          if (valid && !busy) onSubmit();
        }}
      >
        <TextField
          label="New PIN (4 to 6 digits)"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          autoFocus
          value={pin}
          onChange={(value) => onChange(pinDigits(value))}
        />
      </form>
    </Modal>
  );
}
