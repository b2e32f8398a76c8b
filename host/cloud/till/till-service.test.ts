/*
 * Drives the real till service against an account service started for each test, with a new temp
 * database, data folder and fake clock. A test steers the server by editing `service.state` or
 * with `failPath`, then checks what the till answered, what it sent (`service.requests`) and what
 * it left in the database and `till.enc`. Many tests begin with `pair()`, because section loads,
 * change refreshes and PIN sign-in need a pairing. Time-outs and intervals run on the fake clock
 * while the HTTP traffic is real, so a request must be on its way before a test moves time.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { DEMO } from '../../../account-service/state.ts';
import { demoCatalogue, DEMO_STAFF, seedCatalogue, seedDemoStaff } from '../../../account-service/seed.ts';
import { issuePairingCode } from '../../../account-service/worlds/till.ts';
import { addRevocationListener } from '../sync/revocation.ts';
import { OutboxRows } from '../sync/testing/outbox-rows.ts';
import { recordSaleOfOne } from '../sync/testing/sale-of-one.ts';
import { TILL_UNREACHABLE_MESSAGE } from './errors.ts';
import { PAIRING_UNSAFE_MESSAGE } from './pairing-store.ts';
import { SyncRepository } from '../../store/sync-repository.ts';
import { createTillHarness } from './testing/till-harness.ts';
import type { TillHarness } from './testing/till-harness.ts';

let service: AccountService;
let h: TillHarness;

beforeEach(async () => {
  // Port 0 takes any free port, so the address is known only once the server runs; the harness
  // needs it and is made afterwards.
  service = await startAccountService({ port: 0 });
  seedDemoStaff(service.state);
  h = createTillHarness(service.apiUrl);
  // Keeps the output quiet and also records the calls, which some tests check for the logged
  // warning or error.
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The till services and their database close before the server they call goes away.
  h.close();
  await service.close();
});

const OTHER_BUSINESS = {
  id: '6f1e2d3c-4b5a-4968-8776-655443322110',
  branchId: '6f1e2d3c-4b5a-4968-8776-655443322111',
};

function newCode(
  options: { businessId?: string; branchId?: string; deviceId?: string; ttlMs?: number } = {},
) {
  // `now` is the computer's clock, not the harness's fake one, so `h.clock.advance` does not move
  // it. A `ttlMs` of -1 puts the end of the code one millisecond before its issue, which makes it
  // expired from the start.
  return issuePairingCode(service.state.till, {
    businessId: options.businessId ?? DEMO.businessId,
    branchId: options.branchId ?? DEMO.branchId,
    now: Date.now(),
    ttlMs: options.ttlMs ?? 600_000,
    deviceId: options.deviceId ?? null,
  }).code;
}

/** A dashboard would show the code in groups; the till takes it in any case with dashes. */
const typed = (code: string) => `${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`;

/**
 * The default is worked out at each call, so every bare `pair()` uses a fresh code. Such a code
 * names no device, and the server then gives a new device id; pass a code with `deviceId` to pair
 * as the same device. A refusal raises here, so a test does not go on with an unpaired till.
 */
async function pair(code = newCode(), name?: string) {
  const result = await h.till.claim(typed(code), name);
  if (!result.success) throw new Error(result.error);
  return result.status;
}

/**
 * The query string is not part of `path`: all sections and pages of a bootstrap are found under
 * one path, while `/v1/till/bootstrap/changes` is a path of its own.
 */
const requestsTo = (p: string) => service.requests.filter((request) => request.path === p);

/** Waits until the stand-in has the request, so fake time can run out its time-out. */
async function untilRequested(p: string) {
  // Each turn of the event loop lets real network work go on while fake time stands still. The
  // request's time-out is set as it is sent, so time moved any earlier would not count towards it.
  // A request the path has already had ends the wait at once.
  while (requestsTo(p).length === 0) await new Promise((resolve) => setImmediate(resolve));
}
const revokedEvents = () => h.events.filter((event) => event.channel === 'till:revoked');

describe('preview', () => {
  it('accepts a code typed in lower case with a dash and sends it normalised', async () => {
    const code = newCode();
    expect(await h.till.preview(typed(code))).toEqual({
      success: true,
      preview: {
        businessName: 'Demo Shop',
        logoUrl: null,
        branchName: 'Accra Central',
        tillName: null,
        expiresAt: expect.any(String),
      },
    });
    // `typed` makes `abcd-EFGH` out of `ABCDEFGH`; the request has to carry `ABCDEFGH` again.
    expect(requestsTo('/v1/till/claim/preview')[0]!.body).toEqual({ code });
    // A preview is asked before there is a pairing, so it goes out as a public post with no device
    // token.
    expect(requestsTo('/v1/till/claim/preview')[0]!.headers).not.toHaveProperty('x-device-token');
  });

  // The first two have the right length but hold a zero and a letter O, which a code may not
  // contain; the others have seven, nine and no characters.
  it.each(['ABCD-EFG0', 'ABCDEFGO', 'ABCDEFG', 'ABCDEFGHJ', ''])(
    'refuses %j without a request',
    async (code) => {
      expect(await h.till.preview(code)).toEqual({
        success: false,
        error: 'Enter the 8-character code from the dashboard.',
      });
      expect(service.requests).toHaveLength(0);
    },
  );

  it('gives the sentence of each refusal of the stand-in', async () => {
    const used = newCode();
    // A real claim uses the code up, so the server itself gives the refusal checked below.
    await pair(used);
    const expired = newCode({ ttlMs: -1 });
    expect(await h.till.preview(used)).toEqual({
      success: false,
      error: 'That code was already used. Ask for a new one.',
    });
    expect(await h.till.preview(expired)).toEqual({
      success: false,
      error: 'That code has expired. Ask for a new one.',
    });
    // Well formed, so it passes the till's own check and is refused by the server as unknown.
    expect(await h.till.preview('ZZZZZZZZ')).toEqual({
      success: false,
      error: "That code doesn't match a till. Check it and try again.",
    });
  });

  // The two 404 rows show that the status alone does not pick the sentence. The last two rows get
  // the general one. `DEVICE_REVOKED` counts as an ordinary refusal here, because public posts are
  // read without looking for a revocation.
  it.each([
    [404, 'PAIRING_CODE_EXPIRED', 'That code has expired. Ask for a new one.'],
    [404, 'NOT_FOUND', "That code doesn't match a till. Check it and try again."],
    [429, 'TOO_MANY_ATTEMPTS', 'Too many tries. Wait a minute and try again.'],
    [422, 'VALIDATION_FAILED', 'Enter the 8-character code from the dashboard.'],
    [500, 'SERVER_ERROR', "We couldn't pair this till. Try again."],
    [403, 'DEVICE_REVOKED', "We couldn't pair this till. Try again."],
  ])('answers HTTP %i with %s by its sentence', async (status, code, sentence) => {
    service.failPath('/v1/till/claim', { status, code });
    expect(await h.till.claim(newCode())).toEqual({ success: false, error: sentence });
    expect(h.till.isPaired()).toBe(false);
  });

  it('answers the unreachable sentence when no answer comes within 20 seconds', async () => {
    service.failPath('/v1/till/claim/preview', { hang: true });
    const result = h.till.preview(newCode());
    await untilRequested('/v1/till/claim/preview');
    // The whole of `PUBLIC_TIMEOUT_MS`, which ends the hanging request without a real wait.
    h.clock.advance(20_000);
    expect(await result).toEqual({ success: false, error: TILL_UNREACHABLE_MESSAGE });
  });
});

