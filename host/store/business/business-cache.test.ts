/*
 * Runs the business cache against a temporary database that is made anew for each test, and reads
 * the tables directly to see what was stored. Small builders make valid server data, and each test
 * overrides just the fields it is about. The server is replaced by functions that record the paths
 * they get and answer or throw. Many tests check what a failure leaves behind: rows as they were,
 * or no rows at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { createTempDatabase } from '../testing/temp-database.ts';
import type { TempDatabase } from '../testing/temp-database.ts';
import {
  archiveProductOnline,
  BRANCH_REASSIGNED,
  cacheBusinessDetails,
  FOREIGN_PRODUCT,
  INCOMPLETE_BUSINESS,
  INVALID_BRANCHES,
  INVALID_BUSINESS_LIST,
  INVALID_STATUS,
  joinAddress,
  refreshBusinessesFromServer,
} from './business-cache.ts';

const B1 = 'b1111111-1111-4111-8111-111111111111';
const B2 = 'b2222222-2222-4222-8222-222222222222';

let temp: TempDatabase;
let db: Database.Database;
beforeEach(() => {
  temp = createTempDatabase();
  db = temp.db;
});
afterEach(() => temp.close());

/**
 * Overrides are spread last, so an override of undefined replaces the valid value; that is how a
 * missing currency is made.
 */
const business = (overrides: Record<string, unknown> = {}) => ({
  id: B1,
  name: 'Corner Shop',
  category: 'pharmacy',
  country_code: 'GH',
  currency: 'GHS',
  ...overrides,
});
const branch = (overrides: Record<string, unknown> = {}) => ({
  id: 'br-1',
  business_id: B1,
  name: 'Main',
  code: 'MAIN',
  ...overrides,
});

const businessRow = (id = B1) =>
  db.prepare('SELECT * FROM ten_businesses WHERE id = ?').get(id) as Record<string, unknown> | undefined;
const branchRow = (id = 'br-1') =>
  db.prepare('SELECT * FROM ten_branches WHERE id = ?').get(id) as Record<string, unknown> | undefined;
/**
 * Sorting by id gives both tables a fixed order, so two snapshots can be compared with toEqual.
 */
const snapshot = () => ({
  businesses: db.prepare('SELECT * FROM ten_businesses ORDER BY id').all(),
  branches: db.prepare('SELECT * FROM ten_branches ORDER BY id').all(),
});

describe('joinAddress', () => {
  it.each([
    [['  Accra ', undefined], 'Accra'],
    [['  ', ''], null],
    [['Ring Road', null, 'Accra', ' Greater Accra '], 'Ring Road, Accra, Greater Accra'],
    [[], null],
  ])('%j gives %j', (parts, address) => {
    expect(joinAddress(parts)).toBe(address);
  });
});

