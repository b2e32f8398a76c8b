// "Forgot password?": a one-time code by e-mail, then a new password with that code. It shares
// the sign-in screen's busy flag, so no sign-in step runs beside it.
import { useState, type FormEvent } from 'react';
import { authForgotPassword, authResetPassword } from '../../foundation/bridge/desktop-bridge.ts';
import { normalizeContact } from '../../foundation/format/phone.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { Button, MessageDialog, Modal, TextField } from '../../foundation/kit/index.ts';
import { MIN_PASSWORD_LENGTH } from './sign-in-rules.ts';
import styles from './sign-in.module.css';

export interface PasswordResetDialogProps {
  open: boolean;
  /**
   * Held by the caller, so the address typed here is still there in step 2, where it is sent again
   * with the code.
   */
  identifier: string;
  onIdentifierChange: (identifier: string) => void;
  /**
   * Read and written here but owned by the caller; a sign-in step under way therefore blocks both
   * forms of this dialog.
   */
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onClose: () => void;
  /** The password was saved; the sign-in form takes this identifier. */
  onSaved: (identifier: string) => void;
}

/**
 * Fallback for a call that throws. A reply that arrives without success has its own fallback in
 * each handler.
 */
const THREW = "We couldn't complete that. Please try again.";

export function PasswordResetDialog({
  open,
  identifier,
  onIdentifierChange,
  busy,
  setBusy,
  onClose,
  onSaved,
}: PasswordResetDialogProps) {
  // 1 asks for the address, 2 takes the code and the new password.
  const [step, setStep] = useState<1 | 2>(1);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Shown in a message box of its own, for outcomes of a request. `inlineError` is for mistakes
  // found before anything is sent, and shows above the form.
  const [notice, setNotice] = useState<string>();
  // Sets both the look and the title of the message box, so it has to be right before a notice is
  // set.
  const [noticeVariant, setNoticeVariant] = useState<'error' | 'success'>('error');
  const [inlineError, setInlineError] = useState<string>();

  // Returns to step 1 with both kinds of message cleared, so the next opening does not begin with
  // an old one.
  const close = () => {
    setNotice(undefined);
    setInlineError(undefined);
    setNoticeVariant('error');
    setStep(1);
    onClose();
  };

  // Asks for a code and moves to step 2 only if the reply reports success; a refusal or a thrown
  // failure leaves step 1 up with a notice.
  const sendResetCode = async (event: FormEvent) => {
    event.preventDefault();
    setNotice(undefined);
    setInlineError(undefined);
    // Back to the error look first, since the failure branches below set only the text. After an
    // earlier success they would otherwise appear under "Reset code sent".
    setNoticeVariant('error');
    // Spaces alone pass the field's `required`, so blank is checked again here, before the busy
    // flag is taken.
    if (identifier.trim() === '' || busy) return;
    setBusy(true);
    try {
      const reply = await authForgotPassword(identifier.trim().toLowerCase());
      if (reply?.success) {
        setStep(2);
        setNoticeVariant('success');
        setNotice(reply.message || 'Verification OTP sent. Check your email.');
      } else {
        // `reply?.` also covers an absent reply, which ends here with the fallback text.
        setNotice(reply?.error || 'Failed to send reset code.');
      }
    } catch (failure) {
      setNotice(errorMessageOr(failure, THREW));
    } finally {
      setBusy(false);
    }
  };

  // Checks the two passwords locally, then sends them with the code. On success it empties its
  // fields and hands over to `onSaved`; on failure step 2 stays as typed, so the code can be
  // corrected.
  const saveNewPassword = async (event: FormEvent) => {
    event.preventDefault();
    setInlineError(undefined);
    setNoticeVariant('error');
    // Compared before the length, so "abc" and "abd" are reported as not matching, not as too
    // short.
    if (newPassword !== confirmPassword) {
      setInlineError('Passwords do not match.');
      return;
    }
    // The message and the field's label spell out 8 themselves, so they have to change together
    // with `MIN_PASSWORD_LENGTH`.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      setInlineError('Password must be at least 8 characters.');
      return;
    }
    if (busy) return;
    setBusy(true);
    try {
      // The code is trimmed, since a pasted one may carry spaces; the passwords go exactly as
      // typed, as a space can be part of them.
      const reply = await authResetPassword({
        identifier: normalizeContact(identifier.toLowerCase()),
        code: code.trim(),
        password: newPassword,
        password_confirmation: confirmPassword,
      });
      if (reply?.success) {
        // The dialog is made ready for another use before the caller is told. It does not call
        // `onClose`, so closing after a save is up to `onSaved`, which gets the identifier as
        // typed.
        setStep(1);
        setNotice(undefined);
        setNewPassword('');
        setConfirmPassword('');
        setCode('');
        onSaved(identifier);
      } else {
        setNotice(reply?.error || 'Reset failed. Please verify your OTP code.');
      }
    } catch (failure) {
      setNotice(errorMessageOr(failure, THREW));
    } finally {
      // Runs on success, refusal and throw alike; a flag left set would lock the sign-in screen as
      // well.
      setBusy(false);
    }
  };

  // The message box sits beside the modal and needs `open` too, so a notice cannot show by itself
  // over the sign-in screen once the dialog is closed.
  return (
    <>
      <Modal
        open={open}
        title="Reset Master Password"
        description={step === 1 ? 'Verify your email' : 'Enter verification OTP'}
        onClose={close}
      >
        {inlineError && (
          <p role="alert" className={styles.inlineError}>
            {inlineError}
          </p>
        )}
        {step === 1 ? (
          <form className={styles.form} onSubmit={sendResetCode}>
            <TextField
              label="Work Email"
              type="email"
              required
              placeholder="you@yourshop.com"
              autoComplete="username"
              value={identifier}
              onChange={onIdentifierChange}
            />
            <Button
              type="submit"
              variant="primary"
              label={busy ? 'Sending OTP...' : 'Send Verification OTP'}
              disabled={busy}
            />
          </form>
        ) : (
          <form className={styles.form} onSubmit={saveNewPassword}>
            <TextField
              label="OTP Code"
              required
              placeholder="6-digit code"
              autoComplete="one-time-code"
              className={styles.otpField}
              value={code}
              onChange={setCode}
            />
            <TextField
              label="New Password (min. 8 characters)"
              type="password"
              required
              autoComplete="new-password"
              value={newPassword}
              onChange={setNewPassword}
            />
            <TextField
              label="Confirm New Password"
              type="password"
              required
              autoComplete="new-password"
              value={confirmPassword}
              onChange={setConfirmPassword}
            />
            <div className={styles.dialogButtons}>
              <Button label="Back" onClick={() => setStep(1)} />
              <Button
                type="submit"
                variant="primary"
                label={busy ? 'Resetting...' : 'Save New Password'}
                disabled={busy}
              />
            </div>
          </form>
        )}
      </Modal>
      <MessageDialog
        open={open && notice !== undefined}
        variant={noticeVariant}
        title={noticeVariant === 'success' ? 'Reset code sent' : 'Password reset could not complete'}
        message={notice ?? ''}
        onClose={() => setNotice(undefined)}
      />
    </>
  );
}
