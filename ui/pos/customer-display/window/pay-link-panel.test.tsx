import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApiRequest } from '../../../foundation/http/bridge-adapter.ts';
import { formatMoney } from '../../../foundation/format/money.ts';
import { installFakeApi, okReply, type FakeApi } from '../../../foundation/testing/fake-api.tsx';
import { PayLinkPanel } from './pay-link-panel.tsx';
import { payLinkParts, SHARE_PAID_TEXT } from './pay-link-rules.ts';

vi.mock('qrcode', () => ({ default: { toDataURL: vi.fn(async () => 'data:image/png;base64,AAAA') } }));

let api: FakeApi;
let details: Record<string, unknown>;
let resetRefused: boolean;

function respond(request: BridgeApiRequest) {
  if (request.url === '/v1/pay/links/tok1') return okReply(details);
  if (request.url === '/v1/pay/links/tok1/status') return okReply({ status: 'open', manual_claim: null });
  if (request.url === '/v1/pay/links/tok1/manual-claim') return okReply({ manual_claim: 'claimed' });
  if (request.url === '/v1/pay/links/tok1/split') {
    const shares = (request.data as { shares: number[] }).shares;
    return okReply(
      shares.map((amount, index) => ({ token: `s${index}`, path: `/pay/s${index}`, amount_minor: amount })),
    );
  }
  if (request.url === '/v1/pay/links/tok1/reset' && resetRefused)
    return {
      status: 409,
      contentType: 'application/json',
      data: { status: false, code: 'PAY_LINK_SHARE_PAID', message: 'A share is paid.', data: null },
    };
  return okReply({ status: 'open' });
}

beforeEach(() => {
  window.sessionStorage.clear();
  details = {
    amount_minor: 1000,
    allowed_modes: ['manual_momo', 'split'],
    manual_momo: { number: '+233241234567', name: 'Demo Shop' },
  };
  resetRefused = false;
  api = installFakeApi(respond);
});
afterEach(() => {
  cleanup();
  api.bridge.uninstall();
});

const PAY_URL = 'http://pay.test:8080/pay/tok1';
const renderPanel = (initialRow: 'momo' | 'split' | null = null) => {
  const onShares = vi.fn();
  const onPayHere = vi.fn();
  const view = render(
    <PayLinkPanel payUrl={PAY_URL} onShares={onShares} onPayHere={onPayHere} initialRow={initialRow} />,
  );
  return { onShares, onPayHere, view };
};
const settle = () => act(async () => undefined);
const amounts = () =>
  screen.getAllByTestId('split-share').map((card) => card.querySelector('p')!.textContent);

describe('PayLinkPanel', () => {
  it('reads the token and origin from the address', () => {
    expect(payLinkParts(PAY_URL)).toEqual({ token: 'tok1', origin: 'http://pay.test:8080' });
    expect(payLinkParts('http://x/pay/tok2/')).toEqual({ token: 'tok2', origin: 'http://x' });
  });

  it('splits 1000 three ways as 334, 333 and 333, and a new panel for the link shows the shares again', async () => {
    const first = renderPanel('split');
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: '3' }));
    expect(screen.getByText(`About ${formatMoney(334)} each`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Split between 3' }));
    await settle();
    expect(api.requests().find((request) => request.url.endsWith('/split'))!.data).toEqual({
      shares: [334, 333, 333],
    });
    expect(amounts()).toEqual([334, 333, 333].map(formatMoney));
    expect(first.onShares).toHaveBeenLastCalledWith(true);
    first.view.unmount();
    renderPanel();
    expect(amounts()).toEqual([334, 333, 333].map(formatMoney));
  });

  it('keeps the shares with its sentence when the reset is refused because a share is paid', async () => {
    resetRefused = true;
    renderPanel('split');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Split between 2' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(SHARE_PAID_TEXT);
    expect(amounts()).toHaveLength(2);
  });

  it('tells the cashier on "I\'ve paid", then Back resets the link so the customer can choose again', async () => {
    renderPanel('momo');
    await settle();
    expect(screen.getByText(`Send ${formatMoney(1000)} to`)).toBeTruthy();
    expect(screen.getByText('+233241234567')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: "I've paid" }));
    await settle();
    expect(screen.getByText('The cashier is confirming your payment…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(api.requests().some((request) => request.url.endsWith('/reset'))).toBe(true);
    expect(screen.queryByText('The cashier is confirming your payment…')).toBeNull();
  });

  it('uses the amount due before the amount, and shows no rows for a link that allows neither', async () => {
    details = { ...details, due_minor: 600 };
    const { view } = renderPanel('split');
    await settle();
    expect(screen.getByText(`About ${formatMoney(300)} each`)).toBeTruthy();
    view.unmount();
    details = { amount_minor: 1000, allowed_modes: [], manual_momo: null };
    renderPanel();
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
