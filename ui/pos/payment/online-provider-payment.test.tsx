/*
 * Checks the wait for a provider payment first as pure rules, then as the hook and its dialog
 * running together on a fake clock and a fake bridge. In the second part a case mounts the probe,
 * starts a wait, swaps the answer the bridge gives to order checks or cancels, and moves the clock
 * forward. Results are read from the screen, the hook's handle, the callbacks and the recorded
 * requests. The links dialog is rendered by itself at the end, from fixed props.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useImperativeHandle, type Ref } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { ProviderPayment, ServerOrder } from '../../foundation/format/checkout-replies.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { useProviderPayment, type ProviderPaymentWait } from './online-provider-payment.ts';
import {
  formatCountdown,
  idlePaymentWait,
  isPastDeadline,
  paymentWaitReducer,
  phaseFromOrder,
  secondsLeft,
  type PaymentWaitState,
} from './online-provider-wait.ts';
import { CheckoutLinksDialog } from './checkout-links-dialog.tsx';
import { ProviderPaymentDialog } from './provider-payment-dialog.tsx';

/**
 * Fixed origin for every time here. The default payment expires 10 s after it and the deadline has
 * 3 s of grace, hence the 13 s used in the cases below.
 */
const START = Date.parse('2026-12-26T10:00:00.000Z');
const payment = (extra: Partial<ProviderPayment> = {}): ProviderPayment => ({
  status: 'pending',
  amount_minor: 1500,
  expires_at: new Date(START + 10_000).toISOString(),
  momo_prompt: { network: 'MTN', message: 'Dial *170# to approve.' },
  authorization_url: null,
  ...extra,
});
/**
 * Overrides replace whole top-level fields, so a case that changes the payment must pass a
 * complete one built with payment().
 */
const order = (extra: Partial<ServerOrder> = {}): ServerOrder => ({
  id: 'o-7',
  status: 'awaiting_payment',
  order_number: 'ORD-000007',
  payment: payment(),
  payments: [{ method: 'paystack_mobile_money', amount_minor: 1500, status: 'pending' }],
  ...extra,
});
/**
 * The outer status is the HTTP one and the inner object is the server's envelope. The code is
 * separate, so a 200 can still carry something like ORDER_COMPLETED.
 */
const json = (status: number, data: unknown, code = 'OK'): RawApiResponse => ({
  status,
  contentType: 'application/json',
  data: { status: true, code, message: 'OK', data },
});

describe('the wait rules', () => {
  const waiting: PaymentWaitState = { phase: 'waiting', order: order(), payment: payment() };
  // The order's status outranks the payment's: a succeeded payment keeps waiting until the order
  // itself is completed, and a voided order reads as cancelled although its abandoned payment
  // alone would read as expired.
  it.each([
    ['a completed order', order({ status: 'completed' }), 'completed'],
    ['a succeeded payment on an open order', order({ payment: payment({ status: 'succeeded' }) }), 'waiting'],
    [
      'a failed payment',
      order({ payment: payment({ status: 'failed', failure_reason: 'Declined' }) }),
      'failed',
    ],
    ['a voided order', order({ status: 'voided', payment: payment({ status: 'abandoned' }) }), 'cancelled'],
    ['an abandoned payment', order({ payment: payment({ status: 'abandoned' }) }), 'expired'],
    ['no payment', order({ payment: null }), 'waiting'],
  ])('%s gives %s', (_, polled, phase) => {
    expect(phaseFromOrder(polled, waiting).phase).toBe(phase);
  });

  it('leaves idle alone and expires only from waiting', () => {
    // toBe demands the very same object, so an answer that arrives after the wait has been
    // dismissed neither changes the state nor revives it.
    expect(paymentWaitReducer(idlePaymentWait, { type: 'completed', sale: order() })).toBe(idlePaymentWait);
    expect(paymentWaitReducer(idlePaymentWait, { type: 'synced', order: order() })).toBe(idlePaymentWait);
    expect(paymentWaitReducer(waiting, { type: 'expired' }).phase).toBe('expired');
    expect(paymentWaitReducer({ phase: 'cancelled' }, { type: 'expired' }).phase).toBe('cancelled');
  });

  // Minutes are not rolled into hours, negative values stop at zero, and fractions are cut off
  // rather than rounded.
  it.each([
    [75, '01:15'],
    [3600, '60:00'],
    [-3, '00:00'],
    [9.7, '00:09'],
  ])('formats %s seconds as %s', (seconds, text) => expect(formatCountdown(seconds)).toBe(text));

  it('counts whole seconds up to the deadline and passes it 3 s late; a missing deadline never passes', () => {
    const at = new Date(START + 10_000).toISOString();
    // 9.5 s remain and are rounded up to 10, so the display does not drop early.
    expect(secondsLeft(at, START + 500)).toBe(10);
    expect(secondsLeft('not a time', START)).toBe(0);
    // Both sides of the limit: 12,999 ms is still in time, while exactly 13,000 ms (10 s plus the
    // 3 s of grace) counts as past.
    expect(isPastDeadline(at, START + 12_999)).toBe(false);
    expect(isPastDeadline(at, START + 13_000)).toBe(true);
    expect(isPastDeadline(undefined, START + 10 ** 9)).toBe(false);
  });
});

