// The account sign-in: password with an e-mail or a phone, the second step the service may ask
// for, Google through the host, a passkey notice, and registration of a new owner with a
// business. The screen keeps no credential: the host signs in and keeps the tokens.
import { JoinTeamDialog } from './join-team-dialog.tsx';
import { PasswordResetDialog } from './password-reset-dialog.tsx';
import { PasswordSignInForm } from './password-sign-in-form.tsx';
import { RegistrationForm } from './registration-form.tsx';
import { SecondFactorForm } from './second-factor-form.tsx';
import { SignInBrand } from './sign-in-brand.tsx';
import { SignInNotices } from './sign-in-notices.tsx';
import { SignInProviders } from './sign-in-providers.tsx';
import { useSignIn, type OnSignedIn } from './use-sign-in.ts';
import styles from './sign-in.module.css';

/**
 * The two optional callbacks decide what the screen offers. Without onGoToSetup the setup
 * paragraph is not drawn at all, while onBackToWelcome goes to SignInBrand as it is, undefined
 * included.
 */
export interface SignInScreenProps {
  /**
   * Called by useSignIn at most once while this screen stays mounted. The second argument comes
   * only from a registration whose reply carries a business id.
   */
  onSuccess: OnSignedIn;
  onGoToSetup?: () => void;
  onBackToWelcome?: () => void;
}

/**
 * All children work on the one form state of useSignIn: they get values from it and answer with
 * dispatched actions or with the hook's submit functions. The promises of those functions are
 * dropped with void, because the outcome of a host call comes back as a change of form and not as
 * a return value.
 */
export function SignInScreen({ onSuccess, onGoToSetup, onBackToWelcome }: SignInScreenProps) {
  const signIn = useSignIn(onSuccess);
  const { form, dispatch } = signIn;
  // Two modes only as far as the screen is concerned: whatever is not 'login' shows the
  // registration texts and form.
  const login = form.mode === 'login';
  // The test is for undefined, so even an empty list of factors counts as an open second step. The
  // JSX repeats the comparison in place, where it also narrows the type passed to
  // SecondFactorForm.
  const secondFactorOpen = form.mfaFactors !== undefined;

  // Login without factors shows the divider and the password form; login with factors shows
  // SecondFactorForm and neither of those; registration shows the divider and its own form
  // whatever mfaFactors holds. The providers and notices stay in every case. PasswordResetDialog
  // reads and sets the same busy flag as the forms, so while it works the password, code and
  // registration submits return early.
  return (
    <main className={styles.screen} data-module="login">
      <SignInBrand onBack={onBackToWelcome} />

      <section className={styles.panel}>
        <div className={styles.panelInner}>
          {form.mfaFactors !== undefined && (
            <SecondFactorForm
              factors={form.mfaFactors}
              factor={form.mfaFactor}
              onFactorChange={(factor) => dispatch({ type: 'mfaFactorChosen', factor })}
              code={form.mfaCode}
              onCodeChange={(text) => dispatch({ type: 'mfaCodeTyped', text })}
              busy={form.busy}
              onVerify={() => void signIn.submitMfaCode()}
              onBack={() => dispatch({ type: 'secondFactorLeft' })}
            />
          )}

          <header className={styles.heading}>
            <h1 className={styles.title}>{login ? 'Welcome back' : 'Create your account'}</h1>
            <p className={styles.muted}>
              {login
                ? 'Sign in with your email or phone number.'
                : 'Free to start. Sell for cash today, add card & MoMo anytime.'}
            </p>
          </header>

          <SignInNotices form={form} dispatch={dispatch} />
          <SignInProviders
            form={form}
            onGoogle={() => void signIn.startGoogleSignIn()}
            onPasskey={() => void signIn.checkPasskeySupport()}
          />

          {/* Nothing follows the "or" while the second step hides the login form. */}
          {!(login && secondFactorOpen) && (
            <p className={styles.divider}>
              <span>{login ? 'or' : 'or sign up with your email'}</span>
            </p>
          )}
          {login && !secondFactorOpen && (
            <PasswordSignInForm
              form={form}
              dispatch={dispatch}
              onSubmit={(event) => void signIn.submitPasswordSignIn(event)}
            />
          )}
          {!login && (
            <RegistrationForm
              form={form}
              dispatch={dispatch}
              onSubmit={(event) => void signIn.submitRegistration(event)}
            />
          )}

          <p className={styles.switch}>
            {login ? 'New to Kovalto?' : 'Already have an account?'}{' '}
            <button type="button" className={styles.link} onClick={() => dispatch({ type: 'modeSwitched' })}>
              {login ? 'Create an account' : 'Sign in'}
            </button>
          </p>
          {onGoToSetup && (
            <p className={styles.switch}>
              New store branch or terminal?{' '}
              <button type="button" className={styles.link} onClick={onGoToSetup}>
                Launch Store Setup Wizard
              </button>
            </p>
          )}
        </div>
      </section>

      <PasswordResetDialog
        open={form.resetOpen}
        identifier={form.resetIdentifier}
        onIdentifierChange={(text) => dispatch({ type: 'resetIdentifierTyped', text })}
        busy={form.busy}
        setBusy={(busy) => dispatch({ type: 'busySet', busy })}
        onClose={() => dispatch({ type: 'resetClosed' })}
        onSaved={(identifier) => dispatch({ type: 'resetSaved', identifier })}
      />
      <JoinTeamDialog open={form.joinOpen} onClose={() => dispatch({ type: 'joinClosed' })} />
    </main>
  );
}
