// The five steps' contents. Each takes the form and reports changes; none calls the server.
import { Banknote, CreditCard } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatPhone } from '../../foundation/format/phone.ts';
import { PhoneField, SegmentedChoice, SelectField, TextField } from '../../foundation/kit/index.ts';
import { BusinessTypeIcon } from './business-type-icon.tsx';
import { PinFields } from './pin-fields.tsx';
import {
  BUSINESS_CODE_LIMIT,
  filterBusinessCode,
  pinMismatch,
  STAFF_SIZE_CHOICES,
  taxSummary,
  TILL_NAME_LIMIT,
} from './setup-rules.ts';
import type { SetupForm } from './setup-rules.ts';
import styles from './setup-wizard.module.css';
import type { PaymentMode, SetupReference } from './use-setup-reference.ts';

/**
 * Carries just the fields that change. The receiver has to merge them into the form and keep the
 * rest.
 */
export type Change = (changes: Partial<SetupForm>) => void;

/**
 * The form is read-only for a step: edits go out through change, and the new values come back as
 * props on the next render. The reference lists fill the choices.
 */
interface StepProps {
  form: SetupForm;
  change: Change;
  reference: SetupReference;
}

/**
 * A radio button inside its own label, so a click anywhere on the card, icon and text included,
 * chooses it. data-checked exposes the state to the stylesheet.
 */
function ChoiceCard({
  name,
  checked,
  onChoose,
  icon,
  children,
}: {
  /**
   * Cards with the same name form one native radio group, which is what lets the arrow keys move
   * between them. Each group in a step therefore needs its own name.
   */
  name: string;
  checked: boolean;
  onChoose: () => void;
  icon?: ReactNode;
  children: ReactNode;
}) {
  return (
    <label className={styles.choice} data-checked={checked}>
      <input type="radio" name={name} className={styles.radio} checked={checked} onChange={onChoose} />
      {icon && <span className={styles.choiceIcon}>{icon}</span>}
      <span className={styles.choiceText}>{children}</span>
    </label>
  );
}

/**
 * Stores the type's code, not its name, as the form's category. Step 1 stays invalid until a
 * category is set.
 */
export function BusinessTypeStep({ form, change, reference }: StepProps) {
  // The loaded flag separates an empty answer from one still on its way. Testing the length alone
  // would flash the notice during loading.
  if (reference.businessTypesLoaded && reference.businessTypes.length === 0) {
    return (
      <p className={styles.notice}>
        We couldn&apos;t load the list of business types. Check your internet connection and go back to try
        again.
      </p>
    );
  }
  return (
    <div role="radiogroup" aria-label="Kind of business" className={styles.cards}>
      {reference.businessTypes.map((type) => (
        <ChoiceCard
          key={type.code}
          name="business-type"
          checked={form.category === type.code}
          onChoose={() => change({ category: type.code })}
          icon={<BusinessTypeIcon icon={type.icon} code={type.code} />}
        >
          <strong>{type.name}</strong>
          {type.description && <span className={styles.muted}>{type.description}</span>}
        </ChoiceCard>
      ))}
    </div>
  );
}

export interface AccountContact {
  email: string;
  phone: string;
}

/**
 * The tick for "Same as account" lives outside the form and comes in as a prop. It records that
 * the contact was copied; it doesn't bind the fields to the account.
 */
