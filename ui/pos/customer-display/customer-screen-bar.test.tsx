/*
 * Renders the bar with mock handlers and checks it from the cashier's side: the message shown, the
 * controls offered for each state, and the handler that each click reaches. Each case starts from
 * one set of default props and overrides just what it is about. Elements are found by role and
 * accessible name, so rewording a label in the bar breaks these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomerScreenBar, type CustomerScreenBarProps } from './customer-screen-bar.tsx';

/**
 * The defaults describe a sale in progress that can be sent, with no link waiting, no claim and
 * self-checkout not offered. The props come back so that a test can inspect the mocks.
 */
function renderBar(overrides: Partial<CustomerScreenBarProps> = {}) {
  const props: CustomerScreenBarProps = {
    hasSale: true,
    qrActive: false,
    canSend: true,
    blockedReason: null,
    busy: false,
    cancelling: false,
    selfCheckout: null,
    onToggleSelfCheckout: vi.fn(),
    onSend: vi.fn(),
    onTakeBack: vi.fn(),
    onCancelSale: vi.fn(),
    claim: null,
    onRecordClaim: vi.fn(),
    onRefuseClaim: vi.fn(),
    ...overrides,
  };
  const view = render(<CustomerScreenBar {...props} />);
  return { props, view };
}

/**
 * Both helpers use queryByRole, which gives null instead of throwing, so the same helper can prove
 * that a control is absent.
 */
const sendButton = () => screen.queryByRole('button', { name: 'Send to customer screen' });
const selfCheckoutSwitch = () => screen.queryByRole('switch', { name: 'Customers can pay on their screen' });

describe('CustomerScreenBar', () => {
  // The first row keeps the default hasSale of true, so it also proves that a waiting link wins
  // over the sale message.
  it.each([
    [{ qrActive: true }, 'Waiting for the customer to pay on their screen'],
    [{ hasSale: true }, 'The customer is seeing this sale on their screen'],
    [{ hasSale: false }, 'The customer screen is on. Customers can browse and order.'],
  ])('with %j says what the customer sees', (overrides, text) => {
    renderBar(overrides);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // 500 minor units must read as GH₵ 5.00. The final check wants one call on each handler, so
  // neither button may trigger the other's.
  it("shows the customer's MoMo claim with its amount, to record or refuse", () => {
    const { props } = renderBar({ qrActive: true, claim: { amountMinor: 500 } });
    expect(
      screen.getByText('The customer says they paid GH₵ 5.00 to your MoMo number. Check you received it.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Record MoMo payment' }));
    fireEvent.click(screen.getByRole('button', { name: 'Not received' }));
    expect(
      [props.onRecordClaim, props.onRefuseClaim].map((handler) => vi.mocked(handler).mock.calls.length),
    ).toEqual([1, 1]);
  });

  it('with self-checkout on offers the switch but no send button; switching off reports false', () => {
    const { props } = renderBar({ selfCheckout: { effective: true } });
    expect(sendButton()).toBeNull();
    expect(selfCheckoutSwitch()!.getAttribute('aria-checked')).toBe('true');
    // The switch starts on, so one click asks for the opposite value, false.
    fireEvent.click(selfCheckoutSwitch()!);
    expect(props.onToggleSelfCheckout).toHaveBeenCalledWith(false);
  });

  it('with self-checkout off sends to the screen, and is held with its reason when it cannot', () => {
    const { props, view } = renderBar({ selfCheckout: { effective: false } });
    fireEvent.click(sendButton()!);
    expect(props.onSend).toHaveBeenCalledTimes(1);
    // Removes the first bar before the second render. With both on the page, queryByRole would
    // find two send buttons and throw.
    view.unmount();
    renderBar({ canSend: false, blockedReason: 'This needs a connection' });
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    expect(sendButton()!.getAttribute('title')).toBe('This needs a connection');
    // The second render leaves selfCheckout at null, so there is no switch although the send
    // button is there.
    expect(selfCheckoutSwitch()).toBeNull();
  });

  // hasSale and canSend are still true here, so it is the waiting link alone that hides the send
  // button.
  it('while a link waits shows neither the switch nor send, only take back and cancel', () => {
    const { props } = renderBar({ qrActive: true, selfCheckout: { effective: false } });
    expect(sendButton()).toBeNull();
    expect(selfCheckoutSwitch()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Take payment at the till' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel sale' }));
    expect(props.onTakeBack).toHaveBeenCalledTimes(1);
    expect(props.onCancelSale).toHaveBeenCalledTimes(1);
  });

  it('shows the cancel spinner while cancelling', () => {
    renderBar({ qrActive: true, cancelling: true });
    // The spinner is read through aria-busy, not through its looks.
    expect(screen.getByRole('button', { name: 'Cancel sale' }).getAttribute('aria-busy')).toBe('true');
  });
});
