/*
 * Mounts the pairing module over a fake bridge and plays a removal while the screen is open. The
 * fake host's status changes first and the removal event follows, and the notice must then appear
 * as an alert.
 */
import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TillStatus } from '../../../host/desktop/bridge/contract.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { pairedTill } from '../../foundation/testing/host-rows.ts';
import { PairingModule } from './pairing-module.tsx';

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

const KEPT =
  'This till was removed from the business. 10 changes that had not reached the server are kept in backups/before-wipe-1766830000000.sqlite.';

describe('the pairing screen after a removal', () => {
  it('names the copy kept of the changes that had not reached the server, once the host says the till was removed', async () => {
    // The bridge is given a function that reads this variable, so assigning it later changes the
    // host's next answer.
    let status: TillStatus = { paired: false, ready: false };
    bridge = installFakeBridge({ api: { tillStatus: () => status, onTillRevoked: true } });
    render(
      <Provider store={createAppStore(localStorage)}>
        <PairingModule till={pairedTill()} onTillStatus={vi.fn()} />
      </Provider>,
    );
    await screen.findByLabelText('Pairing code');
    // The first status carries no removal, so the notice read on mount stays empty.
    expect(screen.queryByRole('alert')).toBeNull();

    status = {
      paired: false,
      ready: false,
      removal: { unsentCount: 10, backupFile: 'backups/before-wipe-1766830000000.sqlite' },
    };
    // Must come after the new status is in place, because the event only prompts the module to ask
    // the host again.
    bridge.emit('onTillRevoked');
    expect((await screen.findByRole('alert')).textContent).toBe(KEPT);
  });
});