describe('claim', () => {
  it('pairs the till, writes its rows and an encrypted till.enc, and configures the sync engine', async () => {
    const status = await pair();
    const [request] = requestsTo('/v1/till/claim');
    // No name was given, so the body has no `device_name`. The platform is the harness's `linux`
    // with `desktop-` before it.
    expect(request!.body).toEqual({ code: expect.any(String), platform: 'desktop-linux' });
    const credentials = h.till.getCredentials()!;
    // Paired but not ready: a claim brings the names and ids, while the sections are still to be
    // loaded.
    expect(status).toEqual({
      paired: true,
      ready: false,
      deviceId: credentials.deviceId,
      businessId: DEMO.businessId,
      branchId: DEMO.branchId,
      businessName: 'Demo Shop',
      branchName: 'Accra Central',
      tillName: expect.stringMatching(/^Till \d+$/),
      logoUrl: null,
      countryCode: 'GH',
    });
    expect(credentials).toMatchObject({
      versions: {},
      cursor: null,
      offlineHours: 12,
      branch: { code: 'acc' },
    });
    expect(credentials.offlineSalt).toEqual(expect.any(String));
    // With an id, `isPaired` answers for that device alone, so another device's id gives false on
    // a paired till.
    expect(h.till.isPaired(credentials.deviceId)).toBe(true);
    expect(h.till.isPaired(DEMO.deviceId)).toBe(false);

    // The token must not be readable in the raw bytes, yet the decrypted file has to equal the
    // credentials held in memory. The temporary file must be gone as well.
    const file = fs.readFileSync(path.join(h.dir, 'till.enc'));
    expect(file.includes(credentials.deviceToken)).toBe(false);
    expect(JSON.parse(h.storage.decryptString(file))).toEqual(credentials);
    expect(fs.existsSync(path.join(h.dir, 'till.enc.tmp'))).toBe(false);

    expect(h.db.prepare('SELECT * FROM syn_devices').all()).toEqual([
      expect.objectContaining({
        id: credentials.deviceId,
        mode: 'dual',
        app_version: '9.8.7',
        revoked_at: null,
      }),
    ]);
    expect(h.db.prepare('SELECT device_id FROM syn_installation').get()).toEqual({
      device_id: credentials.deviceId,
    });
    expect(h.db.prepare('SELECT name, country, base_currency FROM ten_businesses').get()).toEqual({
      name: 'Demo Shop',
      country: 'GH',
      base_currency: 'GHS',
    });
    // The claim hands the pairing to the sync engine straight away; no restart is needed before it
    // can push.
    expect(h.sync.getContext()).toEqual({
      deviceId: credentials.deviceId,
      businessId: DEMO.businessId,
      branchId: DEMO.branchId,
    });
    // A new service over the same folder has to find the same pairing from what was stored, not
    // from memory.
    expect(h.restart().status()).toEqual(status);
  });

  it('takes a given name, and the branch code MAIN when the reply has none', async () => {
    service.failPath('/v1/till/claim', {
      // Each gap in this reply shows one fallback. The ids are numbers and become strings (41
      // gives `'41'`), the branch has no code and gets `MAIN`, and the business has no name and
      // gets `Business`.
      reply: () => ({
        status: true,
        data: {
          device_token: 'token-1',
          device: { id: 41, name: '' },
          business: { id: 7 },
          branch: { id: 8, name: 'Main street' },
        },
      }),
    });
    // The spaces around the name are trimmed before it is sent, and the trimmed name also stands
    // in for the device name the reply leaves blank.
    const status = await pair(newCode(), '  Counter 2 ');
    expect(requestsTo('/v1/till/claim')[0]!.body).toMatchObject({ device_name: 'Counter 2' });
    expect(status).toMatchObject({ deviceId: '41', businessId: '7', branchId: '8', tillName: 'Counter 2' });
    expect(h.till.getCredentials()!.branch.code).toBe('MAIN');
    expect(h.db.prepare('SELECT name, code FROM ten_branches').get()).toEqual({
      name: 'Main street',
      code: 'MAIN',
    });
    expect(h.db.prepare('SELECT name FROM ten_businesses').get()).toEqual({ name: 'Business' });
  });

  it('refuses a reply without a token and changes nothing', async () => {
    // All three ids are present and only the token is missing. Without it no device request could
    // be made, so the reply must not count as a pairing.
    service.failPath('/v1/till/claim', {
      reply: () => ({
        status: true,
        data: { device: { id: 'x' }, business: { id: 'b' }, branch: { id: 'c' } },
      }),
    });
    expect(await h.till.claim(newCode())).toEqual({
      success: false,
      error: "We couldn't pair this till. Try again.",
    });
    expect(h.count('ten_businesses')).toBe(0);
    expect(fs.existsSync(path.join(h.dir, 'till.enc'))).toBe(false);
  });

  it('raises when the secure storage is unavailable, keeping the rows but not the pairing', async () => {
    h.storage.setUnavailable(true);
    await expect(h.till.claim(newCode())).rejects.toThrow(PAIRING_UNSAFE_MESSAGE);
    expect(h.till.isPaired()).toBe(false);
    // The rows are written before the credentials are encrypted, so they outlive the failure. The
    // till still counts as unpaired, since its state follows the credentials and not the rows.
    expect(h.count('syn_devices')).toBe(1);
    expect(fs.existsSync(path.join(h.dir, 'till.enc'))).toBe(false);
  });

  it('starts unpaired, leaving till.enc in place, when the secure storage is unavailable at start', async () => {
    await pair();
    h.storage.setUnavailable(true);
    expect(h.restart().isPaired()).toBe(false);
    // Storage that cannot be read now may be readable at a later start, so the file must not be
    // deleted as if it were broken.
    expect(fs.existsSync(path.join(h.dir, 'till.enc'))).toBe(true);
  });

  it('pairs again under the same device id in place, starting the versions afresh', async () => {
    const first = await pair();
    // Gives the pairing a recorded version and a stored setting, so that the checks below can tell
    // which of the two the second claim resets.
    expect(await h.till.loadSection('business')).toMatchObject({ success: true });
    // A code issued for this device id makes the server answer with the same id, which the till
    // treats as a renewal and not as a new pairing.
    const again = await pair(newCode({ deviceId: first.paired ? first.deviceId : '' }));
    expect(again).toMatchObject({ deviceId: h.till.getCredentials()!.deviceId });
    // With no versions left, every section counts as not yet loaded under the new pairing, while
    // the rows of the old one stay: the `till.business` setting is still there.
    expect(h.till.getCredentials()!.versions).toEqual({});
    expect(h.count('ten_settings', "key = 'till.business'")).toBe(1);
    expect(revokedEvents()).toEqual([]);
  });

  it('raises when the server moves this till to another branch, keeping the pairing as it was', async () => {
    const first = await pair();
    const deviceId = first.paired ? first.deviceId : '';
    // The server has to know the new branch and have the device moved to it, so that the claim
    // itself succeeds and the refusal comes from the till.
    service.state.branches.set(OTHER_BUSINESS.branchId, {
      id: OTHER_BUSINESS.branchId,
      business_id: DEMO.businessId,
      name: 'Tema',
      code: 'tma',
    });
    service.state.devices.get(deviceId)!.branch_id = OTHER_BUSINESS.branchId;
    const code = newCode({ deviceId, branchId: OTHER_BUSINESS.branchId });
    await expect(h.till.claim(code)).rejects.toThrow(
      'An existing terminal cannot be reassigned to a different business or branch.',
    );
    // Nothing of the refused claim may remain: not in memory, not as a second branch row, and not
    // in the stored pairing that a restart reads.
    expect(h.till.status()).toEqual(first);
    expect(h.count('ten_branches')).toBe(1);
    expect(h.restart().status()).toEqual(first);
  });

  // The name is a parameter so that a test can give the second business the same name as the
  // first, with only the ids to tell them apart.
  function addBusiness(name: string) {
    service.state.businesses.set(OTHER_BUSINESS.id, { id: OTHER_BUSINESS.id, name, status: 'active' });
    service.state.branches.set(OTHER_BUSINESS.branchId, {
      id: OTHER_BUSINESS.branchId,
      business_id: OTHER_BUSINESS.id,
      name: 'Tema',
      code: 'tma',
    });
  }

  // Leaves a fully loaded till with one change that has not reached the server, so a test can see
  // whether a refusal or a wipe touched the catalogue or the outbox. Returns the credentials as
  // they were before the next claim.
  async function pairedWithPendingChange() {
    await pair();
    expect(await h.till.loadAll()).toBe(true);
    const earlier = h.till.getCredentials()!;
    h.db
      .prepare(
        `INSERT INTO syn_operations
           (operation_id, business_id, device_id, entity_type, entity_id, payload, capture_time, result)
         VALUES ('op-1', ?, ?, 'movement', 'm-1', '{}', '2025-03-01T08:00:00.000Z', 'pending')`,
      )
      .run(earlier.business.id, earlier.deviceId);
    return earlier;
  }

  // The last column counts the claims sent with the other business's code. A preview gives the
  // business's name but no id, so a different name is caught before the code is spent, and an
  // equal name only when the claim's reply brings the id.
  it.each([
    ['another name, refused before the code is used', 'Other Shop', 0],
    ['the same name, refused once the claim names the business', 'Demo Shop', 1],
  ])("refuses another business's code on a paired till, keeping it whole: %s", async (_, name, claims) => {
    addBusiness(name);
    const earlier = await pairedWithPendingChange();
    const products = h.count('cat_products');
    const code = newCode({ businessId: OTHER_BUSINESS.id, branchId: OTHER_BUSINESS.branchId });
    expect(await h.till.claim(code)).toEqual({
      success: false,
      error: 'This till is paired to Demo Shop. Remove it from that business first.',
    });
    // One claim belongs to the first pairing, so 1 + 0 means that the second code was never
    // claimed.
    expect(requestsTo('/v1/till/claim')).toHaveLength(1 + claims);
    expect(h.till.getCredentials()).toEqual(earlier);
    expect(h.count('syn_operations')).toBe(1);
    expect(h.count('cat_products')).toBe(products);
    expect(h.restart().getCredentials()).toEqual(earlier);
  });

  it('gives two tills of one branch receipt series of their own from pairing, apart from the server\'s', async () => {
    // A second harness on the same server has its own database and folder, so it behaves as
    // another till of the same branch.
    const second = createTillHarness(service.apiUrl);
    try {
      await pair();
      const claimed = await second.till.claim(newCode());
      if (!claimed.success) throw new Error(claimed.error);
      const firstNumber = (harness: TillHarness) => {
        const { business, branch, deviceId } = harness.till.getCredentials()!;
        const taken = harness.db.transaction(() =>
          new SyncRepository(harness.db, { now: () => new Date() }).takeNextNumber(business.id, branch.id, deviceId),
        )();
        // Number 1 is padded to `000001` and follows the series' prefix.
        return { label: `${taken.series.prefix}${String(taken.number).padStart(6, '0')}`, deviceId };
      };
      const [a, b] = [firstNumber(h), firstNumber(second)];
      for (const till of [a, b]) {
        // The middle part is the last six characters of the device id without dashes, in capitals.
        // An id ending in `9e0f1a2b3c4d` gives `2B3C4D`, and so the label `ACC-2B3C4D-000001`.
        // This part keeps two offline tills of one branch from printing the same number.
        const code = till.deviceId.replace(/-/g, '').slice(-6).toUpperCase();
        expect(till.label).toBe(`ACC-${code}-000001`);
      }
      expect(a.label).not.toBe(b.label);
      // The server numbers its own online receipts under the branch code alone ("ACC-000001").
      expect(a.label).not.toMatch(/^ACC-\d{6}$/);
    } finally {
      second.close();
    }
  });

  it("wipes the earlier pairing's data first when a code of its business gives another device id", async () => {
    const earlier = await pairedWithPendingChange();
    // The new code names no device, so the server answers with another device id for the same
    // business. That makes it a new pairing, and the old one's data has to go first.
    await pair();
    expect(h.till.getCredentials()!.deviceId).not.toBe(earlier.deviceId);
    // The new pairing has loaded no section yet, so any product found here would be left over from
    // the old one. User rows are kept on purpose and only the old device's PINs go.
    expect(h.count('cat_products')).toBe(0);
    expect(h.count('syn_operations')).toBe(0);
    expect(h.count('iam_offline_pins', 'device_id = ?', earlier.deviceId)).toBe(0);
    expect(h.count('iam_users')).toBeGreaterThan(0);
    // The unsent change is gone from the working database, so a single copy of the database from
    // before the wipe must stand in the `backups` folder beside it.
    const backups = fs.readdirSync(path.join(path.dirname(h.db.name), 'backups'));
    expect(backups).toEqual([expect.stringMatching(/^before-wipe-\d+\.sqlite$/)]);
    // The server did not remove this till, so the user must not be told that it did.
    expect(revokedEvents()).toEqual([]);
  });
});