describe('cacheBusinessDetails', () => {
  it('stores a new business with the defaults it does not send, in the database time form', () => {
    // No status is sent, so the 'active' expected below comes from the table's default. The empty
    // VAT number turns into null, and the city alone makes up the address.
    cacheBusinessDetails(db, business({ vat_number: '', city: ' Kumasi ', phone: '+233200000000' }), []);
    expect(businessRow()).toMatchObject({
      name: 'Corner Shop',
      category: 'pharmacy',
      country: 'GH',
      base_currency: 'GHS',
      vat_registered: 0,
      vat_number: null,
      tin: null,
      phone: '+233200000000',
      address: 'Kumasi',
      status: 'active',
      tax_rate_bp: 0,
    });
    // SQLite's datetime('now') gives "2025-03-01 08:00:00", with a space and no zone, unlike the
    // ISO text of toISOString.
    expect(businessRow()!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('replaces the server fields of a stored business, keeps its status without one and its tax rate', () => {
    cacheBusinessDetails(db, business({ status: 'suspended', vat_registered: true, vat_number: 'V1' }), []);
    // The tax rate is no part of what the server sends, so it is set by hand here to show that the
    // next write leaves it alone.
    db.prepare('UPDATE ten_businesses SET tax_rate_bp = 1250 WHERE id = ?').run(B1);
    // Fields left out are treated in two ways: a missing status keeps 'suspended', while the
    // missing VAT fields reset the stored 1 and 'V1' to 0 and null.
    cacheBusinessDetails(db, business({ name: 'Corner Shop Ltd' }), []);
    expect(businessRow()).toMatchObject({
      name: 'Corner Shop Ltd',
      status: 'suspended',
      vat_registered: 0,
      vat_number: null,
      tax_rate_bp: 1250,
    });
  });

  // The first five cases fail in validation, before any write. The status case fails inside the
  // transaction, after the name 'Renamed' was already written, so it shows that the rollback
  // restores the row.
  it.each([
    ['a blank category', business({ category: '  ' }), [], INCOMPLETE_BUSINESS],
    ['no currency', business({ currency: undefined }), [], INCOMPLETE_BUSINESS],
    ['branches that are no list', business(), { id: 'br-1' }, INVALID_BRANCHES],
    ['a branch without a code', business(), [branch({ code: '' })], INVALID_BRANCHES],
    ['a branch of another business', business(), [branch({ business_id: B2 })], INVALID_BRANCHES],
    [
      'the status "archived"',
      business({ status: 'archived', name: 'Renamed' }),
      [branch({ name: 'X' })],
      INVALID_STATUS,
    ],
  ])('refuses %s and changes nothing', (_case, sent, branches, message) => {
    // Valid rows are stored first, so that "nothing changed" also covers existing data and not
    // just empty tables.
    cacheBusinessDetails(db, business(), [branch()]);
    const before = snapshot();
    expect(() => cacheBusinessDetails(db, sent, branches)).toThrow(message);
    expect(snapshot()).toEqual(before);
  });

  it('refuses to move a stored branch to another business', () => {
    cacheBusinessDetails(db, business(), [branch()]);
    // The branch names B2 as its business and so passes validation; it is refused because br-1 is
    // already stored under B1. That check comes before the transaction, so B2 gets no row either.
    expect(() => cacheBusinessDetails(db, business({ id: B2 }), [branch({ business_id: B2 })])).toThrow(
      BRANCH_REASSIGNED,
    );
    expect(businessRow(B2)).toBeUndefined();
  });

  it('writes branches in order; archives and brings back only a branch that carries the field', () => {
    cacheBusinessDetails(db, business(), [
      branch({ address_line1: ' 1 High St ', city: 'Accra', is_main: true }),
      branch({ id: 'br-2', code: 'ANX', archived_at: '2025-01-01T00:00:00.000Z' }),
    ]);
    expect(branchRow()).toMatchObject({ address: '1 High St, Accra', is_main: 1, archived_at: null });
    expect(branchRow('br-2')!.archived_at).toBe('2025-01-01T00:00:00.000Z');

    // This list has br-2 without archived_at, so its name changes and its archive date stays. The
    // next call sends an explicit null, which clears the date.
    cacheBusinessDetails(db, business(), [branch({ id: 'br-2', code: 'ANX', name: 'Annex' })]);
    expect(branchRow('br-2')).toMatchObject({ name: 'Annex', archived_at: '2025-01-01T00:00:00.000Z' });
    cacheBusinessDetails(db, business(), [branch({ id: 'br-2', code: 'ANX', archived_at: null })]);
    expect(branchRow('br-2')!.archived_at).toBeNull();
    // A branch the list leaves out stays as it was.
    expect(branchRow()).toMatchObject({ address: '1 High St, Accra', is_main: 1 });
  });

  it('lets the database refuse a branch code used twice, rolling the business back', () => {
    // Both branches have the code MAIN but different ids, so the upsert's conflict on id doesn't
    // catch the second, and the table's unique rule throws. The business row written earlier in
    // the same transaction goes too.
    expect(() => cacheBusinessDetails(db, business(), [branch(), branch({ id: 'br-2' })])).toThrow(/UNIQUE/);
    expect(businessRow()).toBeUndefined();
  });
});

describe('refreshBusinessesFromServer', () => {
  // A fake server: it notes each path in order, answers the business list and the given branch
  // paths, and throws for any other path as a refused request would.
  function server(businesses: unknown, branches: Record<string, unknown>) {
    const paths: string[] = [];
    const read = async (path: string) => {
      paths.push(path);
      if (path === '/v1/businesses') return businesses;
      if (path in branches) return branches[path];
      throw new Error('The server rejected the request.');
    };
    return { paths, read };
  }

  it('asks for the branches only of a business that does not carry them, and only of the given businesses', async () => {
    // The spaces show that the id is encoded before it goes into the path.
    const spaced = 'id with space';
    const { paths, read } = server(
      [
        business({ branches: [branch()] }),
        business({ id: spaced, name: 'Second' }),
        business({ id: B2, name: 'Not mine' }),
      ],
      {
        '/v1/businesses/id%20with%20space/branches': [branch({ id: 'br-9', business_id: spaced, code: 'S' })],
      },
    );
    await refreshBusinessesFromServer(db, read, [B1, spaced]);
    // The first business brings its own branches and B2 isn't among the given ids, so one branch
    // request is left, for the second business.
    expect(paths).toEqual(['/v1/businesses', '/v1/businesses/id%20with%20space/branches']);
    expect(branchRow()!.business_id).toBe(B1);
    expect(branchRow('br-9')!.business_id).toBe(spaced);
    expect(businessRow(B2)).toBeUndefined();
  });

  it('writes nothing, not even the first business, when the second one fails', async () => {
    // The first business is valid and gets written; the second carries a branch that names B1,
    // which throws while the shared transaction is still open and undoes the first.
    const { read } = server(
      [
        business({ branches: [branch()] }),
        business({ id: B2, branches: [branch({ id: 'x', business_id: B1 })] }),
      ],
      {},
    );
    await expect(refreshBusinessesFromServer(db, read, [B1, B2])).rejects.toThrow(INVALID_BRANCHES);
    expect(snapshot()).toEqual({ businesses: [], branches: [] });
  });

  it('writes nothing when a branch read fails, and refuses a list that is no list', async () => {
    // B2 carries no branches and the fake knows no path for them, so the read fails before the
    // transaction starts.
    const { read } = server([business({ branches: [branch()] }), business({ id: B2 })], {});
    await expect(refreshBusinessesFromServer(db, read, [B1, B2])).rejects.toThrow(
      'The server rejected the request.',
    );
    expect(snapshot().businesses).toEqual([]);
    await expect(refreshBusinessesFromServer(db, server({ items: [] }, {}).read, [B1])).rejects.toThrow(
      INVALID_BUSINESS_LIST,
    );
  });
});

describe('archiveProductOnline', () => {
  // The slash would split the request path in two if the id weren't encoded.
  const PRODUCT = 'p/1';
  // Runs after the outer beforeEach, so db is already the new database. Both businesses are
  // stored, but the product belongs to B1.
  beforeEach(() => {
    cacheBusinessDetails(db, business(), []);
    cacheBusinessDetails(db, business({ id: B2 }), []);
    db.prepare("INSERT INTO cat_products (id, business_id, name) VALUES (?, ?, 'Soap')").run(PRODUCT, B1);
  });
  const archivedAt = () =>
    (
      db.prepare('SELECT archived_at FROM cat_products WHERE id = ?').get(PRODUCT) as {
        archived_at: string | null;
      }
    ).archived_at;

  it('deletes the product on the server, its id encoded, then archives it here', async () => {
    const sent: string[][] = [];
    const result = await archiveProductOnline(
      db,
      B1,
      PRODUCT,
      async (path, method) => sent.push([path, method]),
      () => new Date('2025-03-01T08:00:00.000Z'),
    );
    expect(result).toEqual({ success: true });
    expect(sent).toEqual([['/v1/products/p%2F1', 'DELETE']]);
    expect(archivedAt()).toBe('2025-03-01T08:00:00.000Z');
  });

  it('sends nothing for a product already archived', async () => {
    // No WHERE is needed, as the table holds just the one product inserted above.
    db.prepare("UPDATE cat_products SET archived_at = '2025-01-01T00:00:00.000Z'").run();
    const sent: string[] = [];
    await expect(archiveProductOnline(db, B1, PRODUCT, async (path) => sent.push(path))).resolves.toEqual({
      success: true,
    });
    expect(sent).toEqual([]);
  });

  it('leaves the product unarchived when the server refuses, with the server sentence', async () => {
    const refuse = async () => {
      throw new Error('This product has open orders.');
    };
    await expect(archiveProductOnline(db, B1, PRODUCT, refuse)).rejects.toThrow(
      'This product has open orders.',
    );
    // The rejection leaves the function before its UPDATE, so the stored date is still null.
    expect(archivedAt()).toBeNull();
  });

  it('refuses a product of another business without a request', async () => {
    const sent: string[] = [];
    // The lookup asks for product id and business together, so B1's product isn't found under B2
    // and the error comes before any request.
    await expect(archiveProductOnline(db, B2, PRODUCT, async (path) => sent.push(path))).rejects.toThrow(
      FOREIGN_PRODUCT,
    );
    expect(sent).toEqual([]);
  });
});
