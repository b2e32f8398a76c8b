// The account sign-in: password with an e-mail or a phone, the second step the service may ask
// for, Google through the host, a passkey notice, and registration of a new owner with a
// business. The screen keeps no credential: the host signs in and keeps the tokens.
import { Eye, EyeOff } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import {
  authGoogleInit,
  authGoogleSignIn,
  authLogin,
  authMfaChallenge,
  authRegister,
} from '../../foundation/bridge/desktop-bridge.ts';
import type { AuthResult, MfaFactor, SessionUser } from '../../foundation/bridge/host-records.ts';
import { formatPhone } from '../../foundation/format/phone.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { BrandLogo, Button, MessageDialog, TextField } from '../../foundation/kit/index.ts';
import { keepSignInChoice } from './forget-sign-in.ts';
import { GoogleMark } from './google-mark.tsx';
import { JoinTeamDialog } from './join-team-dialog.tsx';
import { PasswordResetDialog } from './password-reset-dialog.tsx';
import { SecondFactorForm } from './second-factor-form.tsx';
import {
  defaultFactor,
  emptyRegistration,
  registrationBody,
  registrationProblem,
  signInIdentifier,
  TEXTS,
  type RegistrationFields,
} from './sign-in-rules.ts';
import styles from './sign-in.module.css';

/** A registration also names the business it made on the server. */
export interface NewBusiness {
  id: string;
  name: string;
}

export interface SignInScreenProps {
  onSuccess: (user: SessionUser, newBusiness?: NewBusiness) => void;
  onGoToSetup?: () => void;
  onBackToWelcome?: () => void;
}

type Mode = 'login' | 'register';

const userOf = (reply: AuthResult | undefined | null) => (reply?.success ? reply.data?.user : undefined);

