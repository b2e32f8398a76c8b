// "How customers pay on their screen": the ways to pay the customer screen offers, saved to the
// server, whose reply becomes the cached options the sell screen reads too.
import { useState } from 'react';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import { Button, MessageDialog, PhoneField, SectionCard, type MessageVariant } from '../../foundation/kit/index.ts';
import { usePaymentOptions, useSavePaymentOptions } from '../../foundation/query/settings.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { paymentOptionsBody, type PaymentOptionsForm } from './business-settings-rules.ts';
import { SettingToggleRow } from './setting-toggle-row.tsx';
import styles from './business-settings.module.css';

/**
 * canEdit is decided by the caller; here it locks the controls and swaps the Save button for a
 * note.
 */
export interface PaymentOptionsCardProps {
  canEdit: boolean;
  variant?: 'card' | 'flat';
}

/**
 * Every member is unknown because the reply is only cast to this shape, not checked; formOf turns
 * each one into a usable form value.
 */
interface ServerOptions {
  online?: unknown;
  manual_momo?: unknown;
  manual_momo_number?: unknown;
  split?: unknown;
  self_checkout?: unknown;
}

/**
 * Shown until the first reply arrives. The controls are disabled for that time, so these values
 * cannot be edited or saved.
 */
const STARTING_FORM: PaymentOptionsForm = { online: true, manual_momo: true, split: true, momoNumber: '', selfCheckout: false };

/**
 * A missing flag reads as off, even where the starting form has it on, and a number that is not a
 * string becomes an empty field.
 */
function formOf(options: ServerOptions): PaymentOptionsForm {
  return {
    online: Boolean(options.online),
    manual_momo: Boolean(options.manual_momo),
    split: Boolean(options.split),
    momoNumber: typeof options.manual_momo_number === 'string' ? options.manual_momo_number : '',
    selfCheckout: Boolean(options.self_checkout),
  };
}

type Dialog = { variant: MessageVariant; title: string; message: string } | null;

export function PaymentOptionsCard({ canEdit, variant = 'card' }: PaymentOptionsCardProps) {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  // The hook is told only whether there is an active business, not which one.
  const options = usePaymentOptions(Boolean(businessId));
  const save = useSavePaymentOptions();
  const [form, setForm] = useState<PaymentOptionsForm>(STARTING_FORM);
  // Holds the last reply copied into the form. It is compared by identity, so a new data object
  // replaces unsaved edits, while renders with the same object leave them alone.
  const [seen, setSeen] = useState<unknown>(undefined);
  const [dialog, setDialog] = useState<Dialog>(null);

  // Each new reply of the server, the saved one too, sets every control again.
  if (options.data !== seen) {
    // Must be set together with the form: without it the condition would stay true and React would
    // render again without end.
    setSeen(options.data);
    if (options.data) setForm(formOf(options.data as ServerOptions));
  }

  // Merges into the latest form instead of the one captured by this render, so two changes made
  // before the next render both survive.
  const change = (changes: Partial<PaymentOptionsForm>) => setForm((current) => ({ ...current, ...changes }));
  // Covers a user without the right, a save under way and options not read yet. The self-checkout
  // switch adds a condition of its own, as it also needs online payment to be on.
  const disabled = !canEdit || save.isPending || options.data === undefined;

  // The body can differ from what the form holds. With online off and selfCheckout still true,
  // self_checkout goes out as false. Turning off the MoMo switch hides the number field but keeps
  // the number, which is still sent.
  const submit = async () => {
    try {
      // mutateAsync rejects when the request fails, which leads to the catch below. The form is
      // not touched there, so the user's entries stay in place for another try.
      await save.mutateAsync(paymentOptionsBody(form));
      setDialog({ variant: 'success', title: 'Saved', message: 'Customers will see these ways to pay.' });
    } catch (failure) {
      setDialog({ variant: 'error', title: "Couldn't save", message: friendlyErrorMessage(failure) });
    }
  };

  // A failed read replaces all the controls with its message. The dialog sits outside that choice,
  // so the outcome of a save can show in either case.
  return (
    <SectionCard
      variant={variant}
      title="How customers pay on their screen"
      description="When you send a sale to the customer screen, the customer picks from these. Cash is always paid at the till."
    >
      {options.isError ? (
        <p className={styles.failure}>{friendlyErrorMessage(options.error)}</p>
      ) : (
        <div className={styles.rows}>
          <SettingToggleRow
            label="Pay online"
            hint="Card or MoMo through your payment provider."
            checked={form.online}
            disabled={disabled}
            onChange={(online) => change({ online })}
          />
          <SettingToggleRow
            label="Pay to our MoMo number"
            hint="The customer sends money to your number, then you confirm it at the till."
            checked={form.manual_momo}
            disabled={disabled}
            onChange={(manual_momo) => change({ manual_momo })}
          />
          {form.manual_momo && (
            <PhoneField
              label="Your MoMo number"
              placeholder="024 123 4567"
              value={form.momoNumber}
              disabled={disabled}
              onChange={(momoNumber) => change({ momoNumber })}
            />
          )}
          <SettingToggleRow
            label="Split the bill"
            hint="Let a group share one bill between several payers."
            checked={form.split}
            disabled={disabled}
            onChange={(split) => change({ split })}
          />
          <SettingToggleRow
            label="Let customers pay on their own phone"
            hint="Customers build a cart on the shop link, pay online and collect at the counter. Medicines that need a pharmacist stay blocked until one approves. Cash is always paid at the till."
            checked={form.selfCheckout}
            disabled={disabled || !form.online}
            onChange={(selfCheckout) => change({ selfCheckout })}
          />
          {canEdit ? (
            <div className={styles.footer}>
              <Button
                variant="primary"
                label={save.isPending ? 'Saving…' : 'Save'}
                disabled={disabled}
                onClick={() => void submit()}
              />
            </div>
          ) : (
            <p className={styles.note}>Only an owner or administrator can change these.</p>
          )}
        </div>
      )}
      <MessageDialog
        open={dialog !== null}
        onClose={() => setDialog(null)}
        variant={dialog?.variant}
        title={dialog?.title ?? ''}
        message={dialog?.message ?? ''}
      />
    </SectionCard>
  );
}
