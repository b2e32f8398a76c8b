/*
 * Calls the channels that list, read and update businesses through a fixture, and checks their
 * replies, what they log and the rows they leave. Before each test a new fixture is built with an
 * owner signed in to an account session. Tests then set the session, the network state, the
 * server's replies or the tables before calling, since those decide whether a channel asks the
 * server, answers from the local copy or refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { IdentityStore } from '../../cloud/identity/identity-store.ts';
import { StaffCache } from '../../cloud/identity/staff-cache.ts';
import { createChannelFixture, NOT_PERMITTED } from './testing/channel-fixture.ts';
import type { ChannelFixture } from './testing/channel-fixture.ts';

/**
 * Factories that let the fixture build the identity store and staff cache over its own database.
 * `never` is assignable to every type, so `db` fits each constructor without naming the database
 * type here.
 */
const cloud = {
  identity: (db: never) => new IdentityStore(db),
  staffCache: (db: never) => new StaffCache(db),
};

let fx: ChannelFixture;
let owner: string;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Keeps test output quiet; only the warning and error spies are kept, for the tests that check
  // what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  fx = createChannelFixture(cloud);
  owner = fx.addUser(['*']);
  // Tests that need another kind of session, or another user, overwrite this.
  fx.auth.accountUserId = owner;
});
afterEach(() => {
  fx.close();
  vi.restoreAllMocks();
});

/**
 * Carries the ids of the fixture's own business and branch, so a refresh renames that business
 * instead of adding a second one. It lists only Osu, yet the local count stays at 2: a branch the
 * server leaves out is not dropped.
 */
function serverBusiness(name: string) {
  return {
    id: fx.businessId,
    name,
    category: 'pharmacy',
    country_code: 'GH',
    currency: 'GHS',
    branches: [{ id: fx.branchId, business_id: fx.businessId, name: 'Osu', code: 'acc', is_main: true }],
  };
}

const names = (list: unknown) => (list as { name: string }[]).map((business) => business.name);

describe('"db:businesses:list"', () => {
  it('online with an account session refreshes the profile and the businesses, then answers the local copy', async () => {
    fx.auth.serverReplies.set('/v1/businesses', [serverBusiness('Adwoa Pharmacy Ltd')]);
    const list = await fx.call('db:businesses:list');
    expect(fx.auth.refreshes).toEqual([owner]);
    expect(fx.auth.requests).toEqual([{ path: '/v1/businesses', method: 'GET' }]);
    // The new name shows that the local copy is read after the refresh has been stored.
    expect(list).toEqual([
      expect.objectContaining({
        id: fx.businessId,
        name: 'Adwoa Pharmacy Ltd',
        status: 'active',
        branch_count: 2,
        main_branch_id: fx.branchId,
        main_branch_name: 'Osu',
      }),
    ]);
  });

  it('offline answers the local copy at once, asking nothing', async () => {
    // With no refresh the business keeps the fixture's name, without the `Ltd` that the server
    // reply adds.
    fx.network.online = false;
    expect(names(await fx.call('db:businesses:list'))).toEqual(['Adwoa Pharmacy']);
    expect(fx.auth.refreshes).toEqual([]);
    expect(fx.auth.requests).toEqual([]);
  });

  it('during an offline PIN session answers the local copy without a refresh, even online', async () => {
    // The account session has to be cleared as well, so that the PIN user is the only one signed
    // in.
    fx.auth.accountUserId = null;
    fx.auth.offlineUserId = fx.addUser(['pos.sell'], fx.branchId, 'Yaw');
    expect(names(await fx.call('db:businesses:list'))).toEqual(['Adwoa Pharmacy']);
    expect(fx.auth.refreshes).toEqual([]);
  });

  it('with a revoked session answers an empty list', async () => {
    fx.auth.revoked = true;
    expect(await fx.call('db:businesses:list')).toEqual([]);
    // The session is put back to working order, so only the refresh failure set next can empty the
    // list.
    fx.auth.accountUserId = owner;
    fx.auth.revoked = false;
    // A refresh that fails with this error empties the list, whereas an incomplete server reply,
    // as in the next test, falls back to the saved copy.
    fx.auth.refreshFailure = Object.assign(new Error('Your session was revoked or expired. Sign in again.'), {
      name: 'SessionExpiredError',
    });
    expect(await fx.call('db:businesses:list')).toEqual([]);
  });

  it('when the refresh fails otherwise, logs it and answers the saved copy unchanged', async () => {
    // A blank category makes the reply incomplete, and the name in it must not reach the local
    // copy either.
    fx.auth.serverReplies.set('/v1/businesses', [{ ...serverBusiness('Half written'), category: ' ' }]);
    expect(names(await fx.call('db:businesses:list'))).toEqual(['Adwoa Pharmacy']);
    expect(warn).toHaveBeenCalledWith(
      '[IPC] Could not refresh businesses, using the saved copy: The server returned incomplete business details. The previous cache was retained.',
    );
  });

  it('lists active businesses the user belongs to, oldest first, each with its first open branch', async () => {
    // Keeps the call to the local copy, so the rows written below are what it lists.
    fx.network.online = false;
    const add = fx.db.prepare(
      "INSERT INTO ten_businesses (id, name, category, status, created_at) VALUES (?, ?, 'retail', ?, ?)",
    );
    const older = uuidv4();
    const suspended = uuidv4();
    const foreign = uuidv4();
    add.run(older, 'Kwame Provisions', 'active', '2000-01-01 00:00:00');
    add.run(suspended, 'Closed Shop', 'suspended', '2001-01-01 00:00:00');
    add.run(foreign, 'Not Mine', 'active', '2002-01-01 00:00:00');
    // The branch marked as main is archived, so the earliest one still open, `Second`, is expected
    // as the main branch. The archived one still counts towards the 3.
    fx.db
      .prepare(
        `INSERT INTO ten_branches (id, business_id, name, code, is_main, archived_at, created_at) VALUES
           (?, ?, 'Old main', 'm', 1, '2024-01-01', '2000-01-01 00:00:00'),
           (?, ?, 'Second', 's', 0, NULL, '2000-02-01 00:00:00'),
           (?, ?, 'Third', 't', 0, NULL, '2000-03-01 00:00:00')`,
      )
      .run(uuidv4(), older, uuidv4(), older, uuidv4(), older);
    // Membership and status are tested apart: a cashier authority for one branch with no
    // permissions is enough to list `Kwame Provisions`, full ownership does not bring back the
    // suspended shop, and `Not Mine` is active but has no authority here.
    new IdentityStore(fx.db).cacheProfile({
      id: owner,
      name: 'Ama Mensah',
      status: 'active',
      authorities: [
        { id: uuidv4(), role: 'owner', scope: { business_id: fx.businessId }, permissions: ['*'] },
        { id: uuidv4(), role: 'cashier', scope: { business_id: older, branch_id: 'x' }, permissions: [] },
        { id: uuidv4(), role: 'owner', scope: { business_id: suspended }, permissions: ['*'] },
      ],
    });
    const list = (await fx.call('db:businesses:list')) as Record<string, unknown>[];
    expect(
      list.map(({ name, branch_count, main_branch_name }) => ({ name, branch_count, main_branch_name })),
    ).toEqual([
      { name: 'Kwame Provisions', branch_count: 3, main_branch_name: 'Second' },
      { name: 'Adwoa Pharmacy', branch_count: 2, main_branch_name: 'Osu' },
    ]);
  });
});

