// The sign-in screen's state and its steps with the host: password, second factor, Google,
// the passkey check and registration. The host signs in and keeps the tokens; this hook only
// passes on what was typed and reports the outcome.
import { useCallback, useEffect, useReducer, useRef, type FormEvent } from 'react';
import {
  authGoogleInit,
  authGoogleSignIn,
  authLogin,
  authMfaChallenge,
  authRegister,
} from '../../foundation/bridge/desktop-bridge.ts';
import type { AuthResult, SessionUser } from '../../../host/desktop/bridge/contract.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { keepSignInChoice } from './forget-sign-in.ts';
import { blankSignInForm, signInReducer } from './sign-in-form.ts';
import {
  passwordSignInProblem,
  registrationBody,
  registrationProblem,
  signInIdentifier,
  TEXTS,
} from './sign-in-rules.ts';

/** A registration also names the business it made on the server. */
export interface NewBusiness {
  /**
   * Taken from business_id in the server's reply.
   */
  id: string;
  /**
   * The name as typed in the form, trimmed; the reply is not asked for it.
   */
  name: string;
}

/**
 * Sign-in by password, second factor or Google passes the user alone, so a receiver must cope with
 * newBusiness being undefined.
 */
export type OnSignedIn = (user: SessionUser, newBusiness?: NewBusiness) => void;

/** The sentence of a refused step; a reply asking for a second factor has none. */
const refusalOf = (reply: AuthResult): string | undefined => ('error' in reply ? reply.error : undefined);

/**
 * Both levels are optional because a web view may lack the whole WebAuthn interface or just this
 * method; checkPasskeySupport treats either gap as no passkey support.
 */
type PasskeyWindow = {
  PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
};

/**
 * Each submit checks the input, runs its host call and turns the reply into an action for
 * signInReducer or into succeed. Password, code and registration go through step and share
 * form.busy; Google keeps its own progress flag and must be prepared before it can start.
 */
