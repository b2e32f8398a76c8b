/*
 * Exercises the catalogue pull through a real engine and a loopback account service, counting
 * product requests to tell a skipped pull from one that ran. The first group covers paging, the
 * all-or-nothing read, the one-minute throttle and changes of branch part-way. The second covers
 * forced pulls that meet a running pull or a push acknowledged during the read. Many tests use the
 * `when` callback of failPath as a hook: it acts while a page is being requested and returns
 * false, so the normal reply still goes out. The demo catalogue has five products, which the
 * expected counts build on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService, LoggedRequest } from '../../../account-service/server.ts';
import { DEMO_SECOND_BRANCH } from '../../../account-service/seed.ts';
import { demoProduct } from '../../../account-service/state.ts';
import { CATALOGUE_OVERTAKEN_MESSAGE } from '../../store/catalogue/server-catalogue-refresh.ts';
import type { CataloguePullResult } from './sync-types.ts';
import { createSyncHarness } from './testing/sync-harness.ts';
import type { SyncHarness } from './testing/sync-harness.ts';
import { recordSaleOfOne } from './testing/sale-of-one.ts';

const OTHER_BRANCH = '7c2d4e6f-1a3b-4c5d-8e9f-0a1b2c3d4eff';

let h: SyncHarness<AccountService>;

/**
 * The connectivity check has to come before any pull, as a pull is skipped while the engine is not
 * online. A test that calls this again closes the earlier harness first, since `h` is overwritten
 * and afterEach closes just the last one.
 */
async function useHarness(service: Promise<AccountService>) {
  h = createSyncHarness(await service);
  await h.connectivity.check();
}