describe('"db:business:get"', () => {
  beforeEach(() => {
    // Values are stored as JSON text. The second one can't be parsed and is expected back as the
    // raw text, without failing the call.
    const setting = fx.db.prepare('INSERT INTO ten_settings (business_id, key, value) VALUES (?, ?, ?)');
    setting.run(fx.businessId, 'receipt.footer', '"Thank you"');
    setting.run(fx.businessId, 'till.open', 'not json');
  });

  it('answers the business, the branches the user reaches and the decoded settings', async () => {
    const details = (await fx.call('db:business:get', fx.businessId)) as Record<string, unknown>;
    expect(details.business).toMatchObject({ id: fx.businessId, name: 'Adwoa Pharmacy' });
    expect((details.branches as { name: string }[]).map((branch) => branch.name)).toEqual(['Osu', 'Tema']);
    expect(details.settings).toEqual({ 'receipt.footer': 'Thank you', 'till.open': 'not json' });

    // A user added for one branch sees only that branch of the same business, where the owner sees
    // both.
    fx.auth.accountUserId = fx.addUser(['pos.sell'], fx.otherBranchId, 'Yaw');
    const narrow = (await fx.call('db:business:get', fx.businessId)) as { branches: { name: string }[] };
    expect(narrow.branches.map((branch) => branch.name)).toEqual(['Tema']);
  });

  it('answers null, logging why, when the user is no member or the business is unknown', async () => {
    // The call resolves to null rather than rejecting, so the reason is found only in the log.
    await expect(fx.call('db:business:get', uuidv4())).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith(`[IPC] Failed to get business: ${NOT_PERMITTED}`);
  });
});

