/*
 * Covers the two ways a window has the till's catalogue brought up to date.
 * applyServerCatalogueToTill pulls at once and turns refusals or a failed call into one sentence;
 * refreshTillCatalogue asks tillRefresh first and pulls only when that gives no list of sections.
 * The fake bridge records its calls, so the tests check what is sent to the host as well as the
 * result that comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelReply } from '../../../host/desktop/bridge/contract.ts';
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge.ts';
import { serverCatalogueOutcome } from '../testing/stock-rows.ts';
import {
  applyServerCatalogueToTill,
  REFRESH_FAILED_MESSAGE,
  refreshTillCatalogue,
} from './apply-server-catalogue.ts';

/**
 * Lets one table hold plain replies next to a rejected promise.
 */
type TillRefreshAnswer = ChannelReply<'till:refresh'> | Promise<ChannelReply<'till:refresh'>>;

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

describe('applyServerCatalogueToTill', () => {
  it('does nothing without the host', async () => {
    expect(await applyServerCatalogueToTill()).toEqual({ saved: 0, failed: 0, error: null });
  });

  it('sends no records: the whole branch is asked for with no argument, products by their ids', async () => {
    bridge = installFakeBridge({
      db: { applyServerCatalogue: serverCatalogueOutcome({ saved: 1, changed: 1 }) },
    });
    expect(await applyServerCatalogueToTill()).toEqual({ saved: 1, failed: 0, error: null });
    await applyServerCatalogueToTill(['p1']);
    // The outer list holds the calls, each inner one its arguments: [] is a call with none,
    // [['p1']] a call whose single argument is the id list.
    expect(bridge.callsOf('applyServerCatalogue')).toEqual([[], [['p1']]]);
  });

  // `failed` is the length of the failures list, but only the first message is quoted. Refusals do
  // not cancel the rest: the 3 saved products are still reported.
  it.each([
    [
      [{ productId: 'p1', message: 'its barcode is already used by another product.' }],
      1,
      '1 product could not be refreshed on this till: its barcode is already used by another product.',
    ],
    [
      [
        { productId: 'p1', message: 'First reason.' },
        { productId: 'p2', message: 'Second reason.' },
      ],
      2,
      '2 products could not be refreshed on this till: First reason.',
    ],
  ])('names how many failed and the first reason', async (failures, failed, error) => {
    bridge = installFakeBridge({
      db: { applyServerCatalogue: serverCatalogueOutcome({ saved: 3, failures }) },
    });
    expect(await applyServerCatalogueToTill()).toEqual({ saved: 3, failed, error });
  });

  it('tells a failed call in a sentence', async () => {
    // 'boom' is not fit for the user and gives way to the fallback sentence, while 'Sign in online
    // first.' below is shown as it stands. A call that fails as a whole counts as 1 failed.
    bridge = installFakeBridge({ db: { applyServerCatalogue: () => Promise.reject(new Error('boom')) } });
    expect(await applyServerCatalogueToTill()).toEqual({
      saved: 0,
      failed: 1,
      error: REFRESH_FAILED_MESSAGE,
    });
    // `bridge` holds one fake at a time and afterEach uninstalls only the latest, so the first is
    // removed by hand.
    bridge.uninstall();
    bridge = installFakeBridge({
      db: { applyServerCatalogue: () => Promise.reject(new Error('Sign in online first.')) },
    });
    expect((await applyServerCatalogueToTill()).error).toBe('Sign in online first.');
  });
});

describe('refreshTillCatalogue', () => {
  // What decides is whether sections is a list. An empty one is still truthy and ends the refresh
  // with 0 pulls; null or a rejection leads to 1 pull, which here writes nothing. The staff row
  // reports changed 1 yet gives false, since only the 'products' section counts as a catalogue
  // change.
  it.each([
    ['nothing changed', 0, () => ({ changed: 0, sections: [], failures: [] }), false],
    ['only the staff changed', 0, () => ({ changed: 1, sections: ['staff_login'], failures: [] }), false],
    [
      'the products changed, which the refresh reloaded',
      0,
      () => ({ changed: 1, sections: ['products'], failures: [] }),
      true,
    ],
    ['a till that could not ask', 1, () => ({ changed: 0, sections: null, failures: [] }), false],
    ['a refresh that failed', 1, () => Promise.reject(new Error('The till is not ready.')), false],
  ])('with %s pulls %i times', async (_case, pulls, reply: () => TillRefreshAnswer, changed) => {
    const apply = vi.fn(() => serverCatalogueOutcome());
    bridge = installFakeBridge({ api: { tillRefresh: reply }, db: { applyServerCatalogue: apply } });
    expect(await refreshTillCatalogue()).toEqual({ saved: 0, failed: 0, error: null, changed });
    expect(bridge.callsOf('tillRefresh')).toHaveLength(1);
    expect(apply).toHaveBeenCalledTimes(pulls);
  });

  // The refusals come from the refresh reply itself, which has no saved count, so saved is 0. The
  // section was still reloaded, so changed stays true beside the error.
  it('names a product the reloaded products section brought that the till refused, without a pull', async () => {
    const apply = vi.fn(() => serverCatalogueOutcome());
    bridge = installFakeBridge({
      api: {
        tillRefresh: {
          changed: 1,
          sections: ['products'],
          failures: [{ productId: 'p9', message: 'its barcode is already used by another product.' }],
        },
      },
      db: { applyServerCatalogue: apply },
    });
    expect(await refreshTillCatalogue()).toEqual({
      saved: 0,
      failed: 1,
      error: '1 product could not be refreshed on this till: its barcode is already used by another product.',
      changed: true,
    });
    expect(apply).not.toHaveBeenCalled();
  });

  // The same rejection would become an error sentence in applyServerCatalogueToTill; this refresh
  // swallows it and answers as if nothing had changed.
  it('reports nothing when the pull cannot read the server', async () => {
    bridge = installFakeBridge({
      api: { tillRefresh: { changed: 0, sections: null, failures: [] } },
      db: { applyServerCatalogue: () => Promise.reject(new Error('The server rejected the request.')) },
    });
    expect(await refreshTillCatalogue()).toEqual({ saved: 0, failed: 0, error: null, changed: false });
  });

  // The reply's changed count decides, not saved: 2 saved with 0 changed means the rows already
  // matched, so there is nothing to reload.
  it.each([
    [serverCatalogueOutcome({ saved: 2, changed: 2 }), true],
    [serverCatalogueOutcome({ saved: 2, changed: 1 }), true],
    [serverCatalogueOutcome({ saved: 2, changed: 0 }), false],
  ])('counts a pull that wrote rows as a change: %j', async (reply, changed) => {
    bridge = installFakeBridge({
      api: { tillRefresh: { changed: 0, sections: null, failures: [] } },
      db: { applyServerCatalogue: reply },
    });
    expect(await refreshTillCatalogue()).toMatchObject({ saved: 2, changed });
  });
});
