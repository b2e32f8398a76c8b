/*
 * Checks the feedback page in two layers: the pure rules for dates, tags and rating lines, then
 * the whole page rendered against a fake API. Page tests go through `show`, which installs the
 * API, signs in a user with the given role and renders with a new store and query client. The role
 * decides whether the settings are asked for, while the report's `can_see_all` decides what is
 * listed. The fake API is shared through `api` and must be uninstalled after each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBusiness, setAuthUser } from '../../foundation/state/auth-slice.ts';
import { failedReply, installFakeApi, okReply, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { FeedbackPage } from './feedback-page.tsx';
import { averageText, feedbackRange, feedbackTagLabel, staffLine } from './feedback-rules.ts';

/**
 * Set by `show` and cleared after each test; undefined during the rules tests, which install
 * nothing.
 */
let api: FakeApi | undefined;
// The optional call lets this run after tests that never called `show`. Real timers come back here
// as well, so a fixed date cannot leak into the next test even when an assertion fails.
afterEach(() => {
  api?.bridge.uninstall();
  api = undefined;
  vi.useRealTimers();
});

// 26 Dec 2026, 00:30 UTC.
const NOW = Date.UTC(2026, 11, 26, 0, 30);

/**
 * The second cashier has no average, to bring out the "Needs 5 ratings" line, and the tag `smiled`
 * has no label, so it must show as its own key. The averages 4.3 and 4.5 differ, so each text can
 * be traced to its place.
 */
const REPORT = {
  overall: { count: 9, average: 4.3 },
  can_see_all: true,
  staff: [
    { user_id: 'u-1', name: 'Kofi Boateng', count: 6, average: 4.5 },
    { user_id: 'u-2', name: 'Efua Owusu', count: 3 },
  ],
  recent: [{ rating: 5, cashier: 'Kofi Boateng', tags: ['long_wait', 'smiled'], comment: 'Found what I needed.' }],
};
/**
 * `prompt` has no switch on the page; it is here to prove that a save sends back fields the page
 * does not edit.
 */
const SETTINGS = { enabled: true, show_cashier_name: false, prompt: 'How was it?' };

/**
 * Replies are chosen by URL, and a settings save is told from a read by its method. Unless
 * `saveSettings` is given, a save answers with the data it was sent, as a server that accepted it
 * would.
 */
function show(role: string, report: () => RawApiResponse = () => okReply(REPORT), saveSettings?: () => RawApiResponse) {
  api = installFakeApi((request: BridgeApiRequest) => {
    if (request.url === '/v1/pos/feedback') return report();
    if (request.url === '/v1/pos/feedback/settings') {
      if (request.method === 'put') return saveSettings?.() ?? okReply(request.data);
      return okReply(SETTINGS);
    }
    // Any other address answers 404, so an unexpected request fails instead of passing with
    // made-up data.
    return failedReply(404, 'NOT_FOUND');
  });
  // The business and user must be in the store before rendering, since the page reads the role on
  // its first render.
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setAuthUser({ id: 'u-9', name: 'Someone', email: 'a@b.c', phone: '', role, permissions: [] }));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <FeedbackPage />
      </QueryClientProvider>
    </Provider>,
  );
  return api;
}

/**
 * Keeps the order of sending, so index 0 is the request made on opening and the last is the
 * newest. Call it only after `show`.
 */
const reportRequests = () => api!.requests().filter((request) => request.url === '/v1/pos/feedback');

