/*
 * Runs the whole notifications page against a small in-memory server, so that clicks, requests,
 * refetches and the redrawn text are checked together. Each page test fills the shared rows or
 * overrides a route, calls show, and then waits for the reply to appear on screen. Mark-read
 * requests change the shared rows, so the following list request answers with the new state. The
 * last table calls the channel toggle directly, without rendering.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { failedReply, installFakeApi, okReply, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { NotificationsPage } from './notifications-page.tsx';
import { toggledChannels } from './preference-rules.ts';

let api: FakeApi | undefined;
// The optional call matters for the tests that never render and so leave api undefined.
afterEach(() => {
  api?.bridge.uninstall();
  api = undefined;
});

const at = '2026-12-26T09:00:00.000Z';
/**
 * The handler reads these two variables when a request arrives, not when it is installed. A test
 * must therefore fill them before show, and a later assignment changes what the next request gets.
 */
let items: Array<Record<string, unknown>>;
let preferences: Array<Record<string, unknown>>;

/**
 * Builds the request handler. Routes are written as the lower-case method, a space and the path,
 * and override keys must match that exactly, as in 'put /v1/notifications/preferences'.
 */
function server(overrides: Record<string, () => RawApiResponse> = {}) {
  return (request: BridgeApiRequest): RawApiResponse => {
    const route = `${request.method} ${request.url}`;
    // Overrides come first, so an overridden route also skips the change it would make to the
    // shared rows.
    if (overrides[route]) return overrides[route]();
    if (route === 'get /v1/notifications') return okReply({ items, meta: { total: items.length } });
    if (route === 'post /v1/notifications/read-all') {
      // A notice that was already read keeps its own read_at; only a null or absent one gets the
      // fixed time.
      items = items.map((item) => ({ ...item, read_at: item.read_at ?? at }));
      return okReply({ marked: 1 });
    }
    // The pattern must end in "/read", so the read-all path can't match it. For 'post
    // /v1/notifications/n-5/read' the captured group is 'n-5'.
    const one = /^post \/v1\/notifications\/(.+)\/read$/.exec(route);
    if (one) {
      items = items.map((item) => (item.id === one[1] ? { ...item, read_at: at } : item));
      return okReply({});
    }
    if (route === 'get /v1/notifications/preferences') return okReply({ preferences });
    // The save answers with the stored rows unchanged, so tests check the request that was sent
    // and not a changed tick.
    if (route === 'put /v1/notifications/preferences') return okReply({ preferences });
    return failedReply(404, 'NOT_FOUND');
  };
}

/**
 * Installs the fake before rendering, because the page sends its first request as soon as it
 * mounts. The new store and query client keep one test's cached replies from another's page.
 */
function show(overrides: Record<string, () => RawApiResponse> = {}) {
  api = installFakeApi(server(overrides));
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <NotificationsPage />
      </QueryClientProvider>
    </Provider>,
  );
  return api;
}

/**
 * The pattern is open at the end because the unread count may follow the word in the tab's name.
 */
const inboxTab = () => screen.getByRole('tab', { name: /^Inbox/ });

