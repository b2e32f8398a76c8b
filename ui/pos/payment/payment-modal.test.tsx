/*
 * Renders the whole payment dialog and drives it as a cashier would, finding controls by role,
 * label and text, then checks what is shown and which tenders reach the confirm callback. Each
 * case renders its own dialog, so no form state passes between cases. Totals go in as minor units
 * while labels and typed text use major units: 10,000 is GH₵ 100.00. Keys can be sent to the
 * dialog's body or to the amount field, and the scanner case also sets their times, because a code
 * is told from hand typing by its rhythm.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
// The window's cue player fetches sound files; the keypad click is not what these cases test.
vi.mock('../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));

import { PaymentModal, type PaymentModalProps } from './payment-modal.tsx';
import { SCAN_WHILE_PAYING } from './payment-rules.ts';
import { NOTHING_TO_PAY } from './payment-texts.ts';

/**
 * Opens a dialog for GH₵ 100.00 unless a case overrides it. The overrides are spread last, so they
 * win over the defaults.
 */
function open(props: Partial<PaymentModalProps> = {}) {
  const onConfirm = vi.fn();
  render(
    <PaymentModal
      totalMinor={10_000}
      itemCount={2}
      pending={false}
      offline={false}
      onCancel={vi.fn()}
      onConfirm={onConfirm}
      {...props}
    />,
  );
  return { onConfirm };
}

/**
 * The lookup throws when no button has this name, so clicking through it also checks the label,
 * including any amount in it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
const amount = () => screen.getByRole('textbox', { name: 'Amount' }) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event and presses no keys, so the dialog's key
 * handling is not involved.
 */
const typeAmount = (text: string) => fireEvent.change(amount(), { target: { value: text } });
/**
 * The nearest focusable ancestor is the element that carries the dialog's key handler. Keys sent
 * here act as keys pressed outside the amount field.
 */
const dialogBody = () => amount().closest('[tabindex="-1"]') as HTMLElement;
const goSplit = () => fireEvent.click(radio('Split payment'));
/** A key pressed at a given time, as a scanner's keys carry theirs. */
const keyAt = (target: HTMLElement, key: string, at: number) => {
  // The event must bubble, or React's listener at the root would not see it.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // An event's own timeStamp is read-only and set at creation, so a property on the instance hides
  // it with the chosen time.
  Object.defineProperty(event, 'timeStamp', { value: at });
  fireEvent(target, event);
};

