// "Receipt details": the shop's facts printed on every receipt, kept in the local business record,
// so they can be changed offline.
import { useMemo, useState, type FormEvent } from 'react';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { Button, MessageDialog, PhoneField, SectionCard, TextField } from '../../foundation/kit/index.ts';
import { useLocalBusiness, useUpdateLocalBusiness } from '../../foundation/query/host-business.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import {
  EMPTY_RECEIPT_DETAILS,
  receiptDetailsForm,
  receiptDetailsUpdate,
  type ReceiptDetailsForm,
} from './receipt-details.ts';
import type { PageMessage } from './use-remove-till.ts';
import styles from './devices.module.css';

export interface ReceiptDetailsCardProps {
  variant?: 'card' | 'flat';
}

/**
 * Lays the user's edits over the stored record and shows the result as a controlled form. Typing
 * goes through `set`, submitting through `save`, and the outcome of a save appears in the message
 * dialog. Nothing is written to the record before the form is submitted.
 */
export function ReceiptDetailsCard({ variant = 'card' }: ReceiptDetailsCardProps) {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const details = useLocalBusiness(businessId);
  const updateBusiness = useUpdateLocalBusiness();
  // What the user typed, over the stored record; typed fields stay as typed after a save.
  const [edits, setEdits] = useState<{ businessId: string; changes: Partial<ReceiptDetailsForm> }>({
    businessId,
    changes: {},
  });
  // Recomputed when the record's data changes, not on each keystroke. With no data the empty form
  // stands in, so the inputs have defined values from the first render on.
  const stored = useMemo(
    () => (details.data ? receiptDetailsForm(details.data) : EMPTY_RECEIPT_DETAILS),
    [details.data],
  );
  // Edits count only while they belong to the active business. If they were typed under 'b1' and
  // 'b2' becomes active, the spread adds nothing and the form shows the record of 'b2'.
  const form: ReceiptDetailsForm = { ...stored, ...(edits.businessId === businessId ? edits.changes : {}) };
  const [saving, setSaving] = useState(false);
  // Until the stored record is read, a save would send blanks over the stored receipt facts.
  const reading = Boolean(businessId) && details.isPending;
  const [message, setMessage] = useState<PageMessage | null>(null);

  // Merges into the previous state, so two changes made before a render are both kept. Changes
  // typed for another business are dropped here, at the first edit under the new one.
  const set = (changes: Partial<ReceiptDetailsForm>) =>
    setEdits((previous) => ({
      businessId,
      changes: { ...(previous.businessId === businessId ? previous.changes : {}), ...changes },
    }));

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // With no active business `reading` is false, so the missing id needs its own check.
    if (!businessId || reading) return;
    setSaving(true);
    try {
      // The whole form goes out, not just the edited fields, including the currency, which has no
      // input on this card.
      const reply = await updateBusiness(receiptDetailsUpdate(businessId, form));
      // A reply that is missing or has no success flag counts as a failure; a rejected call ends
      // in the catch below.
      setMessage(
        reply?.success
          ? { variant: 'success', title: 'Saved', message: 'Your receipt details were updated.' }
          : { variant: 'error', title: "Couldn't save", message: reply?.error || 'Try again.' },
      );
    } catch (failure) {
      setMessage({
        variant: 'error',
        title: "Couldn't save",
        message: errorMessageOr(failure, 'Try again.'),
      });
    } finally {
      // Runs on success and failure alike, so the button can be pressed again after an error.
      setSaving(false);
    }
  };

  return (
    <SectionCard
      title="Receipt details"
      description="What customers see at the top and bottom of every receipt."
      variant={variant}
    >
      <form className={styles.form} onSubmit={(event) => void save(event)}>
        <TextField label="Shop name" value={form.name} onChange={(name) => set({ name })} />
        <TextField label="Branch name" value={form.branch} onChange={(branch) => set({ branch })} />
        <PhoneField
          label="Branch phone"
          placeholder="024 123 4567"
          value={form.phone}
          onChange={(phone) => set({ phone })}
        />
        <TextField label="Tax ID (VAT number)" value={form.vat} onChange={(vat) => set({ vat })} />
        <label className={styles.checkbox}>
          <input
            type="checkbox"
            checked={form.vatRegistered}
            onChange={(event) => set({ vatRegistered: event.target.checked })}
          />
          My business is registered for VAT
        </label>
        <TextField
          label="Message at the bottom of receipts"
          placeholder="Thank you for shopping with us!"
          value={form.footer}
          onChange={(footer) => set({ footer })}
        />
        <div>
          <Button type="submit" variant="primary" label="Save changes" loading={saving} disabled={saving || reading} />
        </div>
      </form>
      <MessageDialog
        open={message !== null}
        onClose={() => setMessage(null)}
        variant={message?.variant}
        title={message?.title ?? ''}
        message={message?.message ?? ''}
      />
    </SectionCard>
  );
}
