/*
 * Drives the whole wizard through the rendered page, against a fake bridge that serves reference
 * data from the tables below and refuses other requests. renderWizard installs the bridge, signs a
 * user in and mounts the wizard with mock handlers; the tests then click and type as a user would.
 * The three wizard tests cover a new business, an existing one and one just registered, which
 * differ in what the PIN step demands. PinFields is also rendered by itself.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { setAuthUser } from '../../foundation/state/auth-slice.ts';
import { appStore } from '../../foundation/state/store.ts';
import { failedReply, okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { PinFields } from './pin-fields.tsx';
import { SetupWizard } from './setup-wizard.tsx';

/**
 * Keyed by request URL. The order inside the lists matters: Pharmacy comes first but has the
 * higher sort, and Nigeria stands before Ghana, so the tests can tell sorting and the choice of
 * Ghana from mere list order. The empty detection answer names no country.
 */
const REFERENCE: Record<string, unknown> = {
  '/v1/reference/business-types': [
    { code: 'pharmacy', name: 'Pharmacy', description: 'Medicines', icon: 'pill', sort: 2 },
    { code: 'supermarket', name: 'Supermarket', description: 'Groceries', icon: 'shopping-cart', sort: 1 },
  ],
  '/v1/reference/countries': [
    { code: 'NG', name: 'Nigeria', flag: '🇳🇬', currency: 'NGN', tax_summary: 'VAT 7.5%' },
    {
      code: 'GH',
      name: 'Ghana',
      flag: '🇬🇭',
      currency: 'GHS',
      digital_address_pattern: 'x',
      address_example: 'GA-123-4567',
    },
  ],
  '/v1/reference/currencies': [
    { code: 'GHS', name: 'Ghana cedi' },
    { code: 'NGN', name: 'Nigerian naira' },
  ],
  '/v1/reference/geo/detect': {},
  '/v1/reference/tax-codes': [{ name: 'VAT', rate_bp: 1500 }],
  '/v1/reference/payment-modes': [],
  '/v1/reference/payment-providers': [],
};

/**
 * Kept apart from the table above because the answer depends on the country parameter, not on the
 * URL alone.
 */
const REGIONS: Record<string, string[]> = { GH: ['Greater Accra', 'Ashanti'], NG: ['Lagos'] };

/**
 * Shared so that the hook below can remove the bridge after each test, even when an assertion has
 * failed.
 */
let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

/**
 * Call it once per test: a second call would overwrite bridge, and the first one would never be
 * uninstalled.
 */
function renderWizard(existingBusiness?: { id: string; name: string; justRegistered?: boolean }) {
  bridge = installFakeBridge({
    api: {
      tillStatus: { paired: false, ready: false },
      // A URL outside the tables gets a 422. Saving is not served either, and the first test
      // relies on that to reach the failure dialog.
      request: (request: BridgeApiRequest) => {
        if (request.url === '/v1/reference/regions') {
          return okReply(REGIONS[String((request.params as { country?: string })?.country)] ?? []);
        }
        if (request.url in REFERENCE) return okReply(REFERENCE[request.url]);
        return failedReply(422, 'VALIDATION_FAILED');
      },
    },
  });
  // appStore is the application's own store and outlives a single test, so the user is set on
  // every render. The email here is what "Same as account" copies.
  appStore.dispatch(
    setAuthUser({
      id: 'user-1',
      name: 'Ama',
      email: 'ama@example.com',
      phone: '+233241234567',
      role: 'owner',
    }),
  );
  const handlers = { onComplete: vi.fn(), onCancel: vi.fn() };
  render(
    <Provider store={appStore}>
      <QueryClientProvider client={createQueryClient()}>
        <SetupWizard {...handlers} existingBusiness={existingBusiness} />
      </QueryClientProvider>
    </Provider>,
  );
  return handlers;
}

/**
 * Matches part of the class name, since CSS modules may alter the full name. It is a function so
 * that each use finds the button as it is now, after steps have changed.
 */