describe('"db:business:update"', () => {
  // Reads the table anew on each call, so a result kept before an update serves as the snapshot to
  // compare with.
  const row = () =>
    fx.db
      .prepare(
        'SELECT name, category, base_currency, vat_registered, vat_number, updated_at FROM ten_businesses WHERE id = ?',
      )
      .get(fx.businessId) as Record<string, unknown>;
  const mainBranch = () =>
    fx.db
      .prepare('SELECT name, phone FROM ten_branches WHERE business_id = ? AND is_main = 1')
      .get(fx.businessId);
  // Gives the stored JSON text, quotes included, or undefined when the business has no footer row.
  const footer = () =>
    fx.db
      .prepare("SELECT value FROM ten_settings WHERE business_id = ? AND key = 'receipt.footer'")
      .get(fx.businessId);

  // An old stamp makes any update visible, even one that falls in the same second as the fixture's
  // own insert.
  beforeEach(() => {
    fx.db
      .prepare("UPDATE ten_businesses SET updated_at = '2000-01-01 00:00:00' WHERE id = ?")
      .run(fx.businessId);
  });

  it('writes the given fields, keeps the absent ones, and updates the main branch and the footer', async () => {
    // A null currency counts as absent, so GHS stays. The branch name is not given and stays Osu
    // while the phone changes, and the footer is stored with its JSON quotes.
    const reply = await fx.call('db:business:update', {
      id: fx.businessId,
      name: 'Adwoa Chemists',
      currency: null,
      vat_registered: true,
      vat_number: 'V-19',
      branch_phone: '0244 000 111',
      footer: 'Come again',
    });
    expect(reply).toEqual({ success: true });
    expect(row()).toMatchObject({
      name: 'Adwoa Chemists',
      category: 'retail',
      base_currency: 'GHS',
      vat_registered: 1,
      vat_number: 'V-19',
    });
    expect(row().updated_at).not.toBe('2000-01-01 00:00:00');
    expect(mainBranch()).toEqual({ name: 'Osu', phone: '0244 000 111' });
    expect(footer()).toEqual({ value: '"Come again"' });
  });

  // Empty text means different things by field: for the phone it clears the column to null, for
  // the branch name it is ignored. The first call sets a phone so that the second can show it
  // surviving.
  it('an emptied branch phone is taken off; an absent one and an empty name keep what is there', async () => {
    await fx.call('db:business:update', { id: fx.businessId, branch_phone: '0244 000 111' });
    await fx.call('db:business:update', { id: fx.businessId, branch_name: '' });
    expect(mainBranch()).toEqual({ name: 'Osu', phone: '0244 000 111' });
    await expect(fx.call('db:business:update', { id: fx.businessId, branch_phone: '' })).resolves.toEqual({
      success: true,
    });
    expect(mainBranch()).toEqual({ name: 'Osu', phone: null });
  });

  it('with only a null footer stores the footer as JSON null and leaves the fields as they were', async () => {
    const before = row();
    // Null is a value for the footer, not an absence: it writes a row holding the text `null`.
    await expect(fx.call('db:business:update', { id: fx.businessId, footer: null })).resolves.toEqual({
      success: true,
    });
    expect(footer()).toEqual({ value: 'null' });
    // The stamp is blanked on both sides because it does change, which the next check confirms.
    expect({ ...row(), updated_at: null }).toEqual({ ...before, updated_at: null });
    expect(row().updated_at).not.toBe(before.updated_at);
  });

  it('failing midway writes nothing and answers success false with the message', async () => {
    // `RAISE(ABORT)` undoes only the statement that fails, so business and branch changes made
    // before the footer are gone afterwards only if one transaction encloses them all. The
    // trigger's message is also the one expected in the reply.
    fx.db.exec(`CREATE TRIGGER refuse_footer BEFORE INSERT ON ten_settings
                BEGIN SELECT RAISE(ABORT, 'The disk refused the write.'); END`);
    const before = { business: row(), branch: mainBranch() };
    const reply = await fx.call('db:business:update', {
      id: fx.businessId,
      name: 'Never stored',
      branch_name: 'Never either',
      footer: 'x',
    });
    expect(reply).toEqual({ success: false, error: 'The disk refused the write.' });
    expect({ business: row(), branch: mainBranch() }).toEqual(before);
    expect(error).toHaveBeenCalledWith('[IPC] Failed to update business: The disk refused the write.');
  });

  // Users are given as functions because this table is built while tests are collected, before
  // `beforeEach` has set `fx` and `owner`. The second case uses the owner, so only the value's
  // type can cause the refusal.
  it.each([
    [
      'a user without ten.business.manage',
      () => fx.addUser(['pos.sell'], undefined, 'Yaw'),
      { name: 'X' },
      NOT_PERMITTED,
    ],
    ['a value of the wrong kind', () => owner, { vat_registered: 'yes' }, 'This request is not valid.'],
  ])('by %s answers success false and writes nothing', async (_case, who, fields, message) => {
    fx.auth.accountUserId = who();
    const before = row();
    await expect(fx.call('db:business:update', { id: fx.businessId, ...fields })).resolves.toEqual({
      success: false,
      error: message,
    });
    // Compares `updated_at` too, so a refused update may not even touch the stamp.
    expect(row()).toEqual(before);
    expect(footer()).toBeUndefined();
  });
});
