/*
 * Renders the business settings page against a fake API and checks what each role can see, change
 * and send. `server` answers from three fixed records unless a case overrides a route, and `show`
 * installs it, signs in a user with the given role and renders with a new store and query client.
 * The cases then open a section, wait until the server's values have reached the fields, act, and
 * read the recorded PUT requests. That wait matters: before it, the fields don't hold the stored
 * values yet.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBusiness, setAuthUser } from '../../foundation/state/auth-slice.ts';
import { failedReply, installFakeApi, okReply, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { BusinessSettingsPage } from './business-settings-page.tsx';

let api: FakeApi | undefined;
// Takes the fake bridge away after each case, so no handler or recorded request carries over.
afterEach(() => {
  api?.bridge.uninstall();
  api = undefined;
});

const BUSINESS = { id: 'biz-1', name: 'Ama Stores', business_code: 'KVLTO-AMA', country_code: 'GH', currency: 'GHS', vat_registered: true, vat_number: 'C0042' };
/**
 * `loyalty` is a member the tax form has no field for; it is here to prove that a save sends it
 * back untouched. The null footer lets the placeholder show.
 */
const SETTINGS = { tax_pricing_mode: 'exclusive', receipt_header_text: 'Ama Stores Osu', receipt_footer_text: null, loyalty: { enabled: true } };
/**
 * Self-checkout starts on together with online payment, so a case can watch it go off when online
 * payment does.
 */
const OPTIONS = { online: true, manual_momo: true, manual_momo_number: '+233241234567', manual_momo_available: true, split: false, self_checkout: true };

/**
 * Keyed by method and address, as in `put /v1/businesses/biz-1`; the method is in lower case.
 */
type Overrides = Partial<Record<string, (request: BridgeApiRequest) => RawApiResponse>>;

/**
 * Overrides are looked up first, then the fixed answers; any other call but a PUT gets a 404.
 * Nothing is stored, so a read after a save returns the original records.
 */
function server(overrides: Overrides = {}) {
  return (request: BridgeApiRequest): RawApiResponse => {
    // A request without a method counts as a `get`.
    const route = `${request.method ?? 'get'} ${request.url}`;
    const override = overrides[route];
    if (override) return override(request);
    if (route === 'get /v1/businesses/biz-1') return okReply(BUSINESS);
    if (route === 'get /v1/businesses/biz-1/settings') return okReply(SETTINGS);
    if (route === 'get /v1/reference/tax-codes') return okReply([{ name: 'VAT', rate_bp: 1500 }, { name: 'Levy', rate_bp: 250 }]);
    if (route === 'get /v1/pos/payment-options') return okReply(OPTIONS);
    // Echoes a write as its saved result. The settings write wraps its values in `settings`, so
    // they are unwrapped; the other writes are echoed whole.
    if (route.startsWith('put ')) return okReply((request.data as { settings?: unknown }).settings ?? request.data);
    return failedReply(404, 'NOT_FOUND');
  };
}

/**
 * `role` is the only thing that differs between users here, as `permissions` stays empty; what a
 * case finds enabled or disabled follows from it.
 */
function show(role: string, overrides: Overrides = {}) {
  api = installFakeApi(server(overrides));
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setAuthUser({ id: 'u-1', name: 'Ama', email: 'a@b.c', phone: '', role, permissions: [] }));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <BusinessSettingsPage />
      </QueryClientProvider>
    </Provider>,
  );
  return api;
}

/**
 * The writes in the order they were sent, so `.at(-1)` is the latest.
 */
const puts = (fake: FakeApi) => fake.requests().filter((request) => request.method === 'put');
const openSection = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

