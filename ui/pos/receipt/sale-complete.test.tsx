/*
 * Exercises the panel shown after a sale, with a fake desktop bridge standing in for the receipt
 * store and the printer. The show helper puts the app offline, installs the bridge and renders the
 * panel beside a text field, so the cases see the local document and not a server one. The cases
 * then cover the change banner, printing, and which Enter presses start the next sale. The last
 * one calls the copy text function directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrintResult, ReceiptPrintModel } from '../../../host/desktop/bridge/contract.ts';
import { appStore } from '../../foundation/state/store.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import { queryHarness } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import type { CompletedSale } from '../payment/local-sale.ts';
import { receiptCopyText } from './receipt-copy.ts';
import { SaleComplete } from './sale-complete.tsx';

/**
 * Two loaves at 150 make 300, paid with 500, so 200 is due back. Changes are spread over these
 * values without recalculating the rest.
 */
const sale = (changes: Partial<CompletedSale> = {}): CompletedSale => ({
  id: 'order-1',
  receiptNumber: 'ACC-42',
  items: [
    {
      variantId: 'v',
      quantity: 2,
      product: { name: 'Bread', sku: 'BR', priceMinor: 150 },
    } as unknown as CartLine,
  ],
  subtotalMinor: 300,
  discountMinor: 0,
  totalMinor: 300,
  paymentMethod: 'CASH',
  amountPaidMinor: 500,
  changeDueMinor: 200,
  customerName: 'Walk-in Customer',
  timestamp: '14:05',
  cashierName: 'Ama',
  ...changes,
});

/**
 * The same sale as the store returns it. The branch is empty on purpose, so the copy case can
 * prove that no blank line appears for it.
 */
const localDoc: ReceiptPrintModel = {
  business_name: 'Mensah Provisions',
  branch_name: '',
  cashier_name: 'Ama',
  receipt_prefix: 'ACC-',
  receipt_number: 42,
  currency: 'GHS',
  lines: [
    {
      product_name: 'Bread',
      sku: 'BR',
      quantity: 2,
      unit_price_minor: 150,
      discount_minor: 0,
      total_minor: 300,
    },
  ],
  payments: [{ method: 'cash', amount_minor: 500, reference: null }],
  subtotal_minor: 300,
  discount_minor: 0,
  tax_minor: 0,
  total_minor: 300,
  placed_at: '2026-12-26T14:05:00.000Z',
  vat_registered: false,
};

/**
 * Held outside the cases so the cleanup can reach it; the optional call covers a run in which no
 * bridge was installed.
 */
let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

/**
 * The offline state and the bridge are set before rendering, because the panel uses both from its
 * first render. The extra input gives the Enter case a text field outside the panel.
 */
function show(props: { sale?: CompletedSale; print?: PrintResult; confirmedByEnterAt?: number } = {}) {
  appStore.dispatch(setOnline(false));
  bridge = installFakeBridge({
    db: { getReceiptDocument: localDoc },
    printer: { printReceipt: props.print ?? { success: true, strategy: 'network' } },
  });
  const onNewSale = vi.fn();
  const { wrapper: Wrapper } = queryHarness();
  render(
    <Wrapper>
      <SaleComplete
        sale={props.sale ?? sale()}
        onNewSale={onNewSale}
        confirmedByEnterAt={props.confirmedByEnterAt}
      />
      <input aria-label="Customer phone" />
    </Wrapper>,
  );
  return { onNewSale };
}

describe('SaleComplete', () => {
  it('offline shows the local receipt with its six-digit reference and the change to give back', async () => {
    show();
    // The preview pads the number to six digits from the local document, while the banner prints
    // the sale's own receipt number, so both forms are on screen at once.
    expect(await screen.findByText('ACC-000042')).toBeTruthy();
    expect(screen.getByText('Give back change')).toBeTruthy();
    expect(screen.getByText('Cash · Receipt ACC-42')).toBeTruthy();
  });

  it('an exact sale has no change to give back', async () => {
    show({ sale: sale({ changeDueMinor: 0, paymentMethod: 'SPLIT' }) });
    await screen.findByText('ACC-000042');
    expect(screen.queryByText('Give back change')).toBeNull();
    expect(screen.getByText('Split payment · Receipt ACC-42')).toBeTruthy();
  });

  it('prints with the paper width and printer of this computer, and says so', async () => {
    // Stored before rendering, as the panel reads the width while it renders and reads both
    // settings again on the click. The stored text 58 reaches the bridge as a number.
    localStorage.setItem('kovalto_paper_width', '58');
    localStorage.setItem('kovalto_selected_printer', 'tcp://127.0.0.1:9100');
    show();
    // The async act lets the print promise settle, so the state changes that follow it happen
    // inside act.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Print receipt' })));
    expect(bridge!.callsOf('printReceipt')).toEqual([['order-1', 58, 'tcp://127.0.0.1:9100']]);
    expect(await screen.findByText('Tear off the receipt and hand it to the customer.')).toBeTruthy();
    localStorage.clear();
  });

  it('a failed print says to check the printer', async () => {
    show({ print: { success: false, strategy: 'raw-usb', error: 'no paper' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Print receipt' })));
    expect(await screen.findByText("Couldn't print")).toBeTruthy();
    // The printer's own error text stays out of the message; the cashier sees just the general
    // advice.
    expect(screen.queryByText(/no paper/)).toBeNull();
  });

  it('Enter in a text field starts no sale; Enter elsewhere does', () => {
    const { onNewSale } = show();
    // The key press bubbles from the input up to the window listener, which has to recognise the
    // field from the event target.
    fireEvent.keyDown(screen.getByLabelText('Customer phone'), { key: 'Enter' });
    expect(onNewSale).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onNewSale).toHaveBeenCalledTimes(1);
  });

  it('an Enter within half a second of the confirming one, or a repeating key, leaves the panel up', () => {
    const { onNewSale } = show({ confirmedByEnterAt: 1000 });
    // An event's timeStamp is read-only, so it is redefined on the object to give the press an
    // exact time.
    const enterAt = (at: number, repeat = false) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', repeat, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'timeStamp', { value: at });
      fireEvent(document.body, event);
    };
    // 1450 - 1000 = 450 ms is inside the 500 ms window. The press at 1700 is 700 ms later, outside
    // it, and is ignored purely because it is a repeat.
    enterAt(1450);
    enterAt(1700, true);
    expect(onNewSale).not.toHaveBeenCalled();
    // 600 ms after the confirming press, so it counts. It may come after the 1700 press because
    // each time is compared with the confirming one and not with the previous press.
    enterAt(1600);
    expect(onNewSale).toHaveBeenCalledTimes(1);
  });

  it('copies the receipt line by line, with no empty line for a missing branch', () => {
    expect(receiptCopyText(sale(), localDoc).split('\n')).toEqual([
      'Mensah Provisions',
      'Receipt ACC-42',
      '-'.repeat(32),
      '2 x Bread  GH₵3.00',
      '-'.repeat(32),
      'Total: GH₵3.00',
      'Thank you for shopping with us.',
    ]);
    // With no document there is no business name, so a general heading takes the first line.
    expect(receiptCopyText(sale(), null).split('\n')[0]).toBe('Your receipt');
  });
});