let bridge: FakeBridge | undefined;
/**
 * Held as a function that the bridge calls on each request, so a test can change the server's
 * answer in the middle of a wait.
 */
let polled: () => RawApiResponse;
const keptSelling = vi.fn();
/** What the bridge answers when no reply came back. */
const unanswered = (): RawApiResponse => ({
  status: 0,
  contentType: null,
  data: { status: false, message: 'connect ECONNREFUSED 127.0.0.1:9' },
});
/**
 * May return a promise, which lets a test hold the cancel open and look at the state in between.
 */
let cancelAnswer: () => RawApiResponse | Promise<RawApiResponse>;

beforeEach(() => {
  // Only timers and Date are faked, so the countdown, the polling and the deadline all follow the
  // advanced clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  // Must be set before a wait begins, or the payment's deadline would not lie 10 s ahead.
  vi.setSystemTime(START);
  polled = () => json(200, order());
  cancelAnswer = () => json(200, order({ status: 'voided' }));
});
afterEach(() => {
  // Optional because the cases that test pure rules or the links dialog install no bridge.
  bridge?.uninstall();
  bridge = undefined;
  vi.useRealTimers();
});

/**
 * Gives the hook a component to live in and wires it to the real dialog, so tests can press its
 * buttons as a cashier would.
 */
function Probe({
  handle,
  onCompleted,
  onCancelled,
}: {
  handle: Ref<ProviderPaymentWait>;
  onCompleted: (sale: ServerOrder) => void;
  onCancelled: () => void;
}) {
  const wait = useProviderPayment({ onCompleted, onCancelled });
  // Without a dependency list this runs after every render, so the handle holds the latest wait
  // and not the first one.
  useImperativeHandle(handle, () => wait);
  return (
    <ProviderPaymentDialog
      state={wait.state}
      secondsLeft={wait.secondsLeft}
      walletNumber="0241234567"
      refreshing={wait.refreshing}
      cancelling={wait.cancelling}
      cancelError={wait.cancelError}
      offerKeepSelling={wait.state.phase === 'expired' || wait.unreachable}
      onKeepSelling={keptSelling}
      onCancel={wait.cancel}
      onTryAnotherTender={wait.dismiss}
      onBackToCart={wait.dismiss}
    />
  );
}