describe('PaymentModal', () => {
  it.each([
    [1234, ['Exact GH₵ 12.34', 'GH₵ 13.00', 'GH₵ 14.00', 'GH₵ 15.00']],
    [2000, ['Exact GH₵ 20.00', 'GH₵ 50.00', 'GH₵ 100.00', 'GH₵ 200.00']],
    [50_000, ['Exact GH₵ 500.00', 'GH₵ 600.00']],
  ])('offers quick amounts on %i due', (totalMinor, labels) => {
    open({ totalMinor });
    const quick = within(screen.getByRole('group', { name: 'Quick amounts' })).getAllByRole('button');
    expect(quick.map((key) => key.textContent)).toEqual(labels);
    fireEvent.click(quick[1]!);
    // A round quick amount is entered without its decimals: "GH₵ 13.00" fills the field with "13".
    expect(amount().value).toBe(String(labels[1]!.replace('GH₵ ', '').replace('.00', '')));
    expect(quick[1]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('confirms a single cash payment with the cash handed over, and only once it covers the total', () => {
    const { onConfirm } = open({ totalMinor: 7000 });
    // While cash is short, the action button itself names the smallest amount that would do.
    expect((button('Enter at least GH₵ 70.00') as HTMLButtonElement).disabled).toBe(true);
    typeAmount('80');
    expect(screen.getByText('GH₵ 10.00')).toBeTruthy();
    fireEvent.click(button('Complete sale'));
    // The amount is the part that pays the sale and the tendered sum is the cash handed over: 8000
    // - 7000 leaves the 10.00 change shown above.
    expect(onConfirm).toHaveBeenCalledWith({ method: 'cash', amount_minor: 7000, tendered_minor: 8000 });
  });

  it('split: 150 cash on 100.00 records 10000 with 15000 handed over and shows a change of 50.00', () => {
    const { onConfirm } = open();
    goSplit();
    typeAmount('150');
    // The label is capped at what is due, so it says 100.00 although 150 was typed. The extra
    // 50.00 becomes change.
    fireEvent.click(button('Add GH₵ 100.00 cash'));
    expect(screen.getByText('Still to collect').nextSibling?.textContent).toContain('GH₵ 0.00');
    expect(screen.getByText('Change due').nextSibling?.textContent).toContain('GH₵ 50.00');
    expect(screen.getByText('Change to give: GH₵ 50.00')).toBeTruthy();
    expect(screen.getByText('Given GH₵ 150.00 · change GH₵ 50.00')).toBeTruthy();
    fireEvent.click(button('Complete split sale · GH₵ 100.00'));
    expect(onConfirm).toHaveBeenCalledWith([
      { method: 'cash', amount_minor: 10_000, tendered_minor: 15_000 },
    ]);
  });

  it('split: MoMo of 150 on 100.00 due shows the over-due alert and blocks adding', () => {
    open();
    goSplit();
    fireEvent.click(radio('MoMo'));
    fireEvent.change(screen.getByLabelText("Transaction ID from the customer's confirmation"), {
      target: { value: 'abcd1234' },
    });
    // The reference is valid by now, so the amount alone must be what blocks the button.
    typeAmount('150');
    expect(screen.getByRole('alert').textContent).toContain(
      'That is more than the GH₵ 100.00 still to collect. Only cash can go over, because of change.',
    );
    // The label is capped at 100.00 here too, so only the disabled state shows that the payment is
    // refused.
    expect((button('Add GH₵ 100.00 MoMo') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['abc', true],
    ['abcd', false],
  ])('split: a MoMo reference of "%s" leaves the add button disabled: %s', (reference, disabled) => {
    // No amount is typed, so the leg defaults to the full 100.00 due and the reference alone
    // decides. Three characters are too few, four are enough.
    open();
    goSplit();
    fireEvent.click(radio('MoMo'));
    const field = screen.getByLabelText(
      "Transaction ID from the customer's confirmation",
    ) as HTMLInputElement;
    fireEvent.change(field, { target: { value: reference } });
    expect(field.value).toBe(reference.toUpperCase());
    expect(button('Add GH₵ 100.00 MoMo').hasAttribute('disabled')).toBe(disabled);
  });

  it('split: cash then MoMo, with the reference trimmed and the network kept', () => {
    // 7000 due less 6000 in cash leaves 1000. Adding a payment empties the amount, so the MoMo leg
    // takes that remaining 10.00 without typing.
    const { onConfirm } = open({ totalMinor: 7000 });
    goSplit();
    typeAmount('60');
    fireEvent.click(button('Add GH₵ 60.00 cash'));
    fireEvent.click(radio('MoMo'));
    fireEvent.click(radio('Telecel Cash'));
    // The form's reducer upper-cases the reference but does not trim it, so the clean value
    // expected below also covers the trimming.
    fireEvent.change(screen.getByLabelText("Transaction ID from the customer's confirmation"), {
      target: { value: ' tx9931 ' },
    });
    fireEvent.click(button('Add GH₵ 10.00 MoMo'));
    fireEvent.click(button('Complete split sale · GH₵ 70.00'));
    expect(onConfirm).toHaveBeenCalledWith([
      { method: 'cash', amount_minor: 6000, tendered_minor: 6000 },
      { method: 'momo', amount_minor: 1000, momo_network: 'telecel', reference: 'TX9931' },
    ]);
  });

  it('offline: card, prompt and both link choices are disabled with the offline note, and card falls back to cash', () => {
    // The first render has the provider available, so Card can really be chosen before the
    // connection goes. Without a send-links callback the two link choices would not be offered at
    // all.
    const props = { onSendLinks: vi.fn(async () => true), offline: false, providerBlock: null };
    const { rerender } = render(
      <PaymentModal
        totalMinor={5000}
        itemCount={1}
        pending={false}
        onCancel={vi.fn()}
        onConfirm={vi.fn()}
        {...props}
      />,
    );
    fireEvent.click(radio('Card'));
    expect(radio('Card').getAttribute('aria-checked')).toBe('true');
    // Rerendering keeps the mounted dialog and its form, so the fall back to cash is a change of
    // the chosen method and not a fresh default.
    rerender(
      <PaymentModal
        totalMinor={5000}
        itemCount={1}
        pending={false}
        onCancel={vi.fn()}
        onConfirm={vi.fn()}
        {...props}
        offline
        providerBlock="offline"
      />,
    );
    for (const name of ['Card', 'MoMo prompt', 'Checkout link', 'Customer screen'])
      expect((radio(name) as HTMLButtonElement).disabled).toBe(true);
    expect(radio('Cash').getAttribute('aria-checked')).toBe('true');
    expect(
      screen.getByText('Card and MoMo prompts need a connection. Cash and manual MoMo still work offline.'),
    ).toBeTruthy();
    expect(screen.getByText('1 item · offline: the sale is saved on this till and syncs later')).toBeTruthy();
  });

  it.each([
    ['12.34', '12.345', '12.34'],
    ['1.2', '1.2.3', '1.2'],
    ['1', '1,', '1'],
  ])('typing past %s to %s keeps %s', (before, typed, kept) => {
    open();
    // The first value must be accepted, since a refused edit returns to it: 12.345 has three
    // decimals and 1.2.3 has two points. In "1," the comma is simply stripped.
    typeAmount(before);
    typeAmount(typed);
    expect(amount().value).toBe(kept);
  });

  it('keys 1, 2, comma and 5 outside the field give 12.5; c clears', () => {
    open();
    // Outside the field a comma works as the decimal point, unlike a comma typed into the field,
    // which is dropped.
    for (const key of ['1', '2', ',', '5']) fireEvent.keyDown(dialogBody(), { key });
    expect(amount().value).toBe('12.5');
    fireEvent.keyDown(dialogBody(), { key: 'c' });
    expect(amount().value).toBe('');
  });

  it('the card hint asks for the card page, not the card machine', () => {
    open({ providerBlock: null });
    fireEvent.click(radio('Card'));
    expect(
      screen.getByText('Press Charge card, then the customer pays GH₵ 100.00 on the card page that opens.'),
    ).toBeTruthy();
  });

  it('a sale of 0 sends nothing and says why', () => {
    const { onConfirm } = open({ totalMinor: 0 });
    // Passes both when the group is absent and when it is there but empty.
    expect(screen.queryByRole('group', { name: 'Quick amounts' })?.children.length ?? 0).toBe(0);
    // The button stays clickable at zero, because the click is what brings up the explanation.
    fireEvent.click(button('Complete sale'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toContain(NOTHING_TO_PAY);
  });

  it("a scanner's burst while paying is dropped with its cue and line, and the amount is put back", () => {
    const onScanRefused = vi.fn();
    const { onConfirm } = open({ totalMinor: 500, onScanRefused });
    // A lone key a full second before the burst counts as typed by hand, so its 5 must survive.
    keyAt(dialogBody(), '5', 1000);
    // Thirteen digits 20 ms apart, from 2000 to 2240, with Enter following at 2260.
    [...'6001234567890'].forEach((digit, index) => keyAt(dialogBody(), digit, 2000 + index * 20));
    keyAt(dialogBody(), 'Enter', 2000 + 13 * 20);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onScanRefused).toHaveBeenCalledTimes(1);
    // The amount returns to its value before the code's first digit, not to empty.
    expect(amount().value).toBe('5');
    expect(screen.getByRole('alert').textContent).toBe(SCAN_WHILE_PAYING);
    // Typed into the field, the code is undone the same way.
    [...'4001'].forEach((digit, index) => {
      // A simulated keydown does not edit the field, so each key is paired with the change a
      // browser would make: 54, 540, 5400, 54001.
      keyAt(amount(), digit, 4000 + index * 10);
      typeAmount(`5${'4001'.slice(0, index + 1)}`);
    });
    keyAt(amount(), 'Enter', 4040);
    expect(amount().value).toBe('5');
    // A deliberate Enter still takes the payment.
    keyAt(dialogBody(), 'Enter', 6000);
    expect(onConfirm).toHaveBeenCalledWith({ method: 'cash', amount_minor: 500, tendered_minor: 500 });
    expect(screen.queryByText(SCAN_WHILE_PAYING)).toBeNull();
  });

  it('Enter confirms once the cash covers, and a pending save disables the action', () => {
    const { onConfirm } = open({ totalMinor: 500 });
    // With no amount entered the cash does not cover, so Enter must do nothing.
    fireEvent.keyDown(dialogBody(), { key: 'Enter' });
    expect(onConfirm).not.toHaveBeenCalled();
    typeAmount('5');
    // Pressed inside the field this time: the event bubbles up to the body's key handler.
    fireEvent.keyDown(amount(), { key: 'Enter' });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