describe('bootstrap', () => {
  // These 245 products join the five the server already has. At 100 to a page, 250 products make
  // three pages of 100, 100 and 50.
  beforeEach(() => seedCatalogue(service.state, demoCatalogue(245)));

  it('loads the eight sections one by one and makes the till ready', async () => {
    await pair();
    const order: string[] = [];
    for (const section of ['business', 'branch', 'settings_tax', 'categories', 'products'] as const) {
      // Checked before each of these five sections: a till with part of its data must not report
      // that it can sell.
      expect(h.till.isReady()).toBe(false);
      for (let page = 1; ; page++) {
        const result = await h.till.loadSection(section, page);
        expect(result.success).toBe(true);
        order.push(`${section}:${page}/${result.lastPage}`);
        if (result.page >= result.lastPage) break;
        // The last page leaves the loop above, so this is checked only between pages. A version
        // recorded here would make a load that stopped half-way look finished.
        expect(h.till.getCredentials()!.versions[section]).toBeUndefined();
      }
    }
    expect(order.slice(-3)).toEqual(['products:1/3', 'products:2/3', 'products:3/3']);
    for (const section of ['payment_methods', 'staff_login', 'open_shift']) {
      expect(await h.till.loadSection(section)).toEqual({ success: true, section, page: 1, lastPage: 1 });
    }
    expect(h.till.status()).toMatchObject({ paired: true, ready: true });
    expect(h.count('cat_products')).toBe(250);
    // The five products that were there before have one variant each; the generated ones may have
    // several, so theirs are counted.
    expect(h.count('cat_product_variants')).toBe(5 + demoCatalogue(245).flatMap((p) => p.variants).length);
    expect(h.count('inv_batches')).toBeGreaterThan(0);
    // The versions must be in the encrypted file as well as in memory, or a restart would forget
    // which sections are loaded.
    expect(
      JSON.parse(h.storage.decryptString(fs.readFileSync(path.join(h.dir, 'till.enc')))).versions,
    ).toEqual(h.till.getCredentials()!.versions);
  });

  it('keeps staff PIN hashes protected in iam_offline_pins and out of the settings', async () => {
    await pair();
    expect(await h.till.loadSection('staff_login')).toMatchObject({ success: true });
    const pins = h.db.prepare('SELECT user_id, pin_hash FROM iam_offline_pins').all() as Array<{
      pin_hash: string;
    }>;
    const onThisBranch = DEMO_STAFF.filter(
      (member) => member.branchId === '' || member.branchId === DEMO.branchId,
    );
    expect(pins).toHaveLength(onThisBranch.length);
    // The prefix marks a hash sealed by the protector that the harness sets up over its secure
    // storage.
    for (const pin of pins) expect(pin.pin_hash).toMatch(/^enc:/);
    const setting = h.db.prepare("SELECT value FROM ten_settings WHERE key = 'till.staff_login'").get() as {
      value: string;
    };
    // The roster is stored a second time as a setting, and that copy must lose the hashes. The
    // search for `$2y$`, the start of a bcrypt hash, would also find one kept under another key.
    // The members themselves all stay.
    expect(setting.value).not.toContain('pin_hash');
    expect(setting.value).not.toContain('$2y$');
    expect(JSON.parse(setting.value).staff).toHaveLength(onThisBranch.length);
  });

  it('records the products version only after the last page; a failure on page 2 leaves page 1', async () => {
    await pair();
    // Matches the second page only, and once, so page 1 loads before it and the later full load is
    // not disturbed.
    service.failPath('/v1/till/bootstrap', {
      when: (request) => request.query.page === '2',
      status: 500,
      times: 1,
    });
    expect(await h.till.loadSection('products', 1)).toMatchObject({ success: true, lastPage: 3 });
    expect(h.till.getCredentials()!.versions.products).toBeUndefined();
    expect(await h.till.loadSection('products', 2)).toMatchObject({
      success: false,
      error: "Kovalto couldn't send this part. Try again.",
    });
    // Page 1 was saved by itself and is not undone by the failure after it. The missing version is
    // what marks the section as unfinished.
    expect(h.count('cat_products')).toBe(100);
    expect(h.till.getCredentials()!.versions.products).toBeUndefined();

    expect(await h.till.loadAll()).toBe(true);
    const pages = requestsTo('/v1/till/bootstrap')
      .filter((request) => request.query.section === 'products')
      .map((request) => request.query.page);
    // The first two are the single loads above. `loadAll` finds no version for the products and
    // begins again at page 1 instead of going on from page 2. Page 1 is thereby applied twice, and
    // the count of 250 shows that this makes no duplicates.
    expect(pages).toEqual(['1', '2', '1', '2', '3']);
    expect(h.count('cat_products')).toBe(250);
    expect(h.till.isReady()).toBe(true);
  });

  it.each([
    ['a name outside the list', 'stock', 'Unknown section.'],
    ['a till that is not paired', 'business', 'Pair this till first.'],
  ])('refuses %s', async (_case, section, error) => {
    expect(await h.till.loadSection(section)).toEqual({
      success: false,
      section,
      page: 1,
      lastPage: 1,
      error,
    });
    // The section name and the pairing are checked on the till before anything is sent.
    expect(service.requests).toHaveLength(0);
  });

  it('answers the unreachable sentence for no answer and for a failure while applying', async () => {
    await pair();
    service.failPath('/v1/till/bootstrap', { hang: true, times: 1 });
    const load = h.till.loadSection('business');
    await untilRequested('/v1/till/bootstrap');
    // The whole of `DEVICE_TIMEOUT_MS`. Section loads are device requests, so they wait longer
    // than the 20 seconds of a pairing post.
    h.clock.advance(30_000);
    expect(await load).toMatchObject({ success: false, error: TILL_UNREACHABLE_MESSAGE });
    // Takes away the rows of the pairing, so that the next section arrives in good order but
    // cannot be applied. Rows that refer to others go first: the installation and the series
    // before the devices, the branches before the businesses.
    h.db.prepare('DELETE FROM syn_installation').run();
    h.db.prepare('DELETE FROM doc_series').run();
    h.db.prepare('DELETE FROM syn_devices').run();
    h.db.prepare('DELETE FROM ten_branches').run();
    h.db.prepare('DELETE FROM ten_businesses').run();
    expect(await h.till.loadSection('payment_methods')).toMatchObject({
      success: false,
      error: TILL_UNREACHABLE_MESSAGE,
    });
    // The user sees the same sentence as for a lost connection, so the log is the one place where
    // the two causes can be told apart.
    expect(console.error).toHaveBeenCalledWith('[Till] Could not load payment_methods:', expect.any(String));
  });

  it('applies section contents as the till reads them', async () => {
    await pair();
    // Answers the next request for one section and then steps aside. `extra` lands beside the
    // inner `data`, where the envelope carries fields such as the version and the offline salt.
    const answer = (section: string, data: unknown, extra: Record<string, unknown> = {}) =>
      service.failPath('/v1/till/bootstrap', {
        when: (request) => request.query.section === section,
        reply: () => ({ status: true, data: { data, version: `${section}-v9`, ...extra } }),
        times: 1,
      });
    const setting = (key: string) =>
      (h.db.prepare('SELECT value FROM ten_settings WHERE key = ?').get(key) as { value: string } | undefined)
        ?.value;

    // A VAT number also marks the business as registered, and the hours arrive as text but are
    // kept as the number 24.
    answer('business', {
      name: 'Demo Pharmacy',
      vat_number: 'V-1',
      logo_url: 'https://x/logo.png',
      offline_hours: '24',
    });
    await h.till.loadSection('business');
    expect(h.db.prepare('SELECT name, vat_registered, vat_number FROM ten_businesses').get()).toEqual({
      name: 'Demo Pharmacy',
      vat_registered: 1,
      vat_number: 'V-1',
    });
    expect(h.till.getCredentials()).toMatchObject({
      offlineHours: 24,
      business: { name: 'Demo Pharmacy', logoUrl: 'https://x/logo.png' },
    });

    // A later reply changes just what it brings. It has no name, so `Demo Pharmacy` stays; its VAT
    // number ends the registration; zero offline hours are not accepted, so 24 stays. The salt is
    // read from beside the section's data, not from inside it.
    answer('business', { vat_number: '', settings: { offline_hours: 0 } }, { offline_salt: 'salt-2' });
    await h.till.loadSection('business');
    expect(h.db.prepare('SELECT name, vat_registered, vat_number FROM ten_businesses').get()).toEqual({
      name: 'Demo Pharmacy',
      vat_registered: 0,
      vat_number: null,
    });
    expect(h.till.getCredentials()).toMatchObject({ offlineHours: 24, offlineSalt: 'salt-2' });

    // The branch row keeps its name and takes no phone number from the section; the content as it
    // came is found in the `till.branch` setting.
    answer('branch', { phone: '0302' });
    await h.till.loadSection('branch');
    expect(h.db.prepare('SELECT name, phone FROM ten_branches').get()).toEqual({
      name: 'Accra Central',
      phone: null,
    });
    expect(setting('till.branch')).toBe('{"phone":"0302"}');

    // The footer gets a setting of its own besides the section's. Settings hold JSON text, which
    // is why the expected value has quotes inside the string.
    answer('settings_tax', { receipt_footer: '' });
    await h.till.loadSection('settings_tax');
    expect(setting('receipt.footer')).toBe('""');

    // This reply has no version. The load still succeeds, but with none recorded the section goes
    // on counting as not loaded.
    service.failPath('/v1/till/bootstrap', {
      reply: () => ({ status: true, data: { data: { items: [] } } }),
      times: 1,
    });
    expect(await h.till.loadSection('categories')).toMatchObject({ success: true });
    expect(h.till.getCredentials()!.versions.categories).toBeUndefined();
  });

  it('skips a product that cannot be saved and keeps the rest of its page', async () => {
    await pair();
    // Makes a product with one variant. Two of the three below have a proper SKU; the middle one's
    // is only spaces, which counts as missing.
    const item = (id: string, sku: string) => ({
      id,
      name: `Item ${id}`,
      variants: [{ id: `v-${id}`, sku, price_minor: 100 }],
    });
    service.failPath('/v1/till/bootstrap', {
      reply: () => ({
        status: true,
        data: {
          data: { items: [item('p1', 'A-1'), item('p2', '  '), item('p3', 'A-3')] },
          version: 'products-1',
        },
      }),
      times: 1,
    });
    expect(await h.till.loadSection('products')).toMatchObject({ success: true });
    expect(h.db.prepare('SELECT id FROM cat_products ORDER BY id').pluck().all()).toEqual(['p1', 'p3']);
    expect(console.warn).toHaveBeenCalledWith(
      '[Till] A product could not be saved:',
      'A variant needs a SKU.',
    );
    // The page counts as loaded although `p2` was left out, so one bad product cannot keep the
    // till from becoming ready.
    expect(h.till.getCredentials()!.versions.products).toBe('products-1');
  });

  it('rolls the whole roster back when one member is invalid', async () => {
    await pair();
    // A good roster is loaded first, so there is something to lose if the bad one were applied in
    // part.
    expect(await h.till.loadSection('staff_login')).toMatchObject({ success: true });
    const before = h.count('iam_offline_pins');
    service.failPath('/v1/till/bootstrap', {
      reply: () => ({
        status: true,
        data: {
          data: {
            staff: [{ user_id: 'u-new', display_name: 'New', authorities: [{ id: 'm', role: 'cashier' }] }],
          },
          version: 'staff-9',
        },
      }),
      times: 1,
    });
    expect(await h.till.loadSection('staff_login')).toMatchObject({
      success: false,
      error: TILL_UNREACHABLE_MESSAGE,
    });
    // Products are saved one by one, but the roster is all or nothing: half a roster could lock
    // out staff who were able to sign in before. The earlier PINs stay, no trace of `u-new` is
    // left and the bad reply's version is not recorded.
    expect(h.count('iam_offline_pins')).toBe(before);
    expect(h.count('iam_users', "id = 'u-new'")).toBe(0);
    expect(h.till.getCredentials()!.versions.staff_login).not.toBe('staff-9');
  });

  it('drops a section reply that arrives after the till was paired again', async () => {
    const first = await pair();
    // The server answers at once, but the harness keeps the reply from the till until `release` is
    // called, which leaves time for a second pairing in between.
    const release = h.holdReply('/v1/till/bootstrap?section=payment_methods');
    const load = h.till.loadSection('payment_methods');
    await untilRequested('/v1/till/bootstrap');
    // The device id stays the same, so comparing ids would not show that the held reply belongs to
    // the earlier pairing.
    await pair(newCode({ deviceId: first.paired ? first.deviceId : '' }));
    release();
    expect(await load).toMatchObject({ success: false, error: TILL_UNREACHABLE_MESSAGE });
    // The server did answer, and with success, so the failure above comes from the till dropping
    // the reply. Had it been applied, it would have left a setting and a version in the new
    // pairing.
    expect(requestsTo('/v1/till/bootstrap')[0]!.status).toBe(200);
    expect(h.count('ten_settings', "key = 'till.payment_methods'")).toBe(0);
    expect(h.till.getCredentials()!.versions).toEqual({});
  });

  it('drops a section reply that arrives after the till was wiped', async () => {
    await pair();
    // Not awaited, so the wipe begins while the request is still on its way.
    const load = h.till.loadSection('payment_methods');
    await h.till.wipe();
    // Here no pairing is left at all, so the answer is to pair first and not that the server is
    // unreachable. A late write would also have brought back the settings or `till.enc`.
    expect(await load).toMatchObject({ success: false, error: 'Pair this till first.' });
    expect(h.count('ten_settings')).toBe(0);
    expect(fs.existsSync(path.join(h.dir, 'till.enc'))).toBe(false);
  });

  it('does not bring back a sale that a push acknowledged while a products page was on its way', async () => {
    await pair();
    await h.till.loadSection('products', 1);
    // Takes a variant that has stock, and remembers the level before the sale.
    const { variant_id: variantId, quantity: before } = h.db
      .prepare('SELECT variant_id, quantity FROM inv_stock_levels WHERE quantity > 0 ORDER BY rowid LIMIT 1')
      .get() as { variant_id: string; quantity: number };
    // A sale of one, recorded as the checkout records it.
    const credentials = h.till.getCredentials()!;
    const orderId = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    recordSaleOfOne(h.db, { orderId, deviceId: credentials.deviceId, variantId });
    // Recording the sale changes the local stock; this puts the matching change in the outbox, so
    // that the push has something to send.
    new OutboxRows(h.db, {
      businessId: credentials.business.id,
      branchId: credentials.branch.id,
      deviceId: credentials.deviceId,
    }).sale('5b6c7d8e-9f0a-4b1c-8d2e-3f4a5b6c7d8e', { orderId, variantId });

    // The page is counted before the sale reaches the server; the push lands before it is applied.
    const release = h.holdReply('section=products');
    const load = h.till.loadSection('products', 1);
    await untilRequested('/v1/till/bootstrap');
    // The push has to be acknowledged before the page is released. From then on the sale is no
    // longer pending on the till, so nothing would take it off an older count.
    expect(await h.sync.pushOperations()).toMatchObject({ pushedCount: 1 });
    release();
    expect(await load).toMatchObject({ success: true });
    // The page counted before the sale was asked for again.
    expect(requestsTo('/v1/till/bootstrap').filter((r) => r.query.section === 'products')).toHaveLength(3);
    const level = h.db
      .prepare('SELECT quantity FROM inv_stock_levels WHERE variant_id = ?')
      .pluck()
      .get(variantId);
    // With 20 in stock, the sale leaves 19 on the till and the push makes it 19 on the server. A
    // page counted before the sale would put 20 back; asking again brings 19.
    expect(level).toBe(before - 1);
  });

  it('ends a products load after three asks when pushes are acknowledged during every one', async () => {
    await pair();
    let moves = 0;
    // A count that grows at each reading looks to the till as if another push had been
    // acknowledged during every ask, so no page ever seems current.
    Object.defineProperty(h.sync, 'acceptedCount', { configurable: true, get: () => ++moves });
    expect(await h.till.loadSection('products', 1)).toMatchObject({ success: true });
    // Without a limit, a busy till would ask forever. After the third ask it takes the page it
    // has, and the load succeeds.
    expect(requestsTo('/v1/till/bootstrap').filter((r) => r.query.section === 'products')).toHaveLength(3);
  });
});