export function AboutStep({
  form,
  change,
  reference,
  account,
  sameAsAccount,
  setSameAsAccount,
}: StepProps & {
  account: AccountContact;
  sameAsAccount: boolean;
  setSameAsAccount: (same: boolean) => void;
}) {
  const country = reference.countries.find((entry) => entry.code === form.countryCode);
  // An empty country code becomes undefined, so the phone helpers see no region rather than an
  // empty one.
  const region = form.countryCode || undefined;
  const placeholder = country?.phone_placeholder
    ? formatPhone(country.phone_placeholder, region)
    : '024 123 4567';
  // With neither an email nor a phone on the account there is nothing to copy, so the checkbox is
  // left out.
  const hasAccountContact = account.email !== '' || account.phone !== '';
  // Ticking copies the account's contact into the form once. Unticking clears the mark and leaves
  // the copied text in the fields.
  const tick = (same: boolean) => {
    setSameAsAccount(same);
    if (!same) return;
    // Spreading false adds no key, so an empty account field never overwrites what was typed. An
    // account with an email but no phone sends { email } and leaves the form's phone alone.
    change({
      ...(account.email !== '' && { email: account.email }),
      ...(account.phone !== '' && { phone: account.phone }),
    });
  };
  return (
    <div className={styles.fields}>
      <TextField
        label="Business name"
        autoFocus
        value={form.businessName}
        onChange={(businessName) => change({ businessName })}
      />
      <TextField
        label="Business code"
        placeholder="MYSHOP"
        maxLength={BUSINESS_CODE_LIMIT}
        value={form.businessCode}
        onChange={(text) => change({ businessCode: filterBusinessCode(text) })}
      />
      <fieldset className={styles.group}>
        <legend className={styles.groupTitle}>Store contact</legend>
        {hasAccountContact && (
          <label className={styles.check}>
            <input type="checkbox" checked={sameAsAccount} onChange={(event) => tick(event.target.checked)} />
            Same as account
          </label>
        )}
        <TextField
          label="Email (optional)"
          type="email"
          value={form.email}
          onChange={(email) => {
            // Editing by hand means the contact may no longer match the account, so the tick is
            // cleared before the new text is reported. The phone field does the same.
            setSameAsAccount(false);
            change({ email });
          }}
        />
        <PhoneField
          label="Phone"
          region={region}
          placeholder={placeholder}
          value={form.phone}
          onChange={(phone) => {
            setSameAsAccount(false);
            change({ phone });
          }}
        />
      </fieldset>
      <div className={styles.group}>
        <span className={styles.groupTitle}>How many people work with you?</span>
        <SegmentedChoice
          label="How many people work with you?"
          look="pills"
          kind="toggles"
          options={STAFF_SIZE_CHOICES}
          value={form.staffSize}
          onChange={(staffSize) => change({ staffSize })}
        />
      </div>
    </div>
  );
}

/**
 * Country drives much of this step: it sets the currency, empties the region, and decides whether
 * the digital address field appears and which tax line is read.
 */
export function ChargeStep({ form, change, reference }: StepProps) {
  const country = reference.countries.find((entry) => entry.code === form.countryCode);
  // While no currencies are listed, the form's current currency is offered as the single option,
  // so the select still has an entry matching its value.
  const currencyOptions =
    reference.currencies.length > 0
      ? reference.currencies.map((currency) => ({
          value: currency.code,
          label: `${currency.code} · ${currency.name}`,
        }))
      : [{ value: form.currency, label: form.currency }];
  // Looks the record up by the code just picked, because country above still belongs to the form's
  // previous value during this call.
  const chooseCountry = (code: string) => {
    const chosen = reference.countries.find((entry) => entry.code === code);
    // The three fields go out in one change, so the form never pairs the new country with the old
    // region. Going from Ghana to Nigeria sends countryCode NG, region "" and currency NGN. A
    // record without a currency leaves the present one standing. With the region empty,
    // stepIsValid refuses step 3 until one is set.
    change({ countryCode: code, region: '', ...(chosen?.currency && { currency: chosen.currency }) });
  };
  return (
    <div className={styles.fields}>
      <div className={styles.row}>
        <SelectField
          label="Country"
          value={form.countryCode}
          onChange={chooseCountry}
          options={reference.countries.map((entry) => ({
            value: entry.code,
            label: [entry.flag, entry.name].filter(Boolean).join(' '),
          }))}
        />
        <SelectField
          label="Currency"
          value={form.currency}
          onChange={(currency) => change({ currency })}
          options={currencyOptions}
        />
      </div>
      <div className={styles.row}>
        <SelectField
          label="Region"
          value={form.region}
          onChange={(region) => change({ region })}
          options={reference.regions.map((name) => ({ value: name, label: name }))}
        />
        <TextField
          label="Town or city"
          placeholder={country?.city_example}
          value={form.city}
          onChange={(city) => change({ city })}
        />
      </div>
      <TextField
        label="Branch name"
        placeholder={`${form.businessName.trim() || 'Your shop'} Main Branch`}
        value={form.branchName}
        onChange={(branchName) => change({ branchName })}
      />
      {country?.digital_address_pattern && (
        <TextField
          label="Digital address (optional)"
          placeholder={country.address_example}
          value={form.digitalAddress}
          onChange={(text) => change({ digitalAddress: text.toUpperCase() })}
        />
      )}
      <fieldset className={styles.box}>
        <legend className={styles.groupTitle}>Prices and tax</legend>
        <div className={styles.cards} role="radiogroup" aria-label="Prices and tax">
          <ChoiceCard
            name="tax-pricing"
            checked={form.taxPricingMode === 'exclusive'}
            onChoose={() => change({ taxPricingMode: 'exclusive' })}
          >
            <strong>Tax added at checkout</strong>
            <span className={styles.muted}>Shelf prices don&apos;t include tax</span>
          </ChoiceCard>
          <ChoiceCard
            name="tax-pricing"
            checked={form.taxPricingMode === 'inclusive'}
            onChoose={() => change({ taxPricingMode: 'inclusive' })}
          >
            <strong>Tax is in the price</strong>
            <span className={styles.muted}>Shelf prices already include tax</span>
          </ChoiceCard>
        </div>
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={form.vatRegistered}
            onChange={(event) => change({ vatRegistered: event.target.checked })}
          />
          My business is registered for VAT
        </label>
        <p className={styles.muted}>Standard taxes here: {taxSummary(country, reference.taxCodes)}</p>
      </fieldset>
    </div>
  );
}