describe('NotificationsPage inbox', () => {
  // Both notices carry the same created_at, so the expected order can come only from the order of
  // the reply.
  it('shows each notice in the order received, a critical one with its word on a bad badge, and the unread count', async () => {
    items = [
      { id: 'n-2', title: 'A sale was refused', body: 'Send it again.', severity: 'critical', read_at: null, created_at: at },
      { id: 'n-1', title: 'Payout sent', body: 'On its way.', severity: 'success', read_at: at, created_at: at },
    ];
    show();
    const rows = await screen.findAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('strong')?.textContent)).toEqual([
      'A sale was refused',
      'Payout sent',
    ]);
    // The comparison above has already proved that there are two rows, which is what the non-null
    // marks rely on.
    const badge = within(rows[0]!).getByText('critical');
    expect(badge.getAttribute('data-tone')).toBe('bad');
    expect(within(rows[0]!).getByRole('img', { name: 'Unread' })).toBeTruthy();
    expect(within(rows[1]!).queryByRole('img', { name: 'Unread' })).toBeNull();
    // The text joins the label and the badge: one of the two notices has no read_at, so "Inbox"
    // and 1 give "Inbox1".
    expect(inboxTab().textContent).toBe('Inbox1');
  });

  it('"Mark all as read" clears the badge and leaves the header; on Preferences it is never offered', async () => {
    items = [{ id: 'n-3', title: 'Low stock', body: '', severity: 'warning', read_at: null, created_at: at }];
    preferences = [];
    const fake = show();
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all as read' }));
    // With no unread notice left the count is 0, and the tab must show the bare word and not
    // "Inbox0".
    await waitFor(() => expect(inboxTab().textContent).toBe('Inbox'));
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
    // The exact address leaves out the read-all request. The two matches are the first load and
    // the reload after marking.
    expect(fake.requests().filter((request) => request.url === '/v1/notifications')).toHaveLength(2);

    items = [{ id: 'n-4', title: 'Payout failed', body: '', severity: 'critical', read_at: null, created_at: at }];
    fireEvent.click(screen.getByRole('tab', { name: 'Preferences' }));
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });

  it('marks one notice read', async () => {
    items = [{ id: 'n-5', title: 'Low stock', body: '', severity: 'info', read_at: null, created_at: at }];
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Mark read' }));
    // The button goes once the list has been loaded again and n-5 carries a read_at.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark read' })).toBeNull());
    expect(api!.requests().some((request) => request.url === '/v1/notifications/n-5/read')).toBe(true);
  });

  // Both replies replace the list route. The refused one must show the text that belongs to the
  // error, not the page's own fallback about loading notifications.
  it.each([
    ['empty', () => okReply({ items: [] }), 'You are all caught up'],
    ['failed', () => failedReply(403, 'FORBIDDEN'), 'The service could not handle this request.'],
  ])('a list that is %s', async (_case, reply, text) => {
    show({ 'get /v1/notifications': reply });
    await screen.findByText(text);
  });
});

describe('NotificationPreferences', () => {
  it('offers "In the app" alone to a kind without allowed channels, and sends one kind at a time', async () => {
    items = [];
    // The second row has neither a label nor allowed channels, so it tests both fallbacks: its
    // type becomes the label, and 'in_app' the one channel offered.
    preferences = [
      { notification_type: 'low_stock', label: 'Low stock', description: 'Below the reorder level.', channels: ['email'], allowed_channels: ['in_app', 'sms', 'email'] },
      { notification_type: 'sync_rejected', channels: ['in_app'] },
    ];
    const fake = show();
    fireEvent.click(screen.getByRole('tab', { name: 'Preferences' }));
    // Waiting for one group is enough: the kinds are drawn together from one reply, so the later
    // lookups of Low stock need no wait.
    const refused = await screen.findByRole('group', { name: 'sync_rejected' });
    expect(within(refused).getAllByRole('checkbox').map((box) => box.parentElement?.textContent)).toEqual(['In the app']);
    expect(within(screen.getByRole('group', { name: 'Low stock' })).getAllByRole('checkbox')).toHaveLength(3);
    // Email is the one channel ticked for Low stock, so this click removes it and the list sent
    // must be empty.
    fireEvent.click(within(screen.getByRole('group', { name: 'Low stock' })).getByRole('checkbox', { name: 'Email' }));
    await waitFor(() => expect(fake.requests().some((request) => request.method === 'put')).toBe(true));
    // The whole body is compared, so a save that also carried sync_rejected would fail here.
    expect(fake.requests().find((request) => request.method === 'put')?.data).toEqual({
      preferences: [{ notification_type: 'low_stock', channels: [] }],
    });
  });

  it('shows a failed save below the list', async () => {
    preferences = [{ notification_type: 'low_stock', label: 'Low stock', channels: [], allowed_channels: ['in_app'] }];
    show({ 'put /v1/notifications/preferences': () => failedReply(422, 'VALIDATION_FAILED') });
    fireEvent.click(screen.getByRole('tab', { name: 'Preferences' }));
    fireEvent.click(await screen.findByRole('checkbox', { name: 'In the app' }));
    // The lookup fails if there is more than one alert, so this also shows that the preferences
    // themselves loaded without an error.
    expect((await screen.findByRole('alert')).textContent).toBe('The service could not handle this request.');
  });

  // The rows cover removing the last channel, appending a new one at the end, and removing one
  // while the other stays.
  it.each([
    [['in_app'], 'in_app', []],
    [['in_app'], 'sms', ['in_app', 'sms']],
    [['sms', 'email'], 'sms', ['email']],
  ])('%j with %s toggled is %j', (channels, channel, result) => {
    expect(toggledChannels(channels, channel)).toEqual(result);
  });
});