const primary = () => document.querySelector('footer button[class*="primary"]') as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('the set-up wizard', () => {
  it('walks the five steps with their automatic fills and fails with its dialog', async () => {
    const handlers = renderWizard();
    expect(screen.getByText('Step 1 of 5')).toBeTruthy();
    const cards = await screen.findAllByRole('radio');
    // Supermarket has sort 1 and Pharmacy sort 2, so the cards appear in the reverse of the served
    // order.
    expect(cards.map((card) => card.closest('label')!.textContent)).toEqual([
      'SupermarketGroceries',
      'PharmacyMedicines',
    ]);
    expect(primary().disabled).toBe(true);
    // onCancel is a mock and nothing unmounts the wizard, so the walk can go on after this click.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(handlers.onCancel).toHaveBeenCalledOnce();
    fireEvent.click(cards[1]!);
    await waitFor(() => expect(primary().disabled).toBe(false));
    fireEvent.click(primary());

    expect(screen.getByRole('heading', { name: 'About your business' })).toBeTruthy();
    fireEvent.change(field('Business name'), { target: { value: 'G' } });
    expect(field('Business code').value).toBe('G');
    fireEvent.change(field('Business name'), { target: { value: 'Golden Harvest Provisions Ltd' } });
    // The code field already holds "G", so a later change of name leaves it alone. Once it is
    // emptied, the next change of name fills it again.
    expect(field('Business code').value).toBe('G');
    fireEvent.change(field('Business code'), { target: { value: '' } });
    // The added space makes the value differ from the one already in the field. Setting an
    // identical value would fire no change event in React, and no code would be suggested.
    fireEvent.change(field('Business name'), { target: { value: 'Golden Harvest Provisions Ltd' + ' ' } });
    expect(field('Business code').value).toBe('GOLDENHARVEST');
    fireEvent.click(screen.getByLabelText('Same as account'));
    expect(field('Email (optional)').value).toBe('ama@example.com');
    fireEvent.click(screen.getByRole('button', { name: '6–20 people' }));
    expect(screen.getByRole('button', { name: '6–20 people' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(primary());

    // Ghana is chosen (no detection), with its currency and first region.
    await waitFor(() => expect(field('Region').value).toBe('Greater Accra'));
    expect(field('Country').value).toBe('GH');
    expect(field('Currency').value).toBe('GHS');
    // Ghana's record has no tax_summary, so the line is built from the tax codes: 1500 / 100 reads
    // 15.0%.
    expect(screen.getByText('Standard taxes here: VAT 15.0%')).toBeTruthy();
    // The business name still ends in the typed space; the placeholder trims it.
    expect(field('Branch name').placeholder).toBe('Golden Harvest Provisions Ltd Main Branch');
    expect(screen.getByLabelText('Digital address (optional)')).toBeTruthy();
    fireEvent.change(field('Country'), { target: { value: 'NG' } });
    expect(field('Currency').value).toBe('NGN');
    // Regions are fetched per country, so the new one arrives later than the currency, which is
    // set in the same change as the country.
    await waitFor(() => expect(field('Region').value).toBe('Lagos'));
    expect(screen.queryByLabelText('Digital address (optional)')).toBeNull();
    fireEvent.click(primary());

    // No payment modes from the server: the two built-in cards.
    expect(screen.getByText("I'll record payments myself")).toBeTruthy();
    fireEvent.click(screen.getByText('Take payments for me'));
    expect(primary().disabled).toBe(false);
    fireEvent.click(primary());

    expect(screen.getByText('Set your PIN')).toBeTruthy();
    expect(primary().textContent).toBe('Finish setup');
    expect(primary().disabled).toBe(true);
    // The letter is dropped on the way to the form, so "24a68" becomes 2468 and agrees with the
    // confirmation.
    fireEvent.change(field('Your PIN (4 to 6 digits)'), { target: { value: '24a68' } });
    fireEvent.change(field('Type it again'), { target: { value: '2468' } });
    expect(field('Your PIN (4 to 6 digits)').value).toBe('2468');
    expect(primary().disabled).toBe(false);
    // Unticking the till makes step 5 valid whatever the PIN fields hold, and the button's text
    // changes with it.
    fireEvent.click(screen.getByLabelText(/Use this computer as a till/));
    expect(primary().textContent).toBe('Finish without a till');

    fireEvent.click(primary());
    await screen.findByText("Setup didn't finish");
    // After a failure the wizard stays on its last step and the parent isn't told of any
    // completion.
    expect(handlers.onComplete).not.toHaveBeenCalled();
    expect(screen.getByText('Step 5 of 5')).toBeTruthy();
  });

  it('for a business handed in, offers to keep the PIN and needs none', async () => {
    renderWizard({ id: 'biz-1', name: 'Demo Shop' });
    fireEvent.click((await screen.findAllByRole('radio'))[0]!);
    fireEvent.click(primary());
    expect(field('Business name').value).toBe('Demo Shop');
    // The suggestion is made from the name handed in, without any typing, so step 2 is complete at
    // once.
    expect(field('Business code').value).toBe('DEMOSHOP');
    fireEvent.click(primary());
    // Step 3 becomes valid when country, currency and region have been filled in from the
    // reference data. Step 4 needs no wait, as manual payments are the default.
    await waitFor(() => expect(primary().disabled).toBe(false));
    fireEvent.click(primary());
    fireEvent.click(primary());
    expect(screen.getByText('Set or change your PIN')).toBeTruthy();
    expect(screen.getByText(/Leave it blank to keep the PIN you already have\./)).toBeTruthy();
    expect(primary().disabled).toBe(false);
  });
});

// The values differ in both renders and only the flag changes, which proves that the message
// follows the prop and not a comparison inside the component.
describe('PinFields', () => {
  it('shows the mismatch only when told', () => {
    const { rerender } = render(
      <PinFields
        pin="1234"
        confirm="1235"
        onPinChange={() => {}}
        onConfirmChange={() => {}}
        mismatch={false}
      />,
    );
    expect(screen.queryByText("The PINs don't match.")).toBeNull();
    rerender(
      <PinFields pin="1234" confirm="1235" onPinChange={() => {}} onConfirmChange={() => {}} mismatch />,
    );
    expect(screen.getByText("The PINs don't match.")).toBeTruthy();
    expect(field('Type it again').getAttribute('autocomplete')).toBe('new-password');
  });
});

describe('a business a registration just made', () => {
  // Same business as in the test above but for justRegistered. With the PIN fields still empty,
  // that flag alone turns the last button from enabled to disabled.
  it('asks for a PIN as a new business does', async () => {
    renderWizard({ id: 'biz-1', name: 'Demo Shop', justRegistered: true });
    fireEvent.click((await screen.findAllByRole('radio'))[0]!);
    fireEvent.click(primary());
    fireEvent.click(primary());
    await waitFor(() => expect(primary().disabled).toBe(false));
    fireEvent.click(primary());
    fireEvent.click(primary());
    expect(screen.getByText('Set your PIN')).toBeTruthy();
    expect(primary().disabled).toBe(true);
  });
});
