/*
 * Renders the notifications dialog with made-up lists and query flags, then checks what is shown
 * and which callbacks fire. The panel keeps no state, so a click changes nothing on screen here;
 * the tests read the mock handlers instead. Most cases go through one helper that supplies quiet
 * defaults, and each overrides only the props it is about.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppNotification } from '../../rules/business-labels.ts';
import { NotificationsPanel, type NotificationsPanelProps } from './notifications-panel.tsx';

/**
 * Notes are read unless a test says otherwise: `fields` is spread last, so `read_at: null` makes
 * one unread.
 */
const note = (index: number, fields: Partial<AppNotification> = {}): AppNotification => ({
  id: `n${index}`,
  title: `Notice ${index}`,
  body: `Body ${index}`,
  severity: 'info',
  read_at: '2026-12-01T10:00:00Z',
  created_at: '2026-12-01T09:00:00Z',
  ...fields,
});

/**
 * `props` is spread after the handlers, so a handler passed in replaces the mock. The returned
 * mock of that name then receives no calls.
 */
function panel(props: Partial<NotificationsPanelProps> = {}) {
  const handlers = { onClose: vi.fn(), onRead: vi.fn(), onReadAll: vi.fn(), onOpenSync: vi.fn() };
  render(
    <NotificationsPanel
      open
      notifications={[]}
      isLoading={false}
      isError={false}
      syncAttentionCount={0}
      {...handlers}
      {...props}
    />,
  );
  return { ...handlers, dialog: screen.getByRole('dialog', { name: 'Notifications' }) };
}

const markAll = () => screen.getByRole('button', { name: 'Mark all as read' }) as HTMLButtonElement;
/**
 * The `queryAll` form gives an empty array for no items, which lets the empty-state tests expect a
 * length of 0 instead of catching an error.
 */
const items = (dialog: HTMLElement) => within(dialog).queryAllByRole('listitem');

describe('NotificationsPanel', () => {
  it('shows nothing while closed', () => {
    render(
      <NotificationsPanel
        open={false}
        notifications={[note(1)]}
        isLoading={false}
        isError={false}
        syncAttentionCount={2}
        onClose={vi.fn()}
        onRead={vi.fn()}
        onReadAll={vi.fn()}
        onOpenSync={vi.fn()}
      />,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the first 30 of 45, with "Mark all as read" enabled for an unread 40th', () => {
    // Index 39 is the 40th note, `n40`. It lies past the 30 shown, so the button can be enabled
    // only if the whole list is searched for unread ones.
    const list = Array.from({ length: 45 }, (_, index) =>
      note(index + 1, index === 39 ? { read_at: null } : {}),
    );
    const { dialog, onReadAll } = panel({ notifications: list });
    expect(screen.getByText('Messages about your business.')).toBeTruthy();
    expect(items(dialog)).toHaveLength(30);
    expect(within(dialog).queryByText('Notice 31')).toBeNull();
    expect(markAll().disabled).toBe(false);
    fireEvent.click(markAll());
    expect(onReadAll).toHaveBeenCalledTimes(1);
  });

  it('disables "Mark all as read" while nothing is unread, and Close closes', () => {
    const { onClose } = panel({ notifications: [note(1), note(2)] });
    expect(markAll().disabled).toBe(true);
    // Two buttons are named Close: the cross in the header and the one in the footer. The footer
    // comes later in the document, so the last match is that one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(onClose).toHaveBeenCalled();
  });

  it('marks an unread notification read on a click and ignores a read one', () => {
    const { dialog, onRead } = panel({
      notifications: [note(1, { read_at: null, title: 'Low stock', severity: 'warning' }), note(2)],
    });
    fireEvent.click(within(dialog).getByRole('button', { name: /Low stock/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: /Notice 2/ }));
    // Comparing all the calls proves both halves at once: the unread note reported its id once,
    // and the read one reported nothing.
    expect(onRead.mock.calls).toEqual([['n1']]);
  });

  // The first row sets both flags, which fixes the order of the checks: loading wins over a
  // failure.
  it.each([
    [true, true, 'Loading…', null],
    [false, true, 'Notifications could not be loaded', 'Check your connection and try again.'],
    [false, false, "You're all caught up", null],
  ])('an empty list while loading %s and failed %s reads %j', (isLoading, isError, title, message) => {
    const { dialog } = panel({ isLoading, isError });
    expect(within(dialog).getByText(title)).toBeTruthy();
    if (message) expect(within(dialog).getByText(message)).toBeTruthy();
    expect(items(dialog)).toHaveLength(0);
  });

  it('still shows the list from an earlier poll when the last one failed', () => {
    // The failure flag matters only for an empty list, so a note already fetched stays on screen.
    const { dialog } = panel({ notifications: [note(1)], isError: true });
    expect(items(dialog)).toHaveLength(1);
    expect(within(dialog).queryByText('Notifications could not be loaded')).toBeNull();
  });

  it.each([
    [1, '1 change needs attention. Tap to review.'],
    [4, '4 changes need attention. Tap to review.'],
  ])('shows the banner for %i refused change(s), above the empty state too', (count, text) => {
    // Both overrides write to one array, which records their order as well as the fact that they
    // ran.
    const order: string[] = [];
    const { dialog } = panel({
      syncAttentionCount: count,
      onClose: () => order.push('close'),
      onOpenSync: () => order.push('sync'),
    });
    const banner = within(dialog).getByRole('button', { name: text });
    expect(within(dialog).getByText("You're all caught up")).toBeTruthy();
    fireEvent.click(banner);
    expect(order).toEqual(['close', 'sync']);
  });

  it('shows no banner with no refused change', () => {
    const { dialog } = panel();
    // The pattern covers the singular "needs attention" and the plural "need attention", so
    // neither wording of the banner can slip by.
    expect(within(dialog).queryByText(/need(s)? attention/)).toBeNull();
  });

  it('colours the dot by severity while unread, muted for an unknown one, faint once read', () => {
    const { dialog } = panel({
      notifications: [
        note(1, { read_at: null, severity: 'critical' }),
        note(2, { read_at: null, severity: 'mystery' as AppNotification['severity'] }),
        note(3, { severity: 'critical' }),
      ],
    });
    // `querySelectorAll` returns document order, so the tones line up with the notes above. The
    // third is critical but keeps the default `read_at`, and so comes out as `read`.
    const tones = [...dialog.querySelectorAll('[data-tone]')].map((dot) => dot.getAttribute('data-tone'));
    expect(tones).toEqual(['error', 'muted', 'read']);
  });
});