describe('change refresh', () => {
  // Runs after the outer `beforeEach`, which has made the server and the harness by then.
  beforeEach(async () => {
    await pair();
    // A full load also makes one change request, so the counts in these tests start from one and
    // not from zero.
    expect(await h.till.loadAll()).toBe(true);
  });
  const changeRequests = () => requestsTo('/v1/till/bootstrap/changes');

  it('stores a cursor after the first refresh, which reloads no section whose version is unchanged', () => {
    expect(changeRequests()).toHaveLength(1);
    // There is no cursor yet at the first ask, so the query has no `since`.
    expect(changeRequests()[0]!.query).toEqual({});
    expect(h.till.getCredentials()!.cursor).toMatch(/^c\d+$/);
    // One request for each of the eight sections (five products fit one page); the refresh reloaded none.
    expect(requestsTo('/v1/till/bootstrap')).toHaveLength(8);
  });

  it('asks since the cursor and reloads only the named sections of the list', async () => {
    const cursor = h.till.getCredentials()!.cursor!;
    const before = requestsTo('/v1/till/bootstrap').length;
    // `stock_counts` is not a section the till knows, and it must be passed over without a request
    // or an error. The forced call below is needed because the load made its own change request
    // less than a minute ago.
    service.failPath('/v1/till/bootstrap/changes', {
      reply: () => ({
        status: true,
        data: { changed: ['products', 'stock_counts'], versions: {}, cursor: 'c999' },
      }),
      times: 1,
    });
    expect(await h.till.refreshSections(true)).toEqual(['products']);
    expect(changeRequests().at(-1)!.query).toEqual({ since: cursor });
    const reloaded = requestsTo('/v1/till/bootstrap').slice(before);
    expect(reloaded.map((request) => request.query.section)).toEqual(['products']);
    // The new cursor takes the place of the old one once the named sections have been reloaded.
    expect(h.till.getCredentials()!.cursor).toBe('c999');
  });

  it('makes one request for callers side by side, and none unforced within a minute', async () => {
    // Both calls are forced, yet the second joins the request already under way: one from the load
    // and one here make two.
    const [a, b] = await Promise.all([h.till.refreshChanges(true), h.till.refreshChanges(true)]);
    expect([a, b]).toEqual([0, 0]);
    expect(changeRequests()).toHaveLength(2);
    await h.advance(30_000);
    expect(await h.till.refreshChanges()).toBe(0);
    expect(changeRequests()).toHaveLength(2);
    // Two steps of 30 seconds make up the full minute since the last request, so a call without
    // force may ask again.
    await h.advance(30_000);
    await h.till.refreshChanges();
    expect(changeRequests()).toHaveLength(3);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['put forward an hour', 3_600_000],
  ])('keeps its minute on the steady clock with the computer clock %s', async (_case, shift) => {
    // Moves the time of day only. If the minute were measured by it, an hour back would hold the
    // refresh off far too long and an hour forward would let it through at once.
    h.clock.shiftWallClock(shift);
    await h.advance(59_000);
    expect(await h.till.refreshChanges()).toBe(0);
    expect(changeRequests()).toHaveLength(1);
    // The 59 seconds above and this one make exactly 60, counted from the change request of the
    // full load.
    await h.advance(1_000);
    await h.till.refreshChanges();
    expect(changeRequests()).toHaveLength(2);
  });

  it('makes no request while the network is down', async () => {
    // Forcing skips the one-minute wait but not the network check, so the count stays at the one
    // from the load.
    h.network.up = false;
    expect(await h.till.refreshChanges(true)).toBe(0);
    expect(changeRequests()).toHaveLength(1);
  });

  it('tells "nothing changed" (no sections) apart from "could not ask" (none known)', async () => {
    expect(await h.till.refreshSections(true)).toEqual([]);
    h.network.up = false;
    // `refreshChanges` gives 0 both for no change and for a failed ask. A caller that has to know
    // the difference must use `refreshSections` and test for null before reading the list.
    expect(await h.till.refreshSections(true)).toBeNull();
    h.network.up = true;
    service.failPath('/v1/till/bootstrap/changes', { status: 500, times: 1 });
    expect(await h.till.refreshSections(true)).toBeNull();
  });

  it('runs every five minutes once started, and not after it is stopped', async () => {
    h.till.startRefresh();
    // `advance` stops at each timer that falls due and waits for the requests it starts, so the
    // refresh has finished when the count is read.
    await h.advance(300_000);
    expect(changeRequests()).toHaveLength(2);
    h.till.stopRefresh();
    await h.advance(300_000);
    expect(changeRequests()).toHaveLength(2);
  });

  it('keeps the old cursor when a reload fails, and logs it', async () => {
    const cursor = h.till.getCredentials()!.cursor;
    service.failPath('/v1/till/bootstrap/changes', {
      reply: () => ({ status: true, data: { changed: ['business'], versions: {}, cursor: 'c5' } }),
      times: 1,
    });
    // The change request succeeds and names `business`, but the reload of that section then fails.
    service.failPath('/v1/till/bootstrap', { status: 500, times: 1 });
    expect(await h.till.refreshChanges(true)).toBe(0);
    // Had `c5` been stored, the server would no longer name this change and the till would keep
    // the old business data. With the old cursor the next ask covers it again.
    expect(h.till.getCredentials()!.cursor).toBe(cursor);
    // This time the change request itself fails, and that must not raise either: a background
    // refresh answers 0 and logs.
    service.failPath('/v1/till/bootstrap/changes', { status: 500, times: 1 });
    expect(await h.till.refreshChanges(true)).toBe(0);
    expect(console.error).toHaveBeenCalledWith('[Till] Background refresh failed:', expect.any(String));
  });

  it('drops a change reply that arrives after a wipe', async () => {
    // Not awaited, so the reply finds the till already wiped. Storing its cursor then would write
    // `till.enc` again.
    const refresh = h.till.refreshChanges(true);
    await h.till.wipe();
    expect(await refresh).toBe(0);
    expect(fs.existsSync(path.join(h.dir, 'till.enc'))).toBe(false);
    expect(h.count('ten_settings')).toBe(0);
  });
});

