// "Business settings": the business's fixed facts, how tax and receipts work, and the ways to pay
// on the customer screen. Everything is the server's: nothing is kept on this computer.
import { Building2, CreditCard, Receipt } from 'lucide-react';
import { useState } from 'react';
import { canOpenBackOffice } from '../../foundation/bridge/permissions.ts';
import {
  Button,
  MessageDialog,
  PageHeader,
  SectionCard,
  SectionNav,
  TextField,
  type MessageVariant,
} from '../../foundation/kit/index.ts';
import { useBusiness, useUpdateBusiness } from '../../foundation/query/business.ts';
import { useTaxCodes } from '../../foundation/query/reference.ts';
import { useBusinessSettings, useSaveBusinessSettings } from '../../foundation/query/settings.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import {
  canEditPaymentOptions,
  saveOutcome,
  settingsUpdate,
  vatHint,
  vatUpdate,
  type TaxCode,
} from './business-settings-rules.ts';
import { PaymentOptionsCard } from './payment-options-card.tsx';
import { SettingToggleRow } from './setting-toggle-row.tsx';
import styles from './business-settings.module.css';

/**
 * Null stands for closed: the dialog below stays mounted and derives its open flag, title and
 * message from this one value.
 */
type Dialog = { variant: MessageVariant; title: string; message: string } | null;
type ServerRecord = Record<string, unknown>;

/**
 * Any value that is not a string, such as null or a member not read yet, becomes an empty string,
 * so the text fields are given a string from the first render on.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Unlike textOf, this also replaces an empty string, so a fact without a value shows a dash
 * instead of a blank line.
 */
const factOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '-');

