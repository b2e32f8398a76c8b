// "I have a team invitation": the code from the invitation e-mail accepted through the host,
// signed out. Afterwards the person signs in on the sign-in screen.
import { useState, type FormEvent } from 'react';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { Button, Modal, TextField } from '../../foundation/kit/index.ts';
import { useAcceptInvitation } from '../../foundation/query/team.ts';
import styles from './sign-in.module.css';

export interface JoinTeamDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Fallback handed to `errorMessageOr` when the invitation is not accepted.
 */
const FAILED = 'That invitation did not work. It may have expired. Ask your manager to send a new one.';

export function JoinTeamDialog({ open, onClose }: JoinTeamDialogProps) {
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const accept = useAcceptInvitation();

  // Every way out runs through here: Cancel, the modal's close, and "Sign in" after joining. The
  // mutation is reset with the fields, or the next opening would still show the last success or
  // error.
  const close = () => {
    accept.reset();
    setCode('');
    setName('');
    onClose();
  };

  // A code of spaces only does not count, and a request under way blocks a second one. The name
  // plays no part, being optional.
  const canJoin = !accept.isPending && code.trim() !== '';
  // The footer's button calls this without an event; a submit from inside the form brings one,
  // whose default would reload the page.
  const join = (event?: FormEvent) => {
    event?.preventDefault();
    // Enter reaches this through the hidden submit button, which is not disabled, so the rule has
    // to be checked here as well.
    if (!canJoin) return;
    const trimmedName = name.trim();
    // A blank name is left out, not sent as an empty string. Code " abc " with name "  " sends `{
    // token: 'abc' }`; with name " Ama " it sends `{ token: 'abc', name: 'Ama' }`.
    accept.mutate(trimmedName === '' ? { token: code.trim() } : { token: code.trim(), name: trimmedName });
  };

  // Once the invitation is accepted there is nothing left to cancel, so a single button remains.
  // It signs nobody in: it only closes the dialog, back to the screen beneath.
  const footer = accept.isSuccess ? (
    <Button variant="primary" label="Sign in" onClick={close} />
  ) : (
    <>
      <Button label="Cancel" onClick={close} />
      <Button
        variant="primary"
        label={accept.isPending ? 'Joining…' : 'Join team'}
        disabled={!canJoin}
        onClick={() => join()}
      />
    </>
  );

  return (
    <Modal
      open={open}
      title="Join your team"
      description="Paste the invitation code from your email to join your business."
      onClose={close}
      footer={footer}
    >
      {accept.isSuccess ? (
        <p className={styles.joined}>
          You have joined the team. Sign in with the email the invitation was sent to.
        </p>
      ) : (
        <form className={styles.form} onSubmit={join}>
          <TextField
            label="Invitation code"
            placeholder="Paste the code here"
            value={code}
            onChange={setCode}
            autoComplete="off"
          />
          <TextField
            label="Your name (optional)"
            placeholder="Abena Asare"
            value={name}
            onChange={setName}
            autoComplete="name"
          />
          {accept.isError && (
            <p role="alert" className={styles.inlineError}>
              {errorMessageOr(accept.error, FAILED)}
            </p>
          )}
          {/* Enter in a field joins, as the footer's button does. */}
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
      )}
    </Modal>
  );
}
