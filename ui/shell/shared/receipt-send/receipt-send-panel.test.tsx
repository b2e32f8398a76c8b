/*
 * Tests the receipt panel through its screen, and its recipient and file name rules directly.
 * `show` installs a fake bridge that answers HTTP requests from a route table and file saves with
 * a fixed reply, then renders the panel with a new store and query client. The tests click and
 * type as a user would, wait for the outcome text or button state, and read the calls the bridge
 * recorded to see what was sent or saved.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../../foundation/query/query-client.ts';
import { createAppStore } from '../../../foundation/state/app-store.ts';
import { failedReply, okReply } from '../../../foundation/testing/fake-api.tsx';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../../foundation/testing/fake-bridge.ts';
import { ReceiptSendPanel } from './receipt-send-panel.tsx';
import { receiptPdfFileName, recipientIsValid } from './receipt-send-rules.ts';

let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * The document in base64, the form in which the bridge both delivers it and takes it for saving.
 */
const PDF = btoa('%PDF-1.4 test');

/**
 * Installs the bridge before rendering, so the panel's first requests already find it. The default
 * receipt number contains a slash on purpose: it has to be escaped in the URL (ACC%2F0007) and
 * replaced in the file name (ACC_0007).
 */
function show(
  server: (request: BridgeApiRequest) => RawApiResponse,
  {
    online = true,
    saved = { saved: true, path: '/tmp/x.pdf' } as NonNullable<FakeBridgeTable['api']>['saveFile'],
    receipt = 'ACC/0007',
  } = {},
) {
  bridge = installFakeBridge({ api: { request: server, saveFile: saved } });
  render(
    <Provider store={createAppStore(localStorage)}>
      <QueryClientProvider client={createQueryClient()}>
        <ReceiptSendPanel receipt={receipt} defaultPhone="0241234567" online={online} />
      </QueryClientProvider>
    </Provider>,
  );
  return bridge;
}

const channelsReply = (channels: string[]) => okReply({ channels });
/**
 * Looks a request up as 'METHOD url', taking GET when no method is given. A route missing from the
 * table answers 404, which the panel reports as a receipt the server does not have yet.
 */
const byPath = (routes: Record<string, RawApiResponse>) => (request: BridgeApiRequest) =>
  routes[`${(request.method ?? 'GET').toUpperCase()} ${request.url}`] ?? failedReply(404, 'NOT_FOUND');

describe('receipt send rules', () => {
  it.each([
    ['email', 'ama@shop', false],
    ['email', 'ama@shop.c', true],
    ['email', ' ama@mail.shop.gh ', true],
    ['email', 'a b@shop.gh', false],
    ['sms', '024 123 4567', true],
    ['sms', '12', false],
  ] as const)('%s %s: %s', (channel, recipient, valid) => {
    expect(recipientIsValid(channel, recipient)).toBe(valid);
  });

  it('names the PDF with every unsafe character turned into _', () => {
    // The slash, the space and the dot each become _, while # and - are kept. The dot of '.pdf'
    // survives because the extension is added after the replacement.
    expect(receiptPdfFileName('ACC/0007 b#-x.y')).toBe('receipt-ACC_0007_b#-x_y.pdf');
  });
});

describe('ReceiptSendPanel', () => {
  it('offers only the channels the server lists, and sends by e-mail', async () => {
    const sent = show(
      byPath({
        'GET /v1/documents/channels': channelsReply(['email']),
        'POST /v1/documents/receipts/ACC%2F0007/send': okReply({}),
      }),
    );
    // Until the server's list arrives both channels are offered, so the test waits for SMS to
    // disappear.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'SMS' })).toBeNull());
    // Nobody clicked Email: the panel starts on SMS and falls back to the first offered channel
    // when SMS is not in the list.
    expect(screen.getByRole('button', { name: 'Email' }).getAttribute('aria-pressed')).toBe('true');
    const button = screen.getByRole('button', { name: 'Email receipt' });
    fireEvent.change(screen.getByLabelText("Customer's email"), { target: { value: 'ama@shop' } });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText("Customer's email"), { target: { value: 'ama@shop.gh' } });
    fireEvent.click(button);
    await screen.findByText('Receipt emailed.');
    // The recorded requests also include the GET for the channels, so the POST has to be picked
    // out.
    const post = sent
      .callsOf('request')
      .map(([request]) => request as BridgeApiRequest)
      .find((request) => request.method?.toUpperCase() === 'POST')!;
    expect(post.data).toEqual({ channel: 'email', recipient: 'ama@shop.gh' });
  });

  // No send route is listed, so the POST gets a 404 and the panel shows the not-uploaded text. The
  // request itself is still recorded, which is enough to check the number it carried.
  it('sends an SMS in E.164 form, and restores the phone after e-mail', async () => {
    const sent = show(byPath({ 'GET /v1/documents/channels': channelsReply(['sms', 'email']) }));
    await screen.findByRole('button', { name: 'Email' });
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    fireEvent.click(screen.getByRole('button', { name: 'SMS' }));
    // The pattern allows for separators, because the phone field may group the digits.
    expect((screen.getByLabelText("Customer's phone number") as HTMLInputElement).value).toMatch(
      /024.*123.*4567/,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send by SMS' }));
    await screen.findByText(/has not reached the server yet/);
    const post = sent
      .callsOf('request')
      .map(([request]) => request as BridgeApiRequest)
      .find((request) => request.method?.toUpperCase() === 'POST')!;
    expect(post.data).toEqual({ channel: 'sms', recipient: '+233241234567' });
  });

  it('saves the PDF under its receipt name, and says nothing when the dialog is cancelled', async () => {
    const pdf: RawApiResponse = { status: 200, contentType: 'application/pdf', data: null, base64: PDF };
    const host = show(
      byPath({
        'GET /v1/documents/channels': channelsReply(['sms']),
        'GET /v1/documents/receipts/ACC%2F0007/pdf': pdf,
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save as PDF' }));
    await screen.findByText('PDF saved.');
    // The bytes pass from base64 to a Blob and back before saving, so equality with PDF shows that
    // nothing changed on the way.
    expect(host.callsOf('saveFile')).toEqual([['receipt-ACC_0007.pdf', PDF]]);
  });

  // A cancelled dialog is an ordinary reply with `saved: false`, not an error, so neither the
  // success nor the failure text may appear.
  it('leaves no message when the save dialog is cancelled', async () => {
    const pdf: RawApiResponse = { status: 200, contentType: 'application/pdf', data: null, base64: PDF };
    const host = show(byPath({ 'GET /v1/documents/receipts/ACC%2F0007/pdf': pdf }), {
      saved: { saved: false },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save as PDF' }));
    await waitFor(() => expect(host.callsOf('saveFile')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save as PDF' })).toHaveProperty('disabled', false),
    );
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The default phone number is a valid recipient, so being offline is the only thing that
  // disables sending here.
  it('offline disables both actions and says why', () => {
    show(byPath({}), { online: false });
    expect(screen.getByRole('button', { name: 'Send by SMS' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Save as PDF' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Connect to the internet to send or save this receipt.')).toBeTruthy();
  });
});
