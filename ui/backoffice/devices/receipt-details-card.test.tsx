/*
 * Renders the receipt details card over a fake bridge and follows the record from getBusiness into
 * the fields and back out through updateBusiness. Each test installs its bridge before calling
 * show, except the last, which checks the card without one. Waiting for the shop name to appear is
 * how the tests know that the record has been read, and saving before that point must send
 * nothing.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import type { BusinessDetails, UpdateReply } from '../../../host/desktop/bridge/contract.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { branchRow, businessDetails, businessRow } from '../../foundation/testing/host-rows.ts';
import { ReceiptDetailsCard } from './receipt-details-card.tsx';

let bridge: FakeBridge | undefined;
// Also leaves the last test without a bridge, which is the state it needs.
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * The stored shape differs from the one that is saved. Here vat_registered is 1, the currency is
 * base_currency, and the footer sits under a settings key; the update sends true, currency and
 * footer, with the branch's name and phone beside them.
 */
const details = businessDetails({
  business: businessRow({
    id: 'biz-1',
    name: 'Ama Pharmacy',
    vat_number: 'C0001',
    vat_registered: 1,
    base_currency: 'GHS',
  }),
  branches: [
    branchRow({ id: 'b1', business_id: 'biz-1', name: 'Accra Central', phone: '+233241234567', is_main: 1 }),
  ],
  settings: { 'receipt.footer': 'Thank you!' },
});

function show() {
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <ReceiptDetailsCard />
      </QueryClientProvider>
    </Provider>,
  );
}

/**
 * Finds a field by its label, and the cast gives access to its value.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('ReceiptDetailsCard', () => {
  it('loads the business and sends an emptied footer as empty text', async () => {
    bridge = installFakeBridge({ db: { getBusiness: details, updateBusiness: { success: true } } });
    show();
    await waitFor(() => expect(field('Shop name').value).toBe('Ama Pharmacy'));
    expect(field('Message at the bottom of receipts').value).toBe('Thank you!');
    expect(
      (screen.getByRole('checkbox', { name: 'My business is registered for VAT' }) as HTMLInputElement)
        .checked,
    ).toBe(true);
    // Three spaces count as an emptied message. The update below carries footer as '' rather than
    // leaving it out, so the stored "Thank you!" can be replaced.
    fireEvent.change(field('Message at the bottom of receipts'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Your receipt details were updated.');
    // An exact match on the whole call list: one save, with every field sent, including those that
    // were not edited.
    expect(bridge.callsOf('updateBusiness')).toEqual([
      [
        {
          id: 'biz-1',
          name: 'Ama Pharmacy',
          vat_number: 'C0001',
          vat_registered: true,
          currency: 'GHS',
          branch_name: 'Accra Central',
          branch_phone: '+233241234567',
          footer: '',
        },
      ],
    ]);
  });

  // An empty error text is treated as no message, so the user reads "Try again." and not a blank
  // dialog.
  it.each<[string, UpdateReply, string]>([
    [
      "the host's refusal",
      { success: false, error: 'You do not have permission for this action.' },
      'You do not have permission for this action.',
    ],
    ['a refusal without a message', { success: false, error: '' }, 'Try again.'],
  ])('shows "Couldn\'t save" with %s', async (_name, reply, message) => {
    bridge = installFakeBridge({ db: { getBusiness: details, updateBusiness: reply } });
    show();
    await waitFor(() => expect(field('Shop name').value).toBe('Ama Pharmacy'));
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText("Couldn't save");
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('does not save before the stored record is read, so blanks never replace it', async () => {
    // Keeps the promise's resolve function, so the test decides when the record arrives.
    let answer: (value: BusinessDetails) => void = () => undefined;
    const reading = new Promise<BusinessDetails>((resolve) => {
      answer = resolve;
    });
    bridge = installFakeBridge({ db: { getBusiness: () => reading, updateBusiness: { success: true } } });
    show();
    const save = screen.getByRole('button', { name: 'Save changes' }) as HTMLButtonElement;
    // Clicked while getBusiness is still unanswered, when the fields have nothing from the record
    // to send.
    fireEvent.click(save);
    expect(bridge.callsOf('updateBusiness')).toEqual([]);
    answer(details);
    await waitFor(() => expect(field('Shop name').value).toBe('Ama Pharmacy'));
    fireEvent.click(save);
    await screen.findByText('Your receipt details were updated.');
    // The early click has left nothing queued: there is one call, and it holds the stored values.
    expect(bridge.callsOf('updateBusiness')).toEqual([
      [expect.objectContaining({ vat_number: 'C0001', vat_registered: true, footer: 'Thank you!' })],
    ]);
  });

  it('reads the stored record again after a save, not after a refused one, and keeps what was typed', async () => {
    let reply: UpdateReply = { success: false, error: '' };
    // The reply is a function, so it reads the variable at each call, and the reassignment below
    // turns the next save into a success.
    bridge = installFakeBridge({ db: { getBusiness: details, updateBusiness: () => reply } });
    show();
    await waitFor(() => expect(field('Shop name').value).toBe('Ama Pharmacy'));
    fireEvent.change(field('Shop name'), { target: { value: 'Ama Pharmacy Ltd' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText("Couldn't save");
    // Only the read from mounting; the refused save has not started another.
    expect(bridge.callsOf('getBusiness')).toHaveLength(1);
    reply = { success: true };
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Your receipt details were updated.');
    // The second read follows the successful save and may come after the message, so it is
    // awaited.
    await waitFor(() => expect(bridge!.callsOf('getBusiness')).toHaveLength(2));
    // The fake still returns "Ama Pharmacy" on the second read, so this shows that reading again
    // does not overwrite the typed name.
    expect(field('Shop name').value).toBe('Ama Pharmacy Ltd');
  });

  it('without a bridge says the database is unavailable', async () => {
    show();
    const save = screen.getByRole('button', { name: 'Save changes' }) as HTMLButtonElement;
    // The button must become usable even with no record to read, or the user could never reach the
    // message that explains why.
    await waitFor(() => expect(save.disabled).toBe(false));
    fireEvent.click(save);
    await screen.findByText('Database unavailable');
  });
});