beforeEach(async () => {
  await useHarness(startAccountService({ port: 0 }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

/**
 * The queries come in the order of the requests, so the length tells how many pages were asked for
 * since the harness was made.
 */
const pages = () => (h.requestsTo('/v1/products') as LoggedRequest[]).map((request) => request.query);
const productCount = () => (h.db.prepare('SELECT COUNT(*) AS n FROM cat_products').get() as { n: number }).n;
const catalogueEvents = () => h.events.filter((event) => event.channel === 'sync:data-changed');
/** The variant's stock level in the till's file, the demo variants each having one batch. */
const levelOf = (variantId: string) =>
  (
    h.db.prepare('SELECT quantity FROM inv_stock_levels WHERE variant_id = ?').get(variantId) as {
      quantity: number;
    }
  ).quantity;
/**
 * Numbers from 1000 up and SKUs of their own keep these products apart from the demo ones, so each
 * one adds to the count.
 */
function addServerProducts(count: number) {
  for (let i = 0; i < count; i++) {
    h.service.state.products.push(demoProduct(1000 + i, `Extra ${i}`, `EXTRA-${i}`, 100 + i, i));
  }
}

describe('catalogue pull', () => {
  it.each(['meta', 'pagination'] as const)(
    'fetches pages 1 to 3 (figures under %s), then writes them all',
    async (paging) => {
      await h.close();
      await useHarness(startAccountService({ port: 0, paging }));
      // With the five demo products this makes 250, which at 100 a page is read as 100, 100 and
      // 50.
      addServerProducts(245);
      expect(await h.engine.pullCatalogue()).toEqual({ saved: 250, changed: 250, failed: 0 });

      expect(pages()).toEqual(
        [1, 2, 3].map((page) => ({ branch_id: h.till.branchId, per_page: '100', page: String(page) })),
      );
      expect(h.requestsTo('/v1/products')[0]!).toMatchObject({
        headers: { authorization: `Bearer ${h.accessToken}` },
      });
      // The catalogue is read under the account's bearer token alone; a push sends the device
      // token as well.
      expect(h.requestsTo('/v1/products')[0]!).not.toHaveProperty(['headers', 'x-device-token']);
      expect(productCount()).toBe(250);
      expect(catalogueEvents()).toEqual([{ channel: 'sync:data-changed', payload: { kind: 'catalogue' } }]);
      expect(levelOf('1e2f3a4b-5c6d-4e7f-9a81-000000000001')).toBe(120);
    },
  );

  it('fails on a failed page 2 without writing anything or moving the throttle', async () => {
    addServerProducts(245);
    h.service.failPath('/v1/products', {
      status: 500,
      message: 'Page 2 broke.',
      // Page 1 succeeds, so its 100 products are already in memory when page 2 fails. They are
      // dropped with the error, because writing starts after the last page.
      when: (r) => r.query.page === '2',
    });
    await expect(h.engine.pullCatalogue()).rejects.toThrow('Page 2 broke.');
    expect(pages().map((query) => query.page)).toEqual(['1', '2']);
    expect(productCount()).toBe(0);
    // Still null, so the daemon's next pull is not held off for a minute by one that failed.
    expect(h.engine.lastCataloguePullAt).toBeNull();
    expect(h.engine.isPullingCatalogue).toBe(false);
  });

  it('fails with its own sentence when a page comes back with status false and no message', async () => {
    h.service.failPath('/v1/products', { reply: () => ({ status: false }) });
    await expect(h.engine.pullCatalogue()).rejects.toThrow('The catalogue could not be refreshed.');
  });

  it('reads a reply that is the bare list of products as the only page', async () => {
    const [product] = h.service.state.products;
    // A bare array has no paging figures and counts as the last page, so one request is made.
    h.service.failPath('/v1/products', { reply: () => [product] });
    expect(await h.engine.pullCatalogue()).toEqual({ saved: 1, changed: 1, failed: 0 });
    expect(pages()).toHaveLength(1);
  });

  it('writes nothing when the branch changes while the pages are fetched', async () => {
    addServerProducts(245);
    h.service.failPath('/v1/products', {
      when: (request) => {
        // The branch changes as page 2 is requested. The remaining page is still fetched, since
        // the store is compared again after the whole list has been read.
        if (request.query.page === '2') h.engine.configure({ branchId: OTHER_BRANCH });
        return false;
      },
    });
    // A changed store does not count as overtaken, so the pull ends with zeros and does not read
    // the list again.
    expect(await h.engine.pullCatalogue()).toEqual({ saved: 0, changed: 0, failed: 0 });
    expect(pages()).toHaveLength(3);
    expect(productCount()).toBe(0);
    expect(catalogueEvents()).toEqual([]);
  });

  it('leaves the throttle to the new branch when the branch changes between written slices', async () => {
    // 305 products take four pages and more than one slice. The first slice holds 250, so the
    // branch can change with 55 still unwritten.
    addServerProducts(300);
    h.service.state.branches.set(DEMO_SECOND_BRANCH.id, {
      ...DEMO_SECOND_BRANCH,
      business_id: h.till.businessId,
    });
    // The original is bound before the spy replaces it; looked up inside the mock, it would be the
    // mock itself.
    const apply = h.engine.catalogue.applyServerProducts.bind(h.engine.catalogue);
    vi.spyOn(h.engine.catalogue, 'applyServerProducts').mockImplementationOnce((inputs) => {
      const outcome = apply(inputs);
      h.engine.configure({ branchId: DEMO_SECOND_BRANCH.id });
      return outcome;
    });
    // The slice already written stays and is counted, while the 55 products after it are given up.
    expect((await h.engine.pullCatalogue()).saved).toBe(250);
    expect(pages()).toHaveLength(4);
    // The new branch's catalogue has not been pulled: the next pull runs at once.
    await h.engine.pullCatalogue();
    expect(
      pages()
        .slice(4)
        .map((query) => [query.branch_id, query.page]),
    ).toEqual(['1', '2', '3', '4'].map((page) => [DEMO_SECOND_BRANCH.id, page]));
  });

  it('does not bring back a sale that a push acknowledged while the pages were on their way', async () => {
    addServerProducts(245);
    const variantId = '1e2f3a4b-5c6d-4e7f-9a81-000000000001';
    const level = () => levelOf(variantId);
    // This first pull gives the till the stock level that the sale then lowers.
    await h.engine.pullCatalogue(true);
    const before = level();
    // A sale of one, recorded as the checkout records it.
    const orderId = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    recordSaleOfOne(h.db, { orderId, deviceId: h.till.deviceId, variantId });
    h.rows.sale('5b6c7d8e-9f0a-4b1c-8d2e-3f4a5b6c7d8e', { orderId, variantId });

    // The pull's first page is counted before the sale reaches the server; the push lands meanwhile.
    let push: Promise<unknown> | undefined;
    h.service.failPath('/v1/products', {
      when: () => {
        // `??=` starts the push once, at the first page request, though the hook runs again for
        // each later page and for the second read.
        push ??= h.engine.pushOperations();
        return false;
      },
    });
    await h.engine.pullCatalogue(true);
    expect(await push).toMatchObject({ pushedCount: 1 });
    // One unit down means the sale is counted once: `before` would mean the pull had brought the
    // unit back, and `before - 2` that it was taken off twice.
    expect(level()).toBe(before - 1);
  });

  it('runs unforced at most once a minute; forced whenever asked; a new branch resets the throttle', async () => {
    await h.engine.pullCatalogue();
    h.clock.advance(30_000);
    expect(await h.engine.pullCatalogue()).toEqual({ saved: 0, changed: 0, failed: 0 });
    expect(pages()).toHaveLength(1);
    // A forced pull ignores the throttle but restarts it, so the minute now runs from here. All
    // five products are saved and none has changed.
    expect(await h.engine.pullCatalogue(true)).toEqual({ saved: 5, changed: 0, failed: 0 });
    h.clock.advance(59_999);
    await h.engine.pullCatalogue();
    expect(pages()).toHaveLength(2);
    // 59,999 ms after the forced pull the next one is still skipped; at 60,000 ms the difference
    // is no longer below the interval and it runs.
    h.clock.advance(1);
    await h.engine.pullCatalogue();
    expect(pages()).toHaveLength(3);
    h.engine.configure({ branchId: h.till.branchId }); // the same branch: no reset
    await h.engine.pullCatalogue();
    expect(pages()).toHaveLength(3);
  });

  // Each case breaks one condition that force does not override. The pulls below are forced, so
  // the throttle cannot be what stops them.
  it.each([
    ['with only a device token', () => h.engine.configure({ authToken: null })],
    ['for a business id that is not a UUID', () => h.engine.configure({ businessId: 'biz-1' })],
    ['for a branch id that is not a UUID', () => h.engine.configure({ branchId: 'main' })],
    ['while offline', () => h.connectivity.markUnreachable()],
  ])('does nothing %s', async (_case, arrange) => {
    arrange();
    expect(await h.engine.pullCatalogue(true)).toEqual({ saved: 0, changed: 0, failed: 0 });
    expect(pages()).toHaveLength(0);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['put forward an hour', 3_600_000],
  ])('waits its minute on the steady clock with the computer clock %s', async (_case, shift) => {
    await h.engine.pullCatalogue();
    // The throttle measures with the monotonic clock, so moving the wall clock by an hour either
    // way must neither release the pull early nor hold it back longer.
    h.clock.shiftWallClock(shift);
    await h.advance(59_000);
    expect(await h.engine.pullCatalogue()).toEqual({ saved: 0, changed: 0, failed: 0 });
    expect(pages()).toHaveLength(1);
    await h.advance(1_000);
    expect(await h.engine.pullCatalogue()).toMatchObject({ saved: 5, failed: 0 });
    expect(pages()).toHaveLength(2);
  });

  it('returns at once, unforced, while another pull runs', async () => {
    // The first call records its promise on the engine before it first waits, so the second call,
    // made in the same turn, already finds a pull running.
    const [first, second] = await Promise.all([h.engine.pullCatalogue(true), h.engine.pullCatalogue()]);
    expect(first).toEqual({ saved: 5, changed: 5, failed: 0 });
    expect(second).toEqual({ saved: 0, changed: 0, failed: 0 });
    expect(pages()).toHaveLength(1);
  });

  it('skips products without variants and counts a product whose write fails', async () => {
    // The product without variants is filtered out before writing and appears in no count. The one
    // with a blank SKU is tried and fails, so five products give 3 saved and 1 failed.
    const [noVariants, badSku] = h.service.state.products;
    noVariants!.variants = [];
    badSku!.variants[0]!.sku = '  ';
    expect(await h.engine.pullCatalogue()).toEqual({ saved: 3, changed: 3, failed: 1 });
    expect(console.warn).toHaveBeenCalledWith(
      '[SyncService] A product could not be refreshed: A variant needs a SKU.',
    );
    expect(productCount()).toBe(3);
  });

  it('sends no "sync:data-changed" when the till already held the catalogue', async () => {
    await h.engine.pullCatalogue(true);
    const sent = catalogueEvents().length;
    // Products written again unchanged count as saved but not as changed, and the event goes out
    // on changes alone.
    expect(await h.engine.pullCatalogue(true)).toEqual({ saved: 5, changed: 0, failed: 0 });
    expect(catalogueEvents()).toHaveLength(sent);
  });

  it('sends no "sync:data-changed" when nothing was saved', async () => {
    for (const product of h.service.state.products) product.variants = [];
    expect(await h.engine.pullCatalogue()).toEqual({ saved: 0, changed: 0, failed: 0 });
    expect(catalogueEvents()).toEqual([]);
    // An empty list is still a completed pull, so the throttle starts even though nothing was
    // saved.
    expect(h.engine.lastCataloguePullAt).toBe(h.clock.monotonic());
  });
});

describe('a pull a person asked for', () => {
  const WATER = '1e2f3a4b-5c6d-4e7f-9a81-000000000002';
  const SHIFT = '5b6c7d8e-9f0a-4b1c-8d2e-3f4a5b6c7d8e';
  // Returns the service's live stock figures by branch id, so adding to an entry is a delivery
  // that the next page read will show.
  const serverWater = () => h.service.state.products[1]!.variants[0]!.stock;
  const localWater = () => levelOf(WATER);

  /**
   * Before each of the next `times` product pages is asked for, a delivery of 12 bottles of water
   * lands on the server and a sale this till recorded is pushed and acknowledged: the page is
   * read after the acknowledgement, whatever the load on the machine.
   */
  function acknowledgeWhileReading(times: number) {
    let left = times;
    // Bound before the spy is set, so the replacement can pass requests on without calling itself.
    const request = h.engine.makeRequest.bind(h.engine);
    vi.spyOn(h.engine, 'makeRequest').mockImplementation(async (url, ...rest) => {
      if (url.includes('/v1/products') && left > 0) {
        left--;
        serverWater()[h.till.branchId]! += 12;
        h.rows.sale(SHIFT);
        // The push is awaited before the page request goes out, so the accepted count has moved by
        // the time the list is compared with it.
        expect(await h.engine.pushOperations()).toMatchObject({ pushedCount: 1 });
      }
      return request(url, ...rest);
    });
  }

  // The last column is how many products the follow-up pull changes: 1 when the running pull wrote
  // its list first, 250 when it failed and left the till's catalogue empty.
  it.each([
    // It wrote the list it read: the pull after it writes the one product that moved.
    ['ends', () => {}, 1],
    [
      'fails',
      () =>
        h.service.failPath('/v1/products', {
          status: 500,
          message: 'Page 3 broke.',
          times: 1,
          // With `times: 1` the rule hits the running pull's page 3 and is spent before the
          // follow-up asks for the same page.
          when: (request) => request.query.page === '3',
        }),
      250,
    ],
  ])(
    'waits while the pull in flight %s, then pulls once more for everyone who asked meanwhile',
    async (_case, arrange, changed) => {
      addServerProducts(245);
      let asked: Promise<CataloguePullResult>[] = [];
      h.service.failPath('/v1/products', {
        // The daemon's pull has read page 1: a delivery of 12 lands on the server, and two screens ask.
        when: (request) => {
          // The length check makes this happen once. The follow-up pull requests page 2 as well
          // and would otherwise add another 12 bottles.
          if (request.query.page === '2' && asked.length === 0) {
            serverWater()[h.till.branchId]! += 12;
            asked = [h.engine.pullCatalogue(true), h.engine.pullCatalogue(true)];
          }
          return false;
        },
      });
      arrange();
      // In the failing case this pull rejects, which is expected here; those who asked meanwhile
      // must still get their answer.
      await h.engine.pullCatalogue().catch(() => {});
      const after = { saved: 250, changed, failed: 0 };
      // Both callers share the one queued pull, so they get the same result and six requests are
      // made in total: three for the running pull and three for the follow-up.
      expect(await Promise.all(asked)).toEqual([after, after]);
      expect(localWater()).toBe(60);
      expect(pages()).toHaveLength(6);
    },
  );

  // Two products moved on the server: the water delivered and the paracetamol sold.
  it.each([
    [
      'forced, reads it again and writes what the server holds now',
      true,
      { saved: 5, changed: 2, failed: 0 },
      60,
      3,
    ],
    ['unforced (the daemon), leaves it to its next round', false, { saved: 0, changed: 0, failed: 0 }, 48, 2],
  ])(
    'overtaken by an acknowledgement while the list is read, %s',
    async (_case, force, result, water, pulled) => {
      await h.engine.pullCatalogue(true);
      // A full minute passes so that the unforced case gets past the throttle and really reads the
      // list.
      h.clock.advance(60_000);
      acknowledgeWhileReading(1);
      expect(await h.engine.pullCatalogue(force)).toEqual(result);
      // The water stood at 48, and the delivery makes it 60 on the server. The forced pull reads
      // again and writes 60, while the unforced one drops its list and leaves 48.
      expect(localWater()).toBe(water);
      expect(pages()).toHaveLength(pulled);
    },
  );

  it('says it could not refresh after three reads each overtaken, and claims no completed pull', async () => {
    await h.engine.pullCatalogue(true);
    const pulledAt = h.engine.lastCataloguePullAt;
    // The clock moves on so that a wrongly updated pull time would differ from `pulledAt`.
    h.clock.advance(1_000);
    acknowledgeWhileReading(3);
    await expect(h.engine.pullCatalogue(true)).rejects.toThrow(CATALOGUE_OVERTAKEN_MESSAGE);
    // One request for the opening pull and one for each of the three overtaken reads; the demo
    // catalogue fits on a single page.
    expect(pages()).toHaveLength(4);
    expect(localWater()).toBe(48);
    expect(h.engine.lastCataloguePullAt).toBe(pulledAt);
    expect(h.engine.isPullingCatalogue).toBe(false);
    // The next forced pull reads the list once and writes it.
    expect(await h.engine.pullCatalogue(true)).toEqual({ saved: 5, changed: 2, failed: 0 });
    expect(pages()).toHaveLength(5);
    // Three deliveries of 12 landed during the failed pull: 48 + 36 = 84.
    expect(localWater()).toBe(84);
  });
});