export function useSignIn(onSuccess: OnSignedIn) {
  const [form, dispatch] = useReducer(signInReducer, blankSignInForm);
  // A ref and not state: the write is visible at once to another reply that lands before the next
  // render.
  const succeeded = useRef(false);

  // One success only: a late reply of a second attempt must not sign in twice.
  const succeed = (user: SessionUser, newBusiness?: NewBusiness) => {
    if (succeeded.current) return;
    // Set before the calls below, so a second call made from within onSuccess already finds it
    // true.
    succeeded.current = true;
    // Stored before onSuccess hands control away. The value of rememberDevice is the one from the
    // render in which the submit began, not a later change.
    keepSignInChoice(user.id, form.rememberDevice);
    onSuccess(user, newBusiness);
  };

  // The empty dependency list keeps this function the same for the life of the hook, so the effect
  // below subscribes once and does not prepare again on every render.
  const prepareGoogleSignIn = useCallback(async () => {
    dispatch({ type: 'googlePreparing' });
    try {
      const reply = await authGoogleInit();
      // A ready reply drops any error text, and an empty error becomes undefined, so no blank note
      // is passed on.
      dispatch({
        type: 'googlePrepared',
        ready: reply.ready,
        note: reply.ready ? undefined : reply.error || undefined,
      });
    } catch {
      dispatch({ type: 'googlePrepared', ready: false, note: TEXTS.googlePrepareThrew });
    }
  }, []);

  // Prepares on mount and again each time the browser reports the connection is back, so a
  // preparation that failed offline gets another try without the user acting. Cleanup must remove
  // the same function object that was added.
  useEffect(() => {
    void prepareGoogleSignIn();
    const onOnline = () => void prepareGoogleSignIn();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [prepareGoogleSignIn]);

  /** Runs one step with the host, the screen busy meanwhile; a throw shows `threw` or its own text. */
  const step = async (threw: string, run: () => Promise<void>) => {
    dispatch({ type: 'busySet', busy: true });
    try {
      await run();
    } catch (failure) {
      dispatch({ type: 'stepFailed', message: errorMessageOr(failure, threw) });
    } finally {
      // Runs after success, refusal and throw alike, so no outcome leaves the forms blocked. A
      // refusal is not a throw: the callers dispatch stepFailed for it themselves.
      dispatch({ type: 'busySet', busy: false });
    }
  };

  const submitPasswordSignIn = async (event: FormEvent) => {
    // Must come before the early return and any await, or the browser would submit the form itself
    // and reload the page.
    event.preventDefault();
    if (form.busy) return;
    dispatch({ type: 'noticesCleared' });
    const problem = passwordSignInProblem(form.identifier, form.password);
    // Refused input ends here, before step, so busy is never set and the host is not called.
    if (problem) return dispatch({ type: 'inputRefused', message: problem });
    await step(TEXTS.signInThrew, async () => {
      const reply = await authLogin(signInIdentifier(form.identifier), form.password);
      // The order matters: a successful reply carries data too. Only after success is ruled out
      // does data mean that a second factor is wanted; what remains is a refusal, with a fixed
      // text if its error is empty.
      if (reply.success) succeed(reply.data.user);
      else if ('data' in reply)
        dispatch({ type: 'secondFactorAsked', factors: reply.data.available_factors });
      else dispatch({ type: 'stepFailed', message: reply.error || TEXTS.signInRefused });
    });
  };

  const submitMfaCode = async () => {
    if (form.busy) return;
    dispatch({ type: 'noticesCleared' });
    await step(TEXTS.mfaThrew, async () => {
      // Only the chosen factor and the code are sent; this hook holds no reference to the password
      // step that came before.
      const reply = await authMfaChallenge(form.mfaFactor, form.mfaCode);
      if (reply.success) succeed(reply.data.user);
      else dispatch({ type: 'stepFailed', message: refusalOf(reply) || TEXTS.mfaRefused });
    });
  };

  const startGoogleSignIn = async () => {
    if (!form.googleReady || form.googleInProgress) return;
    dispatch({ type: 'googleStarted' });
    // Held back until googleEnded is dispatched, so succeed runs outside the try and a throw from
    // onSuccess is not shown as a Google failure.
    let user: SessionUser | undefined;
    try {
      const reply = await authGoogleSignIn();
      if (reply.success) user = reply.data.user;
      else dispatch({ type: 'stepFailed', message: refusalOf(reply) || TEXTS.googleFailed });
    } catch {
      dispatch({ type: 'stepFailed', message: TEXTS.googleFailed });
    }
    dispatch({ type: 'googleEnded' });
    if (user) {
      succeed(user);
      return;
    }
    // A prepared sign-in serves one attempt.
    void prepareGoogleSignIn();
  };

  const checkPasskeySupport = async () => {
    dispatch({ type: 'passkeyCheckStarted' });
    try {
      const credential = (window as PasskeyWindow).PublicKeyCredential;
      // Asks only whether the device has a verifying authenticator; no passkey is created or used.
      // A rejected promise is reported as a failed check, not as absent support.
      const present = credential?.isUserVerifyingPlatformAuthenticatorAvailable
        ? await credential.isUserVerifyingPlatformAuthenticatorAvailable()
        : false;
      dispatch({ type: 'passkeyChecked', present });
    } catch {
      dispatch({ type: 'passkeyCheckFailed' });
    }
  };

  const submitRegistration = async (event: FormEvent) => {
    event.preventDefault();
    if (form.busy) return;
    dispatch({ type: 'noticesCleared' });
    dispatch({ type: 'successDismissed' });
    const problem = registrationProblem(form.registration);
    if (problem) return dispatch({ type: 'inputRefused', message: problem });
    await step(TEXTS.registrationThrew, async () => {
      const reply = await authRegister(registrationBody(form.registration));
      if (reply.success) {
        // Without an id, succeed gets the user alone. With one, a name typed as "  Corner Shop "
        // is passed on as "Corner Shop".
        const businessId = reply.data.business_id;
        succeed(
          reply.data.user,
          businessId ? { id: businessId, name: form.registration.businessName.trim() } : undefined,
        );
      } else dispatch({ type: 'stepFailed', message: refusalOf(reply) || TEXTS.registrationRefused });
    });
  };

  // The submit functions are made anew on every render because they close over the current form,
  // so they do not suit an effect's dependency list.
  return {
    form,
    dispatch,
    submitPasswordSignIn,
    submitMfaCode,
    startGoogleSignIn,
    checkPasskeySupport,
    submitRegistration,
  };
}