/**
 * Used when the server lists no payment modes. The ids have to stay as they are: stepIsValid
 * compares with "manual_only", businessUpdateBody with "integrated", and the step below with both.
 */
const BUILT_IN_MODES: PaymentMode[] = [
  {
    id: 'manual_only',
    title: "I'll record payments myself",
    desc: 'Cash and mobile money you confirm at the till.',
  },
  {
    id: 'integrated',
    title: 'Take payments for me',
    desc: 'Card and mobile money paid straight into your account.',
  },
];

/**
 * The provider select needs both integrated mode and a non-empty provider list. When it is hidden,
 * the form keeps the provider it had, which by default is "paystack", so step 4 can still be
 * valid.
 */
export function PaymentsStep({ form, change, reference }: StepProps) {
  // The server's list replaces the built-in one as a whole; the two are never mixed. Fields such
  // as pros may be absent, as they are in the built-in entries, hence the fallback to an empty
  // list where they are drawn.
  const modes = reference.paymentModes.length > 0 ? reference.paymentModes : BUILT_IN_MODES;
  return (
    <div className={styles.fields}>
      <div role="radiogroup" aria-label="How you collect payments" className={styles.cards}>
        {modes.map((mode) => (
          <ChoiceCard
            key={mode.id}
            name="payment-mode"
            checked={form.paymentMode === mode.id}
            onChoose={() => change({ paymentMode: mode.id })}
            icon={
              mode.id === 'manual_only' ? (
                <Banknote size={24} aria-hidden="true" />
              ) : (
                <CreditCard size={24} aria-hidden="true" />
              )
            }
          >
            <strong>{mode.title}</strong>
            {mode.desc && <span className={styles.muted}>{mode.desc}</span>}
            {(mode.pros ?? []).slice(0, 2).map((pro) => (
              <span key={pro} className={styles.pro}>
                ✓ {pro}
              </span>
            ))}
          </ChoiceCard>
        ))}
      </div>
      {form.paymentMode === 'integrated' && reference.paymentProviders.length > 0 && (
        <SelectField
          label="Payment provider"
          value={form.paymentProvider}
          onChange={(paymentProvider) => change({ paymentProvider })}
          options={reference.paymentProviders.map((provider) => ({
            value: provider.code,
            label: provider.name,
          }))}
        />
      )}
    </div>
  );
}

/**
 * existing changes the wording here and nothing else; whether a blank PIN is accepted is decided
 * in stepIsValid. Unticking the till hides its name and PIN fields without emptying them, so
 * ticking it again brings the typed values back. Meanwhile stepIsValid ignores them and lets the
 * step pass. The mismatch text is worked out afresh on each render from the two PIN values, so
 * there is no separate error state to keep in step.
 */
export function TillStep({ form, change, existing }: Omit<StepProps, 'reference'> & { existing: boolean }) {
  return (
    <div className={styles.fields}>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={form.setUpTill}
          onChange={(event) => change({ setUpTill: event.target.checked })}
        />
        <span>
          <strong>Use this computer as a till</strong>
          <span className={styles.muted}>
            {' '}
            It keeps selling when the internet is down and uploads sales when it&apos;s back. You can also do
            this later.
          </span>
        </span>
      </label>
      {form.setUpTill && (
        <>
          <TextField
            label="Name this till"
            maxLength={TILL_NAME_LIMIT}
            value={form.tillName}
            onChange={(tillName) => change({ tillName })}
          />
          <fieldset className={styles.box}>
            <legend className={styles.groupTitle}>
              {existing ? 'Set or change your PIN' : 'Set your PIN'}
            </legend>
            <p className={styles.muted}>
              You use a PIN to sign in at a till.
              {existing && ' Leave it blank to keep the PIN you already have.'}
            </p>
            <PinFields
              pin={form.pin}
              confirm={form.pinConfirm}
              onPinChange={(pin) => change({ pin })}
              onConfirmChange={(pinConfirm) => change({ pinConfirm })}
              mismatch={pinMismatch(form.pin, form.pinConfirm)}
            />
          </fieldset>
        </>
      )}
    </div>
  );
}
