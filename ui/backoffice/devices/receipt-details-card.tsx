// "Receipt details": the shop's facts printed on every receipt, kept in the local business record,
// so they can be changed offline.
import { useEffect, useState, type FormEvent } from 'react';
import { getBusiness, updateBusiness } from '../../foundation/bridge/desktop-bridge.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { Button, MessageDialog, PhoneField, SectionCard, TextField } from '../../foundation/kit/index.ts';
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

export function ReceiptDetailsCard({ variant = 'card' }: ReceiptDetailsCardProps) {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const [form, setForm] = useState<ReceiptDetailsForm>(EMPTY_RECEIPT_DETAILS);
  const [saving, setSaving] = useState(false);
  // Until the stored record is read, a save would send blanks over the stored receipt facts.
  const [reading, setReading] = useState(false);
  const [message, setMessage] = useState<PageMessage | null>(null);

  useEffect(() => {
    if (!businessId) return;
    let current = true;
    setReading(true);
    void getBusiness(businessId)
      .catch(() => null)
      .then((details) => {
        if (!current) return;
        if (details) setForm(receiptDetailsForm(details));
        setReading(false);
      });
    return () => {
      current = false;
    };
  }, [businessId]);

  const set = (changes: Partial<ReceiptDetailsForm>) => setForm((previous) => ({ ...previous, ...changes }));

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!businessId || reading) return;
    setSaving(true);
    try {
      const reply = await updateBusiness(receiptDetailsUpdate(businessId, form));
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