export function SignInScreen({ onSuccess, onGoToSetup, onBackToWelcome }: SignInScreenProps) {
  const [mode, setMode] = useState<Mode>('login');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [rememberDevice, setRememberDevice] = useState(true);
  const [mfaFactors, setMfaFactors] = useState<string[]>();
  const [mfaFactor, setMfaFactor] = useState<MfaFactor>('totp');
  const [mfaCode, setMfaCode] = useState('');
  const [registration, setRegistration] = useState<RegistrationFields>(emptyRegistration);
  const [googleReady, setGoogleReady] = useState(false);
  const [googleInProgress, setGoogleInProgress] = useState(false);
  const [googleNote, setGoogleNote] = useState<string>();
  const [passkeyChecking, setPasskeyChecking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [inlineError, setInlineError] = useState<string>();
  const [errorNotice, setErrorNotice] = useState<string>();
  const [successNotice, setSuccessNotice] = useState<string>();
  const [resetOpen, setResetOpen] = useState(false);
  const [resetIdentifier, setResetIdentifier] = useState('');
  const [joinOpen, setJoinOpen] = useState(false);
  const succeeded = useRef(false);

  const clearNotices = () => {
    setErrorNotice(undefined);
    setInlineError(undefined);
  };

  const succeed = (user: SessionUser, newBusiness?: NewBusiness) => {
    if (succeeded.current) return;
    succeeded.current = true;
    keepSignInChoice(user.id, rememberDevice);
    onSuccess(user, newBusiness);
  };

  const prepareGoogleSignIn = useCallback(async () => {
    setGoogleReady(false);
    try {
      const reply = await authGoogleInit();
      const ready = reply?.ready === true;
      setGoogleReady(ready);
      setGoogleNote(ready ? undefined : reply?.error || undefined);
    } catch {
      setGoogleReady(false);
      setGoogleNote(TEXTS.googlePrepareThrew);
    }
  }, []);

  useEffect(() => {
    void prepareGoogleSignIn();
    const onOnline = () => void prepareGoogleSignIn();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [prepareGoogleSignIn]);

  const submitPasswordSignIn = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    clearNotices();
    if (identifier.trim() === '') return setInlineError(TEXTS.blankIdentifier);
    if (password === '') return setInlineError(TEXTS.blankPassword);
    setBusy(true);
    try {
      const reply = await authLogin(signInIdentifier(identifier), password);
      const user = userOf(reply);
      if (user) {
        succeed(user);
      } else if (reply?.data?.mfa_required === true) {
        const factors = reply.data.available_factors ?? [];
        setMfaFactors(factors);
        setMfaFactor(defaultFactor(factors));
        setPassword('');
      } else {
        setErrorNotice(reply?.error || TEXTS.signInRefused);
      }
    } catch (failure) {
      setErrorNotice(errorMessageOr(failure, TEXTS.signInThrew));
    } finally {
      setBusy(false);
    }
  };

  const submitMfaCode = async () => {
    if (busy) return;
    setBusy(true);
    clearNotices();
    try {
      const reply = await authMfaChallenge(mfaFactor, mfaCode);
      const user = userOf(reply);
      if (user) succeed(user);
      else setErrorNotice(reply?.error || TEXTS.mfaRefused);
    } catch (failure) {
      setErrorNotice(errorMessageOr(failure, TEXTS.mfaThrew));
    } finally {
      setBusy(false);
    }
  };

  const leaveSecondFactor = () => {
    setMfaFactors(undefined);
    setMfaCode('');
    clearNotices();
  };

  const startGoogleSignIn = async () => {
    if (!googleReady || googleInProgress) return;
    clearNotices();
    setGoogleInProgress(true);
    let user: SessionUser | undefined;
    try {
      const reply = await authGoogleSignIn();
      user = userOf(reply);
      if (!user) setErrorNotice(reply?.error || TEXTS.googleFailed);
    } catch {
      setErrorNotice(TEXTS.googleFailed);
    }
    setGoogleInProgress(false);
    if (user) {
      succeed(user);
      return;
    }
    // A prepared sign-in serves one attempt.
    void prepareGoogleSignIn();
  };

  const checkPasskeySupport = async () => {
    setPasskeyChecking(true);
    clearNotices();
    try {
      const credential = (
        window as {
          PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
        }
      ).PublicKeyCredential;
      const available = credential?.isUserVerifyingPlatformAuthenticatorAvailable
        ? await credential.isUserVerifyingPlatformAuthenticatorAvailable()
        : false;
      if (available) setSuccessNotice(TEXTS.passkeyPresent);
      else setErrorNotice(TEXTS.passkeyAbsent);
    } catch {
      setErrorNotice(TEXTS.passkeyFailed);
    } finally {
      setPasskeyChecking(false);
    }
  };

  const submitRegistration = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    clearNotices();
    setSuccessNotice(undefined);
    const problem = registrationProblem(registration);
    if (problem) return setInlineError(problem);
    setBusy(true);
    try {
      const reply = await authRegister(registrationBody(registration));
      const user = userOf(reply);
      const businessId = reply?.data?.business_id;
      if (user)
        succeed(user, businessId ? { id: businessId, name: registration.businessName.trim() } : undefined);
      else setErrorNotice(reply?.error || TEXTS.registrationRefused);
    } catch (failure) {
      setErrorNotice(errorMessageOr(failure, TEXTS.registrationThrew));
    } finally {
      setBusy(false);
    }
  };

  const setField = (field: keyof RegistrationFields) => (value: string) =>
    setRegistration((fields) => ({ ...fields, [field]: value }));

  const googleLabel = googleInProgress
    ? 'Finish signing in in your browser…'
    : !googleReady && !googleNote
      ? 'Getting Google ready…'
      : mode === 'login'
        ? 'Continue with Google'
        : 'Sign up with Google';

  const secondFactorOpen = mfaFactors !== undefined;

  return (
    <main className={styles.screen} data-module="login">
      <aside className={styles.brand}>
        <div className={styles.brandTop}>
          <BrandLogo className={styles.brandLogo} />
          {onBackToWelcome && (
            <button type="button" className={styles.back} onClick={onBackToWelcome}>
              Back
            </button>
          )}
        </div>
        <div className={styles.brandCopy}>
          <p className={styles.brandLabel}>One Kovalto account</p>
          <h2 className={styles.brandHeadline}>
            <span>Your till, your stock,</span>
            <span>your team. One sign-in.</span>
          </h2>
          <p className={styles.brandNote}>
            Your password is checked by your Kovalto account only, never kept on this computer, and a second
            step can guard every sign-in.
          </p>
        </div>
      </aside>

      <section className={styles.panel}>
        <div className={styles.panelInner}>
          {secondFactorOpen && (
            <SecondFactorForm
              factors={mfaFactors}
              factor={mfaFactor}
              onFactorChange={setMfaFactor}
              code={mfaCode}
              onCodeChange={setMfaCode}
              busy={busy}
              onVerify={() => void submitMfaCode()}
              onBack={leaveSecondFactor}
            />
          )}

          <header className={styles.heading}>
            <h1 className={styles.title}>{mode === 'login' ? 'Welcome back' : 'Create your account'}</h1>
            <p className={styles.muted}>
              {mode === 'login'
                ? 'Sign in with your email or phone number.'
                : 'Free to start. Sell for cash today, add card & MoMo anytime.'}
            </p>
          </header>

          <MessageDialog
            open={errorNotice !== undefined}
            variant="error"
            title="Account action could not complete"
            message={errorNotice ?? ''}
            onClose={() => setErrorNotice(undefined)}
          />
          <MessageDialog
            open={successNotice !== undefined}
            variant="success"
            title="Account update"
            message={successNotice ?? ''}
            onClose={() => setSuccessNotice(undefined)}
          />
          {inlineError && (
            <p role="alert" className={styles.inlineError}>
              {inlineError}
            </p>
          )}

          <div className={styles.providers}>
            <button
              type="button"
              className={styles.google}
              disabled={!googleReady || busy || googleInProgress}
              onClick={() => void startGoogleSignIn()}
            >
              <GoogleMark />
              <span>{googleLabel}</span>
            </button>
            {googleNote && <p className={styles.googleNote}>{googleNote}</p>}
            {mode === 'login' && (
              <Button
                label={passkeyChecking ? 'Checking sensor...' : 'Sign in with passkey / fingerprint'}
                disabled={passkeyChecking}
                onClick={() => void checkPasskeySupport()}
              />
            )}
          </div>

          {/* Nothing follows the "or" while the second step hides the login form. */}
          {!(mode === 'login' && secondFactorOpen) && (
            <p className={styles.divider}>
              <span>{mode === 'login' ? 'or' : 'or sign up with your email'}</span>
            </p>
          )}

          {mode === 'login' && !secondFactorOpen && (
            <form className={styles.form} onSubmit={(event) => void submitPasswordSignIn(event)} noValidate>
              <TextField
                label="Email or phone"
                placeholder="you@yourshop.com"
                required
                autoComplete="username"
                value={identifier}
                onChange={setIdentifier}
              />
              <div className={styles.passwordBlock}>
                <div className={styles.passwordLabels}>
                  <label htmlFor="sign-in-password" className={styles.label}>
                    Password
                  </label>
                  <button
                    type="button"
                    className={styles.link}
                    onClick={() => {
                      setResetIdentifier(identifier);
                      setResetOpen(true);
                    }}
                  >
                    Forgot password?
                  </button>
                </div>
                <div className={styles.passwordBox}>
                  <input
                    id="sign-in-password"
                    className={styles.input}
                    type={showPassword ? 'text' : 'password'}
                    placeholder="Your password"
                    required
                    autoComplete="current-password"
                    value={password}
                    onChange={(event) => setPassword(event.target.value)}
                  />
                  <button
                    type="button"
                    className={styles.reveal}
                    title={showPassword ? 'Hide password' : 'Show password'}
                    aria-label={showPassword ? 'Hide password' : 'Show password'}
                    onClick={() => setShowPassword((shown) => !shown)}
                  >
                    {showPassword ? (
                      <EyeOff size={18} aria-hidden="true" />
                    ) : (
                      <Eye size={18} aria-hidden="true" />
                    )}
                  </button>
                </div>
              </div>
              <label className={styles.check}>
                <input
                  type="checkbox"
                  checked={rememberDevice}
                  onChange={(event) => setRememberDevice(event.target.checked)}
                />
                <span>Remember this device for offline access</span>
              </label>
              <Button
                type="submit"
                variant="primary"
                label={busy ? 'Signing in...' : 'Continue'}
                disabled={busy}
              />
              <button type="button" className={styles.link} onClick={() => setJoinOpen(true)}>
                I have a team invitation
              </button>
            </form>
          )}

          {mode === 'register' && (
            <form className={styles.form} onSubmit={(event) => void submitRegistration(event)}>
              <TextField
                label="Full name"
                placeholder="Ama Mensah"
                required
                autoComplete="name"
                value={registration.name}
                onChange={setField('name')}
              />
              <TextField
                label="Business name"
                placeholder="Mensah Pharmacy"
                required
                autoComplete="organization"
                value={registration.businessName}
                onChange={setField('businessName')}
              />
              <div className={styles.pair}>
                <TextField
                  label="Email"
                  type="email"
                  placeholder="ama@yourshop.com"
                  required
                  autoComplete="email"
                  value={registration.email}
                  onChange={setField('email')}
                />
                <TextField
                  label="Phone"
                  type="tel"
                  placeholder="024 123 4567"
                  required
                  autoComplete="tel"
                  value={registration.phone}
                  onChange={setField('phone')}
                  onBlur={() =>
                    setRegistration((fields) => ({ ...fields, phone: formatPhone(fields.phone) }))
                  }
                />
              </div>
              <TextField
                label="Password (min. 8 characters)"
                type="password"
                placeholder="••••••••"
                required
                autoComplete="new-password"
                value={registration.password}
                onChange={setField('password')}
              />
              <Button
                type="submit"
                variant="primary"
                label={busy ? 'Creating Business...' : 'Create Account & Sign In'}
                disabled={busy}
              />
            </form>
          )}

          <p className={styles.switch}>
            {mode === 'login' ? 'New to Kovalto?' : 'Already have an account?'}{' '}
            <button
              type="button"
              className={styles.link}
              onClick={() => setMode(mode === 'login' ? 'register' : 'login')}
            >
              {mode === 'login' ? 'Create an account' : 'Sign in'}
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
        open={resetOpen}
        identifier={resetIdentifier}
        onIdentifierChange={setResetIdentifier}
        busy={busy}
        setBusy={setBusy}
        onClose={() => setResetOpen(false)}
        onSaved={(saved) => {
          setResetOpen(false);
          setIdentifier(saved);
          setSuccessNotice(TEXTS.passwordReset);
        }}
      />
      <JoinTeamDialog open={joinOpen} onClose={() => setJoinOpen(false)} />
    </main>
  );
}
