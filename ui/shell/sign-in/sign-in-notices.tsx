// What the last sign-in step said: a failure or a success in a dialog, an input check in line.
import type { Dispatch } from 'react';
import { MessageDialog } from '../../foundation/kit/index.ts';
import type { SignInAction, SignInForm } from './sign-in-form.ts';
import styles from './sign-in.module.css';

export interface SignInNoticesProps {
  /**
   * The two dialogs are independent, and nothing here stops an error and a success from being open
   * together.
   */
  form: Pick<SignInForm, 'errorNotice' | 'successNotice' | 'inlineError'>;
  dispatch: Dispatch<SignInAction>;
}

/**
 * The dialogs test for undefined and the inline line for truthiness, so an empty string would open
 * a dialog with no text but draw no line. The ?? '' supplies a string while a dialog is closed.
 * Inline errors have no dismiss action; they go when the reducer clears the notices.
 */
export function SignInNotices({ form, dispatch }: SignInNoticesProps) {
  return (
    <>
      <MessageDialog
        open={form.errorNotice !== undefined}
        variant="error"
        title="Account action could not complete"
        message={form.errorNotice ?? ''}
        onClose={() => dispatch({ type: 'errorDismissed' })}
      />
      <MessageDialog
        open={form.successNotice !== undefined}
        variant="success"
        title="Account update"
        message={form.successNotice ?? ''}
        onClose={() => dispatch({ type: 'successDismissed' })}
      />
      {form.inlineError && (
        <p role="alert" className={styles.inlineError}>
          {form.inlineError}
        </p>
      )}
    </>
  );
}
