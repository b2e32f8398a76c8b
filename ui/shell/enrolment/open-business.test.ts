import { afterEach, describe, expect, it } from 'vitest';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import {
  branchRow,
  businessDetails,
  businessRow,
  localBusinessSummary,
  onlineSession,
} from '../../foundation/testing/host-rows.ts';
import type { PublicSession } from '../../../host/desktop/bridge/contract.ts';
import { ACCOUNT_CHANGED, COULD_NOT_OPEN, openBusiness, SIGN_IN_AGAIN } from './open-business.ts';

const OURS = 'b-ours';
const MAIN = 'br-main';
const SECOND = 'br-second';
const DEVICE = '11111111-2222-4333-8444-555555555555';

const business = localBusinessSummary({ id: OURS, main_branch_id: MAIN });
const details = businessDetails({
  business: businessRow({ id: OURS }),
  branches: [
    branchRow({ id: MAIN, business_id: OURS, name: 'Main', is_main: 1 }),
    branchRow({ id: SECOND, business_id: OURS, name: 'Second', is_main: 0 }),
  ],
});
type TerminalReadiness = PublicSession['terminal'];
const sessionOf = (userId: string, terminal: TerminalReadiness) =>
  onlineSession({
    userId,
    user: { id: userId, name: 'Ama', email: 'a@b.c', phone: '', role: 'owner' },
    terminal,
  });
const unregistered: TerminalReadiness = { deviceId: '', ready: false, reason: 'unregistered' };
const readyTill = (businessId: string, branchId: string): TerminalReadiness => ({
  deviceId: DEVICE,
  ready: true,
  businessId,
  branchId,
});

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

function install(table: FakeBridgeTable): FakeBridge {
  bridge = installFakeBridge(table);
  return bridge;
}

const configuredWith = (fake: FakeBridge) => fake.callsOf('configureSync').map(([settings]) => settings);

describe('openBusiness', () => {
  it('on a ready till of another business opens the main branch and asks for a registration', async () => {
    const session = sessionOf('u-1', readyTill('b-other', 'br-other'));
    const fake = install({
      api: { authGetSession: session, configureSync: { success: true } },
      db: { getBusiness: details },
    });
    const opened = await openBusiness(business);
    expect(opened).toEqual({ branchId: MAIN, session, needsRegistration: true });
    expect(configuredWith(fake)).toEqual([{ businessId: OURS, branchId: MAIN }]);
  });

  it("on a ready till of this business opens the till's own branch, with no registration", async () => {
    install({
      api: { authGetSession: sessionOf('u-1', readyTill(OURS, SECOND)), configureSync: { success: true } },
      db: { getBusiness: details },
    });
    expect(await openBusiness(business)).toMatchObject({ branchId: SECOND, needsRegistration: false });
  });

  it('refuses a user switch between the two session reads, after the sync context changed', async () => {
    const sessions = [sessionOf('u-1', readyTill(OURS, MAIN)), sessionOf('u-2', readyTill(OURS, MAIN))];
    const fake = install({
      api: { authGetSession: () => sessions.shift() ?? null, configureSync: { success: true } },
      db: { getBusiness: details },
    });
    await expect(openBusiness(business)).rejects.toThrow(ACCOUNT_CHANGED);
    expect(configuredWith(fake)).toHaveLength(1);
  });

  it.each<[string, FakeBridgeTable['api'], string]>([
    ['nobody signed in', { authGetSession: null, configureSync: { success: true } }, SIGN_IN_AGAIN],
    [
      'a sync context that is not switched',
      {
        authGetSession: sessionOf('u-1', unregistered),
        configureSync: { success: false },
      },
      COULD_NOT_OPEN,
    ],
  ])('fails with a sentence for %s', async (_case, api, sentence) => {
    install({ api, db: { getBusiness: details } });
    await expect(openBusiness(business)).rejects.toThrow(sentence);
  });

  it("passes the host's membership refusal through unchanged", async () => {
    const refusal = 'Your membership does not permit this action in the selected business and branch.';
    install({
      api: {
        authGetSession: sessionOf('u-1', unregistered),
        configureSync: () => Promise.reject(new Error(refusal)),
      },
      db: { getBusiness: details },
    });
    await expect(openBusiness(business)).rejects.toThrow(refusal);
  });
});