export function BusinessSettingsPage() {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const user = useAppSelector((state) => state.auth.user);
  const business = useBusiness(businessId || undefined);
  const settings = useBusinessSettings(businessId || undefined);
  const record = business.data as ServerRecord | undefined;
  const countryCode = textOf(record?.country_code);
  // The country comes from the business record, so this query is given undefined until that record
  // has arrived with a country code.
  const taxCodes = useTaxCodes(countryCode || undefined);
  const updateBusiness = useUpdateBusiness();
  const saveSettings = useSaveBusinessSettings();

  const [section, setSection] = useState('business');
  // These starting values show only until the first replies are copied in. Save stays disabled
  // while the settings are unread, so the starting tax mode and blank receipt texts are not sent.
  const [pricesIncludeTax, setPricesIncludeTax] = useState(true);
  const [header, setHeader] = useState('');
  const [footer, setFooter] = useState('');
  const [vatOn, setVatOn] = useState(false);
  const [vatNumber, setVatNumber] = useState('');
  const [saving, setSaving] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  // The last reply copied into the fields, compared by identity. Settings and business have one
  // each, so a new reply of one leaves unsaved edits to the other's fields alone.
  const [seenSettings, setSeenSettings] = useState<unknown>(undefined);
  const [seenBusiness, setSeenBusiness] = useState<unknown>(undefined);

  // Each new reply sets the fields again to the server's values.
  if (settings.data !== seenSettings) {
    // Setting state while rendering makes React render again at once. The reply must be recorded
    // here, or the condition would hold on every pass and the render would loop.
    setSeenSettings(settings.data);
    const read = settings.data as ServerRecord | undefined;
    if (read) {
      // Only the exact text 'exclusive' turns the switch off; a missing or unknown mode reads as
      // prices that include tax.
      setPricesIncludeTax(read.tax_pricing_mode !== 'exclusive');
      setHeader(textOf(read.receipt_header_text));
      setFooter(textOf(read.receipt_footer_text));
    }
  }
  // The same pattern for the business record, which feeds only the two VAT fields. A reply that
  // replaces the data object overwrites what was typed there.
  if (business.data !== seenBusiness) {
    setSeenBusiness(business.data);
    if (record) {
      setVatOn(Boolean(record.vat_registered));
      setVatNumber(textOf(record.vat_number));
    }
  }

  const canEdit = canOpenBackOffice(user);
  const locked = !canEdit || saving;
  // Anything but an array, such as undefined before the reply, counts as no codes, and vatHint
  // then falls back to its general sentence.
  const codes = (Array.isArray(taxCodes.data) ? taxCodes.data : []) as TaxCode[];

  const save = async () => {
    // Repeats the button's check on unread settings and also narrows businessId to a real id for
    // the two requests.
    if (!businessId || settings.data === undefined) return;
    // Compared with the record as last read. With 'C001' stored and registered, an untouched form
    // gives undefined and no business request goes out; changing the number to 'C002' gives a
    // body.
    const vat = vatUpdate(record, vatOn, vatNumber);
    setSaving(true);
    // Both start at once; the outcome waits for every request sent, so a failed VAT write is never hidden.
    const vatRequest = vat ? updateBusiness.mutateAsync({ businessId, body: vat }) : undefined;
    // The settings go out on every save, even unchanged ones. The body starts from the settings as
    // read, so members this page does not show go back with the values they had.
    const settingsRequest = saveSettings.mutateAsync({
      businessId,
      body: { settings: settingsUpdate(settings.data as ServerRecord | undefined, { pricesIncludeTax, header, footer }) },
    });
    // allSettled does not reject when a request fails, so the line that unlocks the form is still
    // reached. An undefined vatRequest counts as fulfilled, so saveOutcome sees no VAT failure.
    const [vatResult, settingsResult] = await Promise.allSettled([vatRequest, settingsRequest]);
    setSaving(false);
    setDialog(saveOutcome(vatRequest ? vatResult : undefined, settingsResult));
  };

  // The values are of unknown type and go through factOf when rendered. The labels double as React
  // keys, so they must stay distinct.
  const facts: Array<[string, unknown]> = [
    ['Name', record?.name],
    ['Business code', record?.business_code],
    ['Country', record?.country_code],
    ['Currency', record?.currency],
  ];

  // Built anew on each render, so the contents show the current state. The tax and receipt fields
  // live in the page component and not in their section, so moving to another section does not
  // drop unsaved edits to them.
  const sections = [
    {
      id: 'business',
      label: 'Business',
      icon: Building2,
      content: (
        <SectionCard variant="flat" title="Business" description="The name and code your staff use to sign in on a new till.">
          <dl className={styles.facts}>
            {facts.map(([label, value]) => (
              <div key={label} className={styles.fact}>
                <dt>{label}</dt>
                <dd>{factOf(value)}</dd>
              </div>
            ))}
          </dl>
          <p className={styles.note}>To change these details, use the Kovalto web app.</p>
        </SectionCard>
      ),
    },
    {
      id: 'tax',
      label: 'Tax & receipts',
      icon: Receipt,
      content: (
        <SectionCard variant="flat" title="Tax & receipts" description="Statutory taxes print as separate lines on every receipt.">
          <div className={styles.rows}>
            <SettingToggleRow label="VAT registered" hint={vatHint(codes)} checked={vatOn} disabled={locked} onChange={setVatOn} />
            {vatOn && (
              <TextField
                label="VAT number"
                placeholder="As printed on your VAT certificate"
                value={vatNumber}
                disabled={locked}
                onChange={setVatNumber}
              />
            )}
            <SettingToggleRow
              label="Prices include tax"
              hint="Turn off if tax is added on top of your prices."
              checked={pricesIncludeTax}
              disabled={locked}
              onChange={setPricesIncludeTax}
            />
            <TextField
              label="Receipt heading"
              placeholder={textOf(record?.name) || 'Your business name'}
              value={header}
              disabled={locked}
              onChange={setHeader}
            />
            <TextField
              label="Receipt footer"
              placeholder="Thank you for shopping with us."
              value={footer}
              disabled={locked}
              onChange={setFooter}
            />
            {canEdit ? (
              <div className={styles.footer}>
                {/* Unread settings would go back as blanks over the stored receipt texts. */}
                <Button
                  variant="primary"
                  label={saving ? 'Saving…' : 'Save'}
                  disabled={saving || settings.data === undefined}
                  onClick={() => void save()}
                />
              </div>
            ) : (
              <p className={styles.note}>Only an owner or manager can change these.</p>
            )}
          </div>
        </SectionCard>
      ),
    },
    {
      id: 'payments',
      label: 'Payments',
      icon: CreditCard,
      content: <PaymentOptionsCard canEdit={canEditPaymentOptions(user)} variant="flat" />,
    },
  ];

  return (
    <div className={styles.page} data-module="business">
      <PageHeader
        icon={Building2}
        title="Business settings"
        subtitle="Your business, how tax and receipts work, and how customers pay."
      />
      <SectionNav sections={sections} active={section} onChange={setSection} label="Business settings" />
      <MessageDialog
        open={dialog !== null}
        onClose={() => setDialog(null)}
        variant={dialog?.variant}
        title={dialog?.title ?? ''}
        message={dialog?.message ?? ''}
      />
    </div>
  );
}