describe('till PIN sign-in', () => {
  const [owner] = DEMO_STAFF;

  it('answers ok with the token grant', async () => {
    await pair();
    const outcome = await h.till.pinLogin(owner!.phone, owner!.pin);
    expect(outcome).toMatchObject({
      kind: 'ok',
      data: { user: { id: owner!.userId }, access_token: expect.any(String) },
    });
    const [request] = requestsTo('/v1/till/pin-login');
    // The device token is what identifies the till here. No user is signed in yet, so there is no
    // `authorization` header to send.
    expect(request!.headers['x-device-token']).toBe(h.till.getCredentials()!.deviceToken);
    expect(request!.headers).not.toHaveProperty('authorization');
    expect(request!.headers).not.toHaveProperty('x-app-version');
  });

  it('answers rejected with the attempts remaining, and the default sentence without a message', async () => {
    await pair();
    // The server's own refusal, with its message and count passed on unchanged.
    expect(await h.till.pinLogin(owner!.phone, '0000')).toEqual({
      kind: 'rejected',
      code: 'INVALID_PIN',
      message: 'That phone number and PIN did not match.',
      attemptsRemaining: 4,
    });
    // This reply brings a count but no message, so the sentence has to come from the till.
    service.failPath('/v1/till/pin-login', {
      reply: () => ({ status: false, code: 'INVALID_PIN', attempts_remaining: 2 }),
      status: 401,
      times: 1,
    });
    expect(await h.till.pinLogin(owner!.phone, '0000')).toEqual({
      kind: 'rejected',
      code: 'INVALID_PIN',
      message: "That phone number and PIN didn't work.",
      attemptsRemaining: 2,
    });
    // A wrong PIN is also a 401, but its code does not mean revocation, so two failed tries leave
    // the pairing alone.
    expect(h.till.isPaired()).toBe(true);
  });

  it('answers unreachable after the 30-second time-out', async () => {
    await pair();
    service.failPath('/v1/till/pin-login', { hang: true });
    let answered = false;
    // The flag shows whether the call has settled without waiting for it, which a hanging call
    // would not allow.
    const outcome = h.till.pinLogin(owner!.phone, owner!.pin).finally(() => (answered = true));
    await untilRequested('/v1/till/pin-login');
    // One millisecond short of `DEVICE_TIMEOUT_MS`; the step of 1 below completes the 30,000.
    h.clock.advance(29_999);
    // Gives a time-out that fired too early several turns of the event loop to reach `answered`;
    // checking at once could miss it.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    h.clock.advance(1);
    expect(await outcome).toEqual({ kind: 'unreachable' });
  });

  it('answers unreachable when the server or its gateway fails, so the PIN is checked on the till', async () => {
    await pair();
    // A failing server has said nothing about the PIN. Answering rejected would turn away staff
    // whose PIN is right, so both kinds of failure count as no answer.
    service.failPath('/v1/till/pin-login', { nonJson: true, status: 502, times: 1 });
    expect(await h.till.pinLogin(owner!.phone, owner!.pin)).toEqual({ kind: 'unreachable' });
    service.failPath('/v1/till/pin-login', { status: 500, message: 'Internal error', times: 1 });
    expect(await h.till.pinLogin(owner!.phone, owner!.pin)).toEqual({ kind: 'unreachable' });
  });

  it('answers rejected without a request while unpaired', async () => {
    expect(await h.till.pinLogin(owner!.phone, owner!.pin)).toEqual({
      kind: 'rejected',
      code: null,
      message: 'Pair this till first.',
    });
    expect(service.requests).toHaveLength(0);
  });
});

