import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge.ts';
import { applyServerCatalogueToTill, REFRESH_FAILED_MESSAGE } from './apply-server-catalogue.ts';

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

const product = (id: string, variants = [{ id: `${id}-v`, sku: id }]) => ({ id, name: id, variants });

describe('applyServerCatalogueToTill', () => {
  it('does nothing without the host', async () => {
    expect(await applyServerCatalogueToTill([product('a')], 'biz', 'br')).toEqual({ saved: 0, failed: 0, error: null });
  });

  it('sends the products with variants in one call, and none when none has variants', async () => {
    const apply = vi.fn(() => ({ saved: 1, failures: [] }));
    bridge = installFakeBridge({ db: { applyServerCatalogue: apply } });
    expect(await applyServerCatalogueToTill([product('a'), product('b', [])], 'biz', 'br')).toEqual({ saved: 1, failed: 0, error: null });
    expect(apply).toHaveBeenCalledTimes(1);
    const [records] = bridge.callsOf('applyServerCatalogue')[0] as [Array<{ id: string; branch_id: string }>];
    expect(records.map((record) => [record.id, record.branch_id])).toEqual([['a', 'br']]);
    expect(await applyServerCatalogueToTill([product('b', [])], 'biz', 'br')).toEqual({ saved: 0, failed: 0, error: null });
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it.each([
    [[{ message: 'No such category.' }], 1, '1 product could not be refreshed on this till: No such category.'],
    [[{ message: 'First reason.' }, { message: 'Second reason.' }], 2, '2 products could not be refreshed on this till: First reason.'],
  ])('names how many failed and the first reason', async (failures, failed, error) => {
    bridge = installFakeBridge({ db: { applyServerCatalogue: { saved: 3, failures } } });
    expect(await applyServerCatalogueToTill([product('a')], 'biz')).toEqual({ saved: 3, failed, error });
  });

  it('counts every record as failed when the call itself fails', async () => {
    bridge = installFakeBridge({ db: { applyServerCatalogue: () => Promise.reject(new Error('boom')) } });
    expect(await applyServerCatalogueToTill([product('a'), product('b')], 'biz')).toEqual({ saved: 0, failed: 2, error: REFRESH_FAILED_MESSAGE });
    bridge.uninstall();
    bridge = installFakeBridge({ db: { applyServerCatalogue: () => Promise.reject(new Error('This till is not paired.')) } });
    expect((await applyServerCatalogueToTill([product('a')], 'biz')).error).toBe('This till is not paired.');
  });
});
