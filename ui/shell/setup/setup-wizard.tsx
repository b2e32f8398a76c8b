// The new-store set-up wizard: five steps describing the shop, then one finishing sequence that
// saves it on the server and, when asked, makes this computer its till.
import { ShoppingBasket, Store } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorMessageOr, logDetail } from '../../foundation/http/error-texts.ts';
import { BrandLogo, Button, MessageDialog } from '../../foundation/kit/index.ts';
import { createIdempotencyKeys } from '../../foundation/query/idempotency-keys.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { finishSetup, type SetupMemory, type SetupResult } from './finish-setup.ts';
import {
  initialSetupForm,
  SETUP_STEP_TITLES,
  stepIsValid,
  suggestBusinessCode,
  type SetupForm,
} from './setup-rules.ts';
import {
  AboutStep,
  BusinessTypeStep,
  ChargeStep,
  PaymentsStep,
  TillStep,
  type AccountContact,
} from './setup-steps.tsx';
import styles from './setup-wizard.module.css';
import { useSetupReference } from './use-setup-reference.ts';

/**
 * While it stays mounted the wizard calls `onComplete` with what finishSetup returned. After it
 * has unmounted it calls nothing, even if the sequence then succeeds.
 */
export interface SetupWizardProps {
  onComplete: (result: SetupResult) => void;
  onCancel: () => void;
  /** `justRegistered`: made by a registration a moment ago, so its owner has no PIN yet. */
  existingBusiness?: { id: string; name: string; justRegistered?: boolean };
}

/**
 * Steps count from 1, so step 1 has the title at index 0 and this is also the number of the last
 * step. A further title needs its own branch in the content below, which tests the literal numbers
 * 1 to 5.
 */
const STEPS = SETUP_STEP_TITLES.length;
const FINISH_FALLBACK = "Setup didn't finish. Try again.";

/**
 * The signed-in user comes in as unknown, so each field is checked and anything but text becomes
 * "". A phone that is blank after trimming gives way to the other field: phone "  " with
 * phone_number " 024 " gives "024".
 */
function accountContact(user: unknown): AccountContact {
  const fields = (user ?? {}) as { email?: unknown; phone?: unknown; phone_number?: unknown };
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return { email: text(fields.email), phone: text(fields.phone) || text(fields.phone_number) };
}