describe('revocation', () => {
  it('wipes once and sends "till:revoked" once, however many requests see it, after earlier listeners', async () => {
    const calls: string[] = [];
    // The account session's sign-out is added first at start-up, so it runs before the wipe.
    const removeSignOut = addRevocationListener(() => {
      calls.push(`sign-out, paired ${h.till.isPaired()}`);
    });
    // The harness made its till before the sign-out listener was added. Making the service again
    // puts the till's own listener behind it, in the order of a real start.
    h.till = h.restart();
    try {
      await pair();
      // A user and a business that do not belong to this pairing, to show how far the wipe
      // reaches.
      h.db.prepare("INSERT INTO iam_users (id, name, role) VALUES ('u-other', 'Kept', 'cashier')").run();
      h.db
        .prepare("INSERT INTO ten_businesses (id, name, category) VALUES ('b-other', 'Kept', 'retail')")
        .run();
      expect(await h.till.loadSection('staff_login')).toMatchObject({ success: true });
      // Changes the server's side only; the till learns of it from the answer to its next request.
      service.state.devices.get(h.till.getCredentials()!.deviceId)!.revoked_at = new Date().toISOString();

      // Three requests meet the revocation side by side. The section loads report it in their
      // result, while the PIN sign-in raises, so its error is turned into a name for the
      // comparison.
      const results = await Promise.all([
        h.till.loadSection('business'),
        h.till.loadSection('branch'),
        h.till.pinLogin(DEMO_STAFF[0]!.phone, '1234').catch((error: Error) => error.name),
      ]);
      expect(results).toEqual([
        expect.objectContaining({ success: false, revoked: true, error: expect.stringContaining('removed') }),
        expect.objectContaining({ success: false, revoked: true }),
        'TillRevokedError',
      ]);
      expect(revokedEvents()).toEqual([{ channel: 'till:revoked', payload: undefined }]);
      // The sign-out still sees a paired till, which proves that the wipe had not begun when it
      // ran.
      expect(calls[0]).toBe('sign-out, paired true');
      expect(h.till.status()).toEqual({ paired: false, ready: false });
      expect(fs.existsSync(path.join(h.dir, 'till.enc'))).toBe(false);
      // The pairing's own business is gone and `b-other` is the one left. Users are all kept,
      // those from the roster included; only their offline PINs are removed.
      expect(h.count('ten_businesses')).toBe(1);
      expect(h.count('iam_offline_pins')).toBe(0);
      expect(h.count('iam_users', "id = 'u-other'")).toBe(1);
      expect(h.count('iam_users')).toBeGreaterThan(1);
      expect(h.sync.getContext()).toMatchObject({ businessId: '', branchId: '' });
    } finally {
      // Listeners are shared by the whole module and not tied to a harness, so one left behind
      // would also run in later tests.
      removeSignOut();
    }
  });

  it("wipes the till when the sync engine's push meets the revocation", async () => {
    await pair();
    service.state.devices.get(h.till.getCredentials()!.deviceId)!.revoked_at = new Date().toISOString();
    // This request does not go through the till service. The sync engine hands the refusal back as
    // a reply, and the wipe happens because both sides share the revocation listeners.
    const reply = await h.sync.makeRequest(
      `${service.apiUrl}/v1/sync/operations`,
      'POST',
      { operations: [] },
      true,
    );
    expect(reply).toMatchObject({ status: false, code: 'DEVICE_REVOKED' });
    expect(h.till.isPaired()).toBe(false);
    expect(revokedEvents()).toHaveLength(1);
    expect(h.count('ten_businesses')).toBe(0);
  });

  it('removed after 50 of 60 changes were sent: keeps the other 10 in a named copy and never calls them safe', async () => {
    await pair();
    const credentials = h.till.getCredentials()!;
    const ids = { businessId: credentials.business.id, branchId: credentials.branch.id, deviceId: credentials.deviceId };
    const rows = new OutboxRows(h.db, ids);
    const shiftId = 'aaaaaaaa-0000-4000-8000-00000000f001';
    rows.shiftOpen(shiftId);
    // One opened shift and 49 sales make the 50 changes that the first sync sends.
    for (let i = 1; i < 50; i++) rows.sale(shiftId);
    expect(await h.sync.syncNow()).toMatchObject({ success: true, pushed: 50 });
    // Ten more sales that stay pending, because the till is removed before the next sync.
    for (let i = 0; i < 10; i++) rows.sale(shiftId);

    service.state.devices.get(credentials.deviceId)!.revoked_at = new Date().toISOString();
    const result = await h.sync.syncNow();
    expect(result.success).toBe(false);
    expect(result.error).toBe(
      'This till was removed from the business. Changes that had not reached the server were not sent.',
    );
    const statuses = h.events.filter((event) => event.channel === 'sync:status-changed');
    // The last status sent is the one still on the screen, and after the wipe the promise that
    // changes are safe here would be untrue.
    expect(JSON.stringify(statuses.at(-1))).not.toContain('safe on this computer');

    const status = h.till.status();
    // The count covers the ten unsent changes and not all sixty. The file is named relative to the
    // folder of the database.
    expect(status).toEqual({
      paired: false,
      ready: false,
      removal: { unsentCount: 10, backupFile: expect.stringMatching(/^backups\/before-wipe-\d+\.sqlite$/) },
    });
    const { backupFile } = (status as { removal: { backupFile: string } }).removal;
    // Opens the copy itself: the ten changes have to be in it and still pending, because the
    // working database's outbox is emptied.
    const kept = new Database(path.join(path.dirname(h.db.name), backupFile), { readonly: true });
    expect(kept.prepare("SELECT COUNT(*) AS n FROM syn_operations WHERE result = 'pending'").get()).toEqual({ n: 10 });
    kept.close();
    expect(h.count('syn_operations')).toBe(0);

    // The notice belongs to the pairing that was removed, so a new pairing clears it.
    await pair();
    expect(h.till.status()).not.toHaveProperty('removal');
  });

  it('removed while a failed push stands, learnt by a till request: the status stops calling the changes safe', async () => {
    await pair();
    const credentials = h.till.getCredentials()!;
    new OutboxRows(h.db, {
      businessId: credentials.business.id,
      branchId: credentials.branch.id,
      deviceId: credentials.deviceId,
    }).shiftOpen();
    // The failed push leaves a standing message that the changes are safe on this computer, which
    // is true as long as the till is paired.
    service.failPath('/v1/sync/operations', { status: 500, times: 1 });
    expect((await h.sync.syncNow()).error).toContain('safe on this computer');

    service.state.devices.get(credentials.deviceId)!.revoked_at = new Date().toISOString();
    // The till's own request learns of the removal here, not the sync engine, whose earlier
    // message must be replaced all the same.
    expect(await h.till.loadSection('business')).toMatchObject({ revoked: true });
    expect(h.sync.lastError).toBe(
      'This till was removed from the business. Changes that had not reached the server were not sent.',
    );
    const statuses = h.events.filter((event) => event.channel === 'sync:status-changed');
    expect(JSON.stringify(statuses.at(-1))).not.toContain('safe on this computer');
  });

  it('treats a 401 with another code as an ordinary refusal', async () => {
    await pair();
    // The status alone must not cause a wipe, which destroys local data; the code has to name a
    // revocation.
    service.failPath('/v1/till/bootstrap', { status: 401, code: 'TOKEN_EXPIRED' });
    expect(await h.till.loadSection('business')).toMatchObject({
      success: false,
      error: "Kovalto couldn't send this part. Try again.",
    });
    expect(h.till.isPaired()).toBe(true);
    expect(revokedEvents()).toEqual([]);
  });

  it('wipes on 401 DEVICE_TOKEN_INVALID, and a wipe of an unpaired till sends nothing', async () => {
    await pair();
    service.failPath('/v1/till/bootstrap/changes', { status: 401, code: 'DEVICE_TOKEN_INVALID' });
    await expect(h.till.deviceRequest('/v1/till/bootstrap/changes', 'GET')).rejects.toThrow(
      'This till was removed from the business. Pair it again to keep selling.',
    );
    // The listeners are awaited before the error is raised, so the event is already there when the
    // call rejects.
    expect(revokedEvents()).toHaveLength(1);
    await h.till.wipe();
    expect(revokedEvents()).toHaveLength(1);
    // With no token left, the call raises on the till itself, with the same error name as a real
    // revocation.
    await expect(h.till.deviceRequest('/v1/till/bootstrap', 'GET')).rejects.toMatchObject({
      name: 'TillRevokedError',
    });
  });

  // The first row's reply is JSON and gives its own message. The second has none to read, so the
  // message is made from the status.
  it.each([
    [
      'HTTP 200 with status false',
      { status: 200, reply: () => ({ status: false, message: 'Nope' }) },
      200,
      'Nope',
    ],
    ['HTTP 502 with a page that is not JSON', { status: 502, nonJson: true }, 502, 'HTTP 502'],
  ])('raises TillRequestError for %s', async (_case, failure, status, message) => {
    await pair();
    service.failPath('/v1/till/bootstrap', failure);
    await expect(h.till.deviceRequest('/v1/till/bootstrap?section=business', 'GET')).rejects.toMatchObject({
      name: 'TillRequestError',
      status,
      message,
    });
  });
});