describe('feedback rules', () => {
  it.each([
    ['7', { from: '2026-12-19', to: '2026-12-26' }],
    ['30', { from: '2026-11-26', to: '2026-12-26' }],
    ['90', { from: '2026-09-27', to: '2026-12-26' }],
  ] as const)('the last %s days run in UTC dates', (period, range) => {
    // Half past midnight UTC is a sharp moment: west of UTC the local date is still 25 December,
    // so a range built from local dates would fail there. Ninety days back from 26 December is 27
    // September.
    expect(feedbackRange(period, NOW)).toEqual(range);
  });

  it.each([
    ['long_wait', 'Long wait'],
    ['wrong_change', 'Wrong change'],
    ['smiled', 'smiled'],
    ['constructor', 'constructor'],
  ])('tag %s reads %s', (tag, label) => {
    // `constructor` exists on every plain object by inheritance, so a simple lookup would return a
    // function; only an own-key check gives the tag back.
    expect(feedbackTagLabel(tag)).toBe(label);
  });

  it.each([
    [{ count: 6, average: 4.5 }, '6 ratings · 4.5 / 5'],
    [{ count: 3 }, '3 ratings · Needs 5 ratings'],
    [{ count: 2, average: null }, '2 ratings · Needs 5 ratings'],
  ])('%j reads %s', (entry, line) => {
    // The missing average alone selects the "Needs 5 ratings" text; the count is printed but not
    // compared with 5.
    expect(staffLine(entry)).toBe(line);
  });

  it.each([[undefined, '-'], [0, '-'], [4.25, '4.25']])('an average of %j reads %s', (average, text) => {
    expect(averageText(average)).toBe(text);
  });
});

describe('FeedbackPage', () => {
  it("opens on 30 days, lists every cashier and the recent feedback for a manager, and asks the settings", async () => {
    // Only `Date` is faked. The waiting done by `findBy` and `waitFor` needs real timers and would
    // hang if those were frozen too.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    show('manager');
    await screen.findByText('By cashier');
    expect(reportRequests()[0]?.params).toEqual({ from: '2026-11-26', to: '2026-12-26' });
    expect(screen.getByText('6 ratings · 4.5 / 5')).toBeTruthy();
    expect(screen.getByText('3 ratings · Needs 5 ratings')).toBeTruthy();
    expect(screen.getByText('5 / 5 · Kofi Boateng')).toBeTruthy();
    expect(screen.getByText('Long wait, smiled')).toBeTruthy();
    expect(screen.getByText('4.3')).toBeTruthy();
    // The settings come from a request of their own, so they are awaited separately from the
    // report.
    await screen.findByRole('switch', { name: "Show the cashier's name" });

    fireEvent.click(screen.getByRole('tab', { name: '7 days' }));
    await waitFor(() => expect(reportRequests().at(-1)?.params).toEqual({ from: '2026-12-19', to: '2026-12-26' }));
  });

  it('a cashier gets "Your rating", no recent feedback even when sent, and never asks for the settings', async () => {
    // The reply still carries `recent`, copied from REPORT, so the missing section proves that the
    // page itself checks `can_see_all`.
    const fake = show('cashier', () => okReply({ ...REPORT, can_see_all: false, staff: [REPORT.staff[1]] }));
    await screen.findByText('Your rating');
    expect(screen.queryByText('Recent feedback')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(fake.requests().some((request) => request.url === '/v1/pos/feedback/settings')).toBe(false);
  });

  it('turning the rating screen off sends the settings whole, show_cashier_name as it was', async () => {
    const fake = show('owner');
    fireEvent.click(await screen.findByRole('switch', { name: 'Show a rating screen after each sale' }));
    // A settings read always answers `enabled: true` here, so a fresh read cannot be what turns
    // the switch off.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Show a rating screen after each sale' }).getAttribute('aria-checked')).toBe('false'),
    );
    expect(fake.requests().find((request) => request.method === 'put')?.data).toEqual({ ...SETTINGS, enabled: false });
  });

  it('a failed save shows its sentence in the section; a failed report hides the figures but keeps the tabs', async () => {
    // The second argument fails the report and the third fails the save; reading the settings
    // still works, so the switches appear.
    show('owner', () => failedReply(422, 'VALIDATION_FAILED'), () => failedReply(403, 'FORBIDDEN'));
    await screen.findByText('The service could not handle this request.');
    expect(screen.queryByText('Average rating')).toBeNull();
    expect(screen.getByRole('tab', { name: '90 days' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('switch', { name: "Show the cashier's name" }));
    // One alert is the report's failure and the other the save's, each in its own section.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
  });

  it('with no ratings it says so and shows "-" for the average', async () => {
    show('owner', () => okReply({ overall: { count: 0 }, can_see_all: true, staff: [], recent: [] }));
    await screen.findByText('No ratings in this period yet');
    expect(screen.getByText('-')).toBeTruthy();
  });
});
