/*
 * Mounts the till set-up dialog over a fake host bridge and checks what reaches that bridge and
 * the caller's callbacks. `renderModal` merges a test's replies into working defaults, renders the
 * dialog under a fresh query client, and returns the callbacks and the bridge for the assertions.
 * The bridge sits in a variable shared with `afterEach`, which uninstalls it after each test. The
 * cases cover a blank name, a business without a branch id, a set-up that fails, and closing while
 * a registration runs.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import {
  branchRow,
  businessDetails,
  businessRow,
  docSeries,
  unpairedTill,
} from '../../foundation/testing/host-rows.ts';
import type { RegisterDeviceResult } from '../../../host/desktop/bridge/contract.ts';
import { TillSetupModal, type TillSetupModalProps } from './till-setup-modal.tsx';

const DEVICE = '11111111-2222-4333-8444-555555555555';
/**
 * Empty lists are enough here: the dialog reads the staff query only for its loading note.
 */
const staffReply = {
  status: 200,
  contentType: 'application/json',
  data: { status: true, code: 'OK', message: 'OK', data: { staff: [], invitations: [] } },
};
/**
 * `br-main` is flagged as the main branch, so it is the one an empty branch id resolves to.
 */
const details = businessDetails({
  business: businessRow({ id: 'b-1' }),
  branches: [branchRow({ id: 'br-main', business_id: 'b-1', name: 'Main', is_main: 1 })],
});

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

function renderModal(table: FakeBridgeTable, props: Partial<TillSetupModalProps> = {}) {
  // `api` comes after the spread of `table` and is merged by hand. Spread the other way round, a
  // test that passes only `registerDevice` would lose the other defaults.
  bridge = installFakeBridge({
    ...table,
    api: {
      request: staffReply,
      tillStatus: unpairedTill,
      configureSync: { success: true },
      registerDevice: { success: true, device: { id: DEVICE, name: 'Main till' } },
      ...table.api,
    },
  });
  // The spread comes last, so a test can put its own callback in place of a mock.
  const handlers = { onReady: vi.fn(async () => {}), onCancel: vi.fn(), ...props };
  // `branchId` is empty on purpose: it is falsy, so a set-up has to look the local branch up
  // first.
  render(
    <QueryClientProvider client={createQueryClient()}>
      <TillSetupModal business={{ id: 'b-1', branchId: '', name: 'Corner Shop' }} {...handlers} />
    </QueryClientProvider>,
  );
  return { ...handlers, bridge };
}

/**
 * A function and not a constant, so each use finds the button as it is after the latest render.
 */
const setUpButton = () => screen.getByRole('button', { name: 'Set up till' }) as HTMLButtonElement;

describe('TillSetupModal', () => {
  it('keeps "Set up till" disabled for a name of spaces only', () => {
    renderModal({ db: { getBusiness: details } });
    screen.getByText(
      'Use this computer to sell for Corner Shop. It keeps selling when the internet is down.',
    );
    // Three spaces trim to an empty string, which turns `canSetUp` false.
    fireEvent.change(screen.getByLabelText('Till name'), { target: { value: '   ' } });
    expect(setUpButton().disabled).toBe(true);
  });

  it('registers a business without a branch at its main local branch, then waits for onReady', async () => {
    const { bridge, onReady } = renderModal({
      db: {
        getBusiness: details,
        getOrCreateSeries: docSeries({
          id: 's-1',
          business_id: 'b-1',
          branch_id: 'br-main',
          device_id: DEVICE,
        }),
      },
    });
    fireEvent.click(setUpButton());
    // `onReady` is the last step of a set-up, so once it has been called both bridge calls below
    // are already recorded.
    await waitFor(() => expect(onReady).toHaveBeenCalledOnce());
    expect(bridge.callsOf('configureSync')).toEqual([[{ businessId: 'b-1', branchId: 'br-main' }]]);
    // The name field was not touched, so its starting value is what gets registered.
    expect(bridge.callsOf('registerDevice')).toEqual([['Main till']]);
  });

  it('shows "This business has no local branch…" in its error dialog, keeping the name as typed', async () => {
    // With no branches the lookup fails, and its own sentence, not the general one, has to reach
    // the error dialog.
    renderModal({
      db: { getBusiness: businessDetails({ business: businessRow({ id: 'b-1' }), branches: [] }) },
    });
    fireEvent.change(screen.getByLabelText('Till name'), { target: { value: 'Back counter' } });
    fireEvent.click(setUpButton());
    const dialog = await screen.findByRole('dialog', { name: "Couldn't set up the till" });
    within(dialog).getByText('This business has no local branch. Sync the business before continuing.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
    expect((screen.getByLabelText('Till name') as HTMLInputElement).value).toBe('Back counter');
  });

  it('ignores Escape and Cancel while busy, and cancels otherwise', async () => {
    // Does nothing until `registerDevice` is called; the promise then puts its resolver here, so
    // the test decides when the registration ends.
    let finish: (value: RegisterDeviceResult) => void = () => {};
    const { onCancel } = renderModal({
      api: { registerDevice: () => new Promise((resolve) => (finish = resolve)) },
      db: { getBusiness: details },
    });
    fireEvent.click(setUpButton());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Cancel' }).hasAttribute('disabled')).toBe(true),
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).not.toHaveBeenCalled();
    await act(async () =>
      finish({ success: false, error: 'Sign in online before setting up this business or terminal.' }),
    );
    await screen.findByText('Sign in online before setting up this business or terminal.');
    fireEvent.click(
      within(screen.getByRole('dialog', { name: "Couldn't set up the till" })).getByRole('button', {
        name: 'Got it',
      }),
    );
    // The failure has cleared the busy flag by now, so the same button that was disabled calls
    // `onCancel`.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