export function SetupWizard({ onComplete, onCancel, existingBusiness }: SetupWizardProps) {
  const user = useAppSelector((state) => state.auth.user);
  // The name is read on the first render only; a later change of the prop leaves the form as it
  // is.
  const [form, setForm] = useState<SetupForm>(() => initialSetupForm(existingBusiness?.name));
  const [step, setStep] = useState(1);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept here and not in AboutStep, because that step unmounts whenever another one is shown and
  // would lose the choice.
  const [sameAsAccount, setSameAsAccount] = useState(false);
  // Every attempt gets this same object, so what finishSetup puts in it during a failed attempt is
  // still there for the next one. Being a ref, it can change without a render.
  const memory = useRef<SetupMemory>({});
  // Made once per mounted wizard, so a repeated finish works with the same key source as the first
  // try and not with a fresh one.
  const keys = useMemo(() => createIdempotencyKeys(), []);
  const gone = useRef(false);
  useEffect(() => {
    // Set back on mount because React's strict mode runs the effect, its cleanup and the effect
    // again in development. Without this the flag would stay true and `finish` would drop its
    // result.
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const reference = useSetupReference(form.countryCode);
  // Merges into the latest form, so two changes made before the next render both survive.
  const change = (changes: Partial<SetupForm>) => setForm((current) => ({ ...current, ...changes }));

  // The country: the detected one, else Ghana, else the first; its currency unless one is set.
  const { countries, detectedCountry, detectedCurrency, regions } = reference;
  // Does nothing until the countries arrive. The check for a chosen country sits inside the
  // updater, so it sees the newest form, and a code already there is kept.
  useEffect(() => {
    if (countries.length === 0) return;
    setForm((current) => {
      if (current.countryCode !== '') return current;
      // A detected code counts only when the list offers it: "FR" detected with a list of GH and
      // NG gives "GH".
      const has = (code: string) => countries.some((country) => country.code === code);
      const code =
        detectedCountry && has(detectedCountry) ? detectedCountry : has('GH') ? 'GH' : countries[0]!.code;
      const chosen = countries.find((country) => country.code === code);
      return {
        ...current,
        countryCode: code,
        currency: current.currency || chosen?.currency || detectedCurrency || '',
      };
    });
  }, [countries, detectedCountry, detectedCurrency]);

  // `regions` is built anew when the reference hook runs, so this effect can run after every
  // render. Returning `current` itself is what stops a loop, since React sees no change. When
  // another country brings another list, a region missing from it is replaced by the first; an
  // empty list leaves the region alone.
  useEffect(() => {
    if (regions.length === 0) return;
    setForm((current) => (regions.includes(current.region) ? current : { ...current, region: regions[0]! }));
  }, [regions]);

  // A typed or suggested code is never overwritten; an emptied one is suggested again.
  useEffect(() => {
    // The effect depends on the name alone, so a cleared code is filled in at the next change of
    // the name, not at the moment it is cleared.
    setForm((current) =>
      current.businessCode === ''
        ? { ...current, businessCode: suggestBusinessCode(current.businessName) }
        : current,
    );
  }, [form.businessName]);

  // Only these two lists hold the wizard back. A list that failed counts as loaded, so after a
  // failure the button depends on stepIsValid.
  const listsLoading = !reference.businessTypesLoaded || !reference.countriesLoaded;
  // A business made by a registration just now is finished like an existing one, but its owner
  // has no PIN to keep, so the till step asks for one as for a new business.
  const keepsPin = existingBusiness !== undefined && !existingBusiness.justRegistered;
  // Including `busy` keeps the main button disabled while the finishing sequence runs, so it can't
  // be started twice from there.
  const canGoOn = stepIsValid(step, form, keepsPin) && !listsLoading && !busy;

  // Failures end in the catch below, so the click handler can discard the promise with `void`.
  const finish = async () => {
    setBusy(true);
    setError(null);
    try {
      const result = await finishSetup({
        form,
        existingBusiness,
        userId: user?.id,
        memory: memory.current,
        keys,
      });
      // Leaving the wizard does not stop the sequence; it only keeps the outcome from reaching a
      // parent that has moved on.
      if (gone.current) return;
      setBusy(false);
      onComplete(result);
    } catch (failure) {
      // Logged before the check for unmounting, so a failure is recorded even when nobody is left
      // to see the dialog.
      console.error(
        '[SetupWizard] Setup did not finish:',
        logDetail(failure),
      );
      if (gone.current) return;
      setBusy(false);
      setError(errorMessageOr(failure, FINISH_FALLBACK));
    }
  };

  // Busy wins over the step. On step 5 with `setUpTill` false the label reads "Finish without a
  // till".
  const primaryLabel = busy
    ? 'Setting up your shop…'
    : step < STEPS
      ? 'Continue'
      : form.setUpTill
        ? 'Finish setup'
        : 'Finish without a till';

  // The step components come and go, but the form lives in this component, so going back loses no
  // entries. Closing the error dialog clears only the message: the step and the form stay, ready
  // for another try.
  return (
    <div className={styles.screen} data-module="setup" data-step={step}>
      <aside className={styles.side}>
        <BrandLogo className={styles.logo} />
        <p className={styles.lead}>Tell us about your shop and we&apos;ll get your till ready.</p>
        <div className={styles.illustration} aria-hidden="true">
          <Store size={96} strokeWidth={1.25} />
          <ShoppingBasket size={48} strokeWidth={1.5} className={styles.basket} />
        </div>
      </aside>
      <main className={styles.main}>
        <div className={styles.panel}>
          <header className={styles.header}>
            <span className={styles.badge}>
              Step {step} of {STEPS}
            </span>
            <h1 className={styles.title}>{SETUP_STEP_TITLES[step - 1]}</h1>
            <div className={styles.dots} aria-hidden="true">
              {SETUP_STEP_TITLES.map((title, index) => (
                <span
                  key={title}
                  className={styles.dot}
                  data-place={index + 1 < step ? 'before' : index + 1 === step ? 'current' : 'after'}
                />
              ))}
            </div>
          </header>
          <div className={styles.content}>
            {step === 1 && <BusinessTypeStep form={form} change={change} reference={reference} />}
            {step === 2 && (
              <AboutStep
                form={form}
                change={change}
                reference={reference}
                account={accountContact(user)}
                sameAsAccount={sameAsAccount}
                setSameAsAccount={setSameAsAccount}
              />
            )}
            {step === 3 && <ChargeStep form={form} change={change} reference={reference} />}
            {step === 4 && <PaymentsStep form={form} change={change} reference={reference} />}
            {step === 5 && <TillStep form={form} change={change} existing={keepsPin} />}
          </div>
          <footer className={styles.footer}>
            <Button
              label={step === 1 ? 'Cancel' : 'Back'}
              disabled={busy}
              onClick={() => (step === 1 ? onCancel() : setStep(step - 1))}
            />
            <Button
              variant="primary"
              label={primaryLabel}
              loading={busy}
              disabled={!canGoOn}
              onClick={() => (step < STEPS ? setStep(step + 1) : void finish())}
            />
          </footer>
        </div>
      </main>
      <MessageDialog
        open={error !== null}
        variant="error"
        title="Setup didn't finish"
        message={error ?? ''}
        onClose={() => setError(null)}
      />
    </div>
  );
}