function begin() {
  bridge = installFakeBridge({
    api: {
      // Routes by the end of the URL: cancels get cancelAnswer, and every other request is treated
      // as an order check.
      request: (request: { url: string }) =>
        request.url.endsWith('/payment/cancel') ? cancelAnswer() : polled(),
    },
  });
  const handle: { current: ProviderPaymentWait | null } = { current: null };
  const onCompleted = vi.fn();
  const onCancelled = vi.fn();
  render(
    <QueryClientProvider client={createQueryClient()}>
      <Probe handle={handle} onCompleted={onCompleted} onCancelled={onCancelled} />
    </QueryClientProvider>,
  );
  // Wrapped in act so the waiting dialog is on screen before begin returns.
  act(() => handle.current!.begin(order(), payment()));
  // A function rather than a list, so each call counts the cancels sent up to that moment.
  const cancels = () =>
    bridge!
      .callsOf('request')
      .filter(([request]) => (request as { url: string }).url.endsWith('/payment/cancel'));
  return { handle, onCompleted, onCancelled, cancels };
}
/**
 * Runs due timers and lets the promises they start settle inside act. An advance of 0 leaves the
 * clock alone and only flushes answers still on their way.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const timer = () => screen.getByRole('timer', { name: 'Time left to pay' }).textContent;

describe('the provider wait', () => {
  it('counts down from 00:10 and sends exactly one cancel 13 s after begin; voided reopens payment', async () => {
    const wait = begin();
    expect(screen.getByRole('heading', { name: 'Waiting for payment' })).toBeTruthy();
    expect(screen.getByText('Approve the prompt on MTN 0241234567')).toBeTruthy();
    expect(timer()).toContain('00:10');
    await advance(1000);
    expect(timer()).toContain('00:09');
    // The cancel does not answer until the test lets it, so the wait is seen expired first.
    let release!: () => void;
    // release is assigned only when the cancel request is made, so it must not be called before
    // the 13 s mark.
    cancelAnswer = () => {
      const answer = json(200, order({ status: 'voided' }));
      return new Promise<RawApiResponse>((resolve) => (release = () => resolve(answer)));
    };
    // The clock now stands at 12 s: the countdown has run out but the grace has not, so no cancel
    // may have gone out. The next second reaches 13 s and sends it.
    await advance(11_000);
    expect(wait.cancels()).toHaveLength(0);
    await advance(1000);
    expect(wait.cancels()).toHaveLength(1);
    expect(screen.getByText('The payment window has closed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check again' })).toBeTruthy();
    // Time passing while the cancel is unanswered must not send a second one.
    await advance(5000);
    expect(wait.cancels()).toHaveLength(1);
    await act(async () => release());
    await advance(0);
    expect(wait.onCancelled).toHaveBeenCalledTimes(1);
    expect(wait.handle.current!.state.phase).toBe('idle');
  });

  it('a completed order finishes the sale once', async () => {
    const wait = begin();
    polled = () => json(200, order({ status: 'completed', receipt_number: 'ACC-000007' }));
    await advance(3000);
    await advance(0);
    expect(wait.onCompleted).toHaveBeenCalledTimes(1);
    expect(wait.onCompleted.mock.calls[0]![0]).toMatchObject({ id: 'o-7', status: 'completed' });
    // Further time after completion must not report the sale again, since a repeat would finish
    // the same sale twice.
    await advance(6000);
    expect(wait.onCompleted).toHaveBeenCalledTimes(1);
  });

  it('a failed payment shows its reason; a failed cancel shows its error and can be pressed again', async () => {
    const wait = begin();
    cancelAnswer = () => json(500, null, 'SERVER_ERROR');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel payment' }));
    await advance(0);
    expect(screen.getByRole('alert').textContent).toBeTruthy();
    // A refused cancel leaves the payment open, so the wait goes on and can still pick up the
    // failure from the next order check.
    expect(wait.handle.current!.state.phase).toBe('waiting');
    polled = () =>
      json(200, order({ payment: payment({ status: 'failed', failure_reason: 'Insufficient funds' }) }));
    await advance(3000);
    await advance(0);
    expect(screen.getByRole('heading', { name: "Payment didn't go through" })).toBeTruthy();
    expect(screen.getByText('Insufficient funds')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to cart' }));
    expect(wait.handle.current!.state.phase).toBe('idle');
  });

  it('"Check again" on an expired wait whose cancel answers ORDER_COMPLETED completes the sale', async () => {
    const wait = begin();
    // The automatic cancel at 13 s is refused, which leaves the wait expired with the order's fate
    // unsettled.
    cancelAnswer = () => json(500, null, 'SERVER_ERROR');
    await advance(13_000);
    await advance(0);
    expect(wait.handle.current!.state.phase).toBe('expired');
    // Order checks still report a pending order, so the completion can come only from the answer
    // to the new cancel.
    cancelAnswer = () => json(200, order({ status: 'completed' }), 'ORDER_COMPLETED');
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    await advance(0);
    expect(wait.onCompleted).toHaveBeenCalledTimes(1);
  });
});

describe('"Keep selling" in the provider wait', () => {
  // queryByRole returns null when the button is absent, where getByRole would throw.
  const keepSelling = () => screen.queryByRole('button', { name: 'Keep selling' });

  it('is offered when the cancel gets no answer, not when the server refuses it', async () => {
    begin();
    expect(keepSelling()).toBeNull();
    // A 500 is still an answer, so the server counts as reachable. Only the status 0 reply further
    // down, with no answer behind it, brings the button up.
    cancelAnswer = () => json(500, null, 'SERVER_ERROR');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel payment' }));
    await advance(0);
    expect(keepSelling()).toBeNull();
    cancelAnswer = unanswered;
    fireEvent.click(screen.getByRole('button', { name: 'Cancel payment' }));
    await advance(0);
    fireEvent.click(keepSelling()!);
    expect(keptSelling).toHaveBeenCalledTimes(1);
  });

  it('is offered when the order check gets no answer, and goes once one does', async () => {
    begin();
    polled = unanswered;
    await advance(3000);
    await advance(0);
    expect(keepSelling()).not.toBeNull();
    // One answered check is enough to withdraw the offer, even though the payment is still
    // pending.
    polled = () => json(200, order());
    await advance(3000);
    await advance(0);
    expect(keepSelling()).toBeNull();
  });

  it('is offered once the wait has expired', async () => {
    begin();
    // The server does answer here, so the offer rests on the expired phase alone and not on an
    // unreachable server.
    cancelAnswer = () => json(500, null, 'SERVER_ERROR');
    await advance(13_000);
    await advance(0);
    expect(screen.getByRole('button', { name: 'Check again' })).toBeTruthy();
    expect(keepSelling()).not.toBeNull();
  });
});

describe('the links dialog', () => {
  // One expired link decides the heading even though the other is paid, and the paid one keeps its
  // own label.
  it('with one link paid and one expired shows the failed form', () => {
    const onClose = vi.fn();
    render(
      <CheckoutLinksDialog
        links={[
          {
            url: 'https://pay.example/pay/a',
            amountLabel: 'GH₵ 5.00',
            sentTo: '+233201234567',
            status: 'paid',
          },
          {
            url: 'https://pay.example/pay/b',
            amountLabel: 'GH₵ 5.00',
            sentTo: 'ama@example.com',
            status: 'expired',
          },
        ]}
        cancelling={false}
        onCancel={() => {}}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('heading', { name: "A link wasn't paid" })).toBeTruthy();
    expect(screen.getByText('Nothing was charged for it. Cancel the sale to start again.')).toBeTruthy();
    expect(screen.getByText('Paid')).toBeTruthy();
    // Going back calls onClose, not onCancel: leaving the dialog and cancelling the sale are
    // separate actions.
    fireEvent.click(screen.getByRole('button', { name: 'Back to cart' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
