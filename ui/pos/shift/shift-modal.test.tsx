/*
 * Checks how typed text becomes an opening amount, then drives the rendered modal through its
 * textbox, button and number pad. The modal cases start with a helper that installs a fake bridge
 * and renders the modal on a store without a shift. What they assert is mostly which openShift
 * requests reached that bridge and what onShiftOpened received. Opening a shift is asynchronous,
 * so assertions on its outcome wait first. The bridge sits in one variable for the whole file and
 * is taken down after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
// Vitest hoists this call above the imports, so whatever loads the sound code gets these silent
// stubs. playSound stays async, so a caller can still treat its result as a promise.
vi.mock('../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));
import type { ShiftOpenInput, ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { branchRow, businessDetails, businessRow } from '../../foundation/testing/host-rows.ts';
import {
  BRANCH,
  BUSINESS,
  cashier,
  openShiftHere,
  renderWithStore,
  TILL,
} from '../sell/testing/render-sell.tsx';
import { openingFloatMinor } from './opening-float.ts';
import { OTHER_STORE_SHIFT, ShiftModal } from './shift-modal.tsx';

const branches = [
  branchRow({ id: BRANCH, business_id: BUSINESS, name: 'Accra Central', is_main: 1 }),
  branchRow({ id: 'br-2', business_id: BUSINESS, name: 'Kumasi', is_main: 0 }),
];

/**
 * Set by dialog(), so a test must call that before it reads any recorded calls.
 */
let bridge: FakeBridge;
// The opening float cases install no bridge, so when they run first there is nothing to uninstall;
// hence the optional call.
afterEach(() => bridge?.uninstall());

/**
 * Entries in db are spread last and replace the defaults, which describe a till with no open shift
 * and a host that accepts a new one. A test names only the answer it wants to differ.
 */
function dialog(
  db: FakeBridgeTable['db'] = {},
  user: { id: string; name?: string } = cashier,
  branch = BRANCH,
) {
  bridge = installFakeBridge({
    db: {
      getBusiness: businessDetails({ business: businessRow({ id: BUSINESS, name: 'Demo Shop' }), branches }),
      getOpenShift: null,
      // Only the id comes from the request; the other fields are those of openShiftHere whatever
      // was asked. What the modal sent therefore has to be read from the recorded calls, not from
      // the returned row.
      openShift: (request: ShiftOpenInput) => ({ ...openShiftHere, id: request.id }),
      ...db,
    },
  });
  const onShiftOpened = vi.fn();
  const view = renderWithStore(
    <ShiftModal user={user} deviceId={TILL} onShiftOpened={onShiftOpened} onCancel={vi.fn()} />,
    {
      shift: undefined,
      branch,
    },
  );
  return { onShiftOpened, ...view };
}

const entry = () => screen.getByRole('textbox', { name: 'Cash in the till' }) as HTMLInputElement;
const start = () => screen.getByRole('button', { name: 'Start shift' }) as HTMLButtonElement;

describe('the opening float', () => {
  // "3.999" is 399.9 pesewas and rounds to 400; "1.2.3" is read up to its second point, as 1.2.
  // "1.005" guards the rounding of halves: in floating point 1.005 * 100 falls just under 100.5,
  // so a plain Math.round would give 100 instead of 101.
  it.each([
    ['.', 0],
    ['0', 0],
    ['12.5', 1250],
    ['3.999', 400],
    ['1.2.3', 120],
    ['1.005', 101],
    ['', 0],
  ])('"%s" opens with %i pesewas', (text, minor) => {
    expect(openingFloatMinor(text)).toBe(minor);
  });
});

describe('ShiftModal', () => {
  it('greets by first name, or "there", and waits for an amount', () => {
    dialog({}, { id: 'u-1', name: '' });
    expect(screen.getByText(/^Welcome, there\. Count the cash/)).toBeTruthy();
    expect(start().disabled).toBe(true);
    // Enter in the field calls submit directly and does not pass through the disabled button, so
    // this exercises the modal's own check for an empty amount.
    fireEvent.keyDown(entry(), { key: 'Enter' });
    expect(bridge.callsOf('openShift')).toEqual([]);
  });

  it('opens the shift with 12.5 as 1250 pesewas, typed text keeping only digits and the point', async () => {
    const { onShiftOpened } = dialog();
    expect(screen.getByText(/^Welcome, Efua\./)).toBeTruthy();
    fireEvent.change(entry(), { target: { value: '12a.5' } });
    expect(entry().value).toBe('12.5');
    fireEvent.keyDown(entry(), { key: 'Enter' });
    await waitFor(() => expect(onShiftOpened).toHaveBeenCalledTimes(1));
    const [request] = bridge.callsOf('openShift')[0] as [ShiftOpenInput];
    expect(request).toMatchObject({
      business_id: BUSINESS,
      branch_id: BRANCH,
      device_id: TILL,
      cashier_user_id: cashier.id,
      opening_cash_minor: 1250,
      currency: 'GHS',
    });
    // The 7 that starts the third group is the UUID version digit.
    expect(request.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
  });

  it('the number pad types the amount', async () => {
    const { onShiftOpened } = dialog();
    // On an empty amount the point key gives "0.", so the result is "0.5" and not ".5"; that is 50
    // pesewas.
    for (const key of ['Decimal point', '5']) fireEvent.click(screen.getByRole('button', { name: key }));
    expect(entry().value).toBe('0.5');
    fireEvent.click(start());
    await waitFor(() => expect(onShiftOpened).toHaveBeenCalled());
    expect((bridge.callsOf('openShift')[0]![0] as ShiftOpenInput).opening_cash_minor).toBe(50);
  });

  it('hands over an open shift of the same store and opens none', async () => {
    const { onShiftOpened } = dialog({ getOpenShift: openShiftHere });
    fireEvent.change(entry(), { target: { value: '40' } });
    fireEvent.click(start());
    await waitFor(() => expect(onShiftOpened).toHaveBeenCalledWith(openShiftHere));
    expect(bridge.callsOf('openShift')).toEqual([]);
  });

  it("refuses over another store's open shift and changes only the active branch", async () => {
    // The business stays the same and only the branch differs, so the branch comparison alone must
    // cause the refusal.
    const elsewhere: ShiftRow = { ...openShiftHere, branch_id: 'br-2' };
    // The active branch is archived here, so the main branch is chosen and made active.
    const { onShiftOpened, store } = dialog({ getOpenShift: elsewhere }, cashier, 'br-archived');
    fireEvent.change(entry(), { target: { value: '40' } });
    fireEvent.click(start());
    expect(await screen.findByText(OTHER_STORE_SHIFT)).toBeTruthy();
    expect(screen.getByText("Couldn't start your shift")).toBeTruthy();
    expect(onShiftOpened).not.toHaveBeenCalled();
    expect(bridge.callsOf('openShift')).toEqual([]);
    // The modal makes the resolved branch active before it looks for an open shift, so this change
    // remains although the shift was refused.
    expect(store.getState().auth.activeBranchId).toBe(BRANCH);
    // A failure leaves the typed amount in place, so the cashier can try again without counting
    // anew.
    expect(entry().value).toBe('40');
  });

  it("shows the host's refusal", async () => {
    dialog({
      openShift: () => {
        throw new Error('This till already has an open shift.');
      },
    });
    // "0" counts as an entered amount, unlike an empty field, so the request does reach the host
    // and its message is shown as thrown.
    fireEvent.change(entry(), { target: { value: '0' } });
    fireEvent.click(start());
    expect(await screen.findByText('This till already has an open shift.')).toBeTruthy();
  });
});
