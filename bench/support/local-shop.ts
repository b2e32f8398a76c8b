// A till's own database behind the real data channels, with one signed-in user allowed
// everything and an open shift, for benchmarks that seed sales and time local reads.
import { IdentityStore } from '../../host/cloud/identity/identity-store.ts';
import { StaffCache } from '../../host/cloud/identity/staff-cache.ts';
import { createChannelFixture } from '../../host/store/channels/testing/channel-fixture.ts';
import { OrderRepository } from '../../host/store/sales/order-repository.ts';
import type { SaleFixture } from '../../host/store/sales/testing/sale-fixture.ts';

/** The shop, with its shift opened at `shiftOpenedAt` (an ISO time). */
export function localShop(shiftOpenedAt: string) {
  const fx = createChannelFixture({
    identity: (db: never) => new IdentityStore(db),
    staffCache: (db: never) => new StaffCache(db),
  });
  const user = fx.addUser(['*']);
  fx.auth.accountUserId = user;
  const shiftId = crypto.randomUUID();
  fx.db
    .prepare(
      `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(shiftId, fx.businessId, fx.branchId, fx.deviceId, user, shiftOpenedAt);
  const shop: SaleFixture = { ...fx, shiftId, cashierId: user, close: () => {} };
  const orders = new OrderRepository(fx.db, { now: () => new Date(fx.clock.time) });
  return { fx, shop, orders };
}

/** Whole numbers below `limit` from a fixed seed, the same on every run. */
export function seededRandom(seed: number): (limit: number) => number {
  let state = seed;
  return (limit) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % limit;
  };
}

export function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Runs once to warm up, then `runs` times, and prints (and returns) the median and the 99th percentile. */
export async function measure(
  runs: number,
  label: string,
  run: () => Promise<unknown>,
): Promise<{ median: number; p99: number }> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  const figures = { median: percentile(times, 50), p99: percentile(times, 99) };
  console.log(`${label}: median ${figures.median.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms`);
  return figures;
}