describe('BusinessSettingsPage', () => {
  it("shows the business's facts and takes the server's values into the fields", async () => {
    show('owner');
    await screen.findByText('KVLTO-AMA');
    expect(screen.getByText('To change these details, use the Kovalto web app.')).toBeTruthy();
    openSection('Tax & receipts');
    // The rates come in hundredths of a percent: 1500 reads as 15% and 250 as 2.5%.
    await screen.findByText('Applies VAT 15%, Levy 2.5%.');
    expect(screen.getByRole('switch', { name: 'VAT registered' }).getAttribute('aria-checked')).toBe('true');
    // Off because the stored `tax_pricing_mode` is `exclusive`.
    expect(screen.getByRole('switch', { name: 'Prices include tax' }).getAttribute('aria-checked')).toBe('false');
    expect((screen.getByLabelText('VAT number') as HTMLInputElement).value).toBe('C0042');
    expect((screen.getByLabelText('Receipt heading') as HTMLInputElement).value).toBe('Ama Stores Osu');
    expect(screen.getByLabelText('Receipt footer').getAttribute('placeholder')).toBe('Thank you for shopping with us.');
    // The country comes from the business record, so the tax codes can only be asked for once that
    // record is read.
    const taxRequest = api!.requests().find((request) => request.url === '/v1/reference/tax-codes');
    expect(taxRequest?.params).toEqual({ country: 'GH' });
  });

  it('saves only the settings when the VAT details are unchanged, every unknown member as read', async () => {
    const fake = show('manager');
    openSection('Tax & receipts');
    // Save stays disabled until the settings are read, and a change made earlier would not start
    // from the stored values.
    await waitFor(() => expect((screen.getByLabelText('Receipt heading') as HTMLInputElement).value).toBe('Ama Stores Osu'));
    // The spaces around the text must be gone from what is sent.
    fireEvent.change(screen.getByLabelText('Receipt footer'), { target: { value: '  See you soon.  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Your tax and receipt settings are saved.');
    // Compares the complete list of writes, so an extra PUT to the business itself, whose VAT
    // details did not change, would fail here.
    expect(puts(fake).map((request) => [request.url, request.data])).toEqual([
      [
        '/v1/businesses/biz-1/settings',
        { settings: { ...SETTINGS, tax_pricing_mode: 'exclusive', receipt_footer_text: 'See you soon.' } },
      ],
    ]);
  });

  // The tax form writes to two addresses, the business for VAT and the settings for the rest. Only
  // the first is refused here, and that alone must bring up the error dialog.
  it("never says saved when the VAT write fails beside saved settings", async () => {
    const fake = show('owner', {
      'put /v1/businesses/biz-1': () => ({
        status: 422,
        contentType: 'application/json',
        data: { status: false, code: 'VALIDATION_FAILED', message: 'Enter the VAT number as printed on your certificate.' },
      }),
    });
    openSection('Tax & receipts');
    await waitFor(() => expect((screen.getByLabelText('VAT number') as HTMLInputElement).value).toBe('C0042'));
    fireEvent.click(screen.getByRole('switch', { name: 'VAT registered' }));
    // Switching VAT off removes the number's field, and the write below sends the number as null
    // instead of the old value.
    expect(screen.queryByLabelText('VAT number')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText("Couldn't save")).toBeTruthy();
    expect(within(dialog).getByText('Enter the VAT number as printed on your certificate.')).toBeTruthy();
    expect(puts(fake).find((request) => request.url === '/v1/businesses/biz-1')?.data).toEqual({ vat_registered: false, vat_number: null });
    // The switch keeps what the user chose.
    expect(screen.getByRole('switch', { name: 'VAT registered' }).getAttribute('aria-checked')).toBe('false');
  });

  it('shows a cashier every field disabled, with both notes and no save', async () => {
    const fake = show('cashier');
    openSection('Tax & receipts');
    // Waits for the stored heading, so the checks below see fields disabled by the role and not
    // merely ones still waiting for their values.
    await waitFor(() => expect((screen.getByLabelText('Receipt heading') as HTMLInputElement).value).toBe('Ama Stores Osu'));
    for (const name of ['VAT registered', 'Prices include tax']) expect(screen.getByRole('switch', { name })).toHaveProperty('disabled', true);
    for (const label of ['VAT number', 'Receipt heading', 'Receipt footer']) expect(screen.getByLabelText(label)).toHaveProperty('disabled', true);
    // This note belongs to the tax section; the payments section has its own, which names
    // administrators instead of managers.
    expect(screen.getByText('Only an owner or manager can change these.')).toBeTruthy();
    openSection('Payments');
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Pay online' }).getAttribute('aria-checked')).toBe('true'));
    expect(screen.getByRole('switch', { name: 'Pay online' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Only an owner or administrator can change these.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(puts(fake)).toEqual([]);
  });

  // The two sections have different rules: a manager saves tax settings in an earlier case, but
  // finds the payment switches disabled.
  it('a manager may change tax but not the payment options', async () => {
    show('manager');
    openSection('Payments');
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Split the bill' }).getAttribute('aria-checked')).toBe('false'));
    expect(screen.getByRole('switch', { name: 'Split the bill' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Only an owner or administrator can change these.')).toBeTruthy();
  });

  // The capital in `Owner` is deliberate input: the role must be recognised whatever its case.
  it('turning "Pay online" off disables self-checkout and sends it off; the MoMo number goes in E.164', async () => {
    const fake = show('Owner');
    openSection('Payments');
    // A function, so each check looks the switch up again and sees its current state.
    const selfCheckout = () => screen.getByRole('switch', { name: 'Let customers pay on their own phone' });
    await waitFor(() => expect(selfCheckout().getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(screen.getByRole('switch', { name: 'Pay online' }));
    expect(selfCheckout()).toHaveProperty('disabled', true);
    // Typed in the local form with spaces; the leading 0 gives way to the country's +233, so 024
    // 765 4321 is sent as +233247654321.
    fireEvent.change(screen.getByLabelText('Your MoMo number'), { target: { value: '024 765 4321' } });
    // More than one Save button can be on the page; the last one is taken as that of the payments
    // section.
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' }).at(-1)!);
    await screen.findByText('Customers will see these ways to pay.');
    // `self_checkout` goes out as false although the stored value is true and its switch was never
    // clicked: it follows `online`.
    expect(puts(fake).at(-1)).toMatchObject({
      url: '/v1/pos/payment-options',
      data: { online: false, manual_momo: true, split: false, manual_momo_number: '+233247654321', self_checkout: false },
    });
  });

  // No switches may appear after a failed read, since their positions would not be the stored
  // ones.
  it('a failed read of the options shows only its sentence', async () => {
    show('owner', { 'get /v1/pos/payment-options': () => failedReply(403, 'FORBIDDEN') });
    openSection('Payments');
    await screen.findByText('The service could not handle this request.');
    expect(screen.queryByRole('switch', { name: 'Pay online' })).toBeNull();
  });

  it('cannot save before the settings are read, so stored receipt texts are never blanked', async () => {
    const fake = show('owner', { 'get /v1/businesses/biz-1/settings': () => failedReply(404, 'NOT_FOUND') });
    openSection('Tax & receipts');
    // Waits for the business read to succeed, so the disabled Save below comes from the settings
    // alone.
    await waitFor(() => expect((screen.getByLabelText('VAT number') as HTMLInputElement).value).toBe('C0042'));
    // With no settings read, the switch shows on, the opposite of the stored `exclusive`; a save
    // now could overwrite stored values with such defaults.
    expect(screen.getByRole('switch', { name: 'Prices include tax' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true);
    expect(puts(fake)).toEqual([]);
  });

  it('a failed business read leaves the facts as "-"', async () => {
    show('owner', { 'get /v1/businesses/biz-1': () => failedReply(404, 'NOT_FOUND') });
    // The request must have been made, so the dashes are not simply those of a page that never
    // asked.
    await waitFor(() => expect(api!.requests().some((request) => request.url === '/v1/businesses/biz-1')).toBe(true));
    // An exact count, so a fact added to the section changes this number.
    expect(screen.getAllByText('-')).toHaveLength(4);
  });
});
