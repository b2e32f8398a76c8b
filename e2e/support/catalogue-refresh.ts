// Waits for the sell screen's till catalogue refresh: the till's change refresh, and when the
// products moved the changes written to the till and read back by the screen, then
// the page's main thread free again. Timing checks (a wedge
// scanner's burst) are made on a settled screen, not while 20,000 products are being mapped.
import type { Page } from 'playwright-core';
import type { ChannelReply, RequestChannel } from '../../host/desktop/bridge/contract.ts';
import type { AppHandle } from '../../host/main.ts';

export interface CatalogueRefreshWatch {
  /** How many refreshes have been written and read back so far. */
  done(): number;
  /** Resolves once more than `count` have been (each opening of the sell screen makes one). */
  beyond(count: number): Promise<void>;
}

/**
 * Counts the refreshes: "till:refresh" answered without the products section (nothing changed),
 * or answered with it (the refresh reloaded them) and then a catalogue read after it; a pull
 * ("cache:applyServerCatalogue") read back counts too. Installed right after the app starts,
 * before its sell screen opens.
 */
export function watchCatalogueRefresh(handle: AppHandle): CatalogueRefreshWatch {
  const { registry } = handle;
  let pulling = false;
  let applied = false;
  let done = 0;
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  const finish = () => {
    pulling = applied = false;
    done += 1;
    for (const waiter of waiting.splice(0)) {
      if (done > waiter.count) waiter.resolve();
      else waiting.push(waiter);
    }
  };
  const after = <C extends RequestChannel>(channel: C, then: (reply: ChannelReply<C>) => void) => {
    const original = registry.requestHandler(channel)!;
    registry.removeHandler(channel);
    registry.handle(channel, async (caller, ...args) => {
      const reply = await original(caller, ...args);
      then(reply);
      return reply;
    });
  };
  after('till:refresh', (reply) => {
    const sections = reply.sections ?? [];
    if (sections.includes('products')) pulling = applied = true;
    else if (!pulling) finish();
  });
  after('cache:applyServerCatalogue', () => (applied = true));
  const readBack = () => {
    if (applied) finish();
  };
  after('db:products:list', readBack);
  after('db:products:projection', readBack);
  return {
    done: () => done,
    beyond: (count) =>
      done > count ? Promise.resolve() : new Promise((resolve) => waiting.push({ count, resolve })),
  };
}

/** Resolves once the page's timers have run on time for a while: nothing holds its main thread. */
export async function pageSettled(page: Page): Promise<void> {
  // Kept as text: the page runs it as written.
  await page.evaluate(`new Promise((resolve) => {
    let calm = 0;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      calm = now - last < 50 ? calm + 1 : 0;
      last = now;
      if (calm >= 20) resolve();
      else setTimeout(tick, 10);
    };
    setTimeout(tick, 10);
  })`);
}
