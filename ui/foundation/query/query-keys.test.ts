/*
 * Pins the exact shape of the cache keys and the scope hook that supplies business and branch ids.
 * The key tests compare built arrays with literal ones, then walk the whole `queryKeys` object to
 * prove that prefix invalidation by domain works. The scope test renders the hook under a real
 * store and changes the active business and branch through the auth slice. A change to a key's
 * shape fails here before it can split or miss cache entries.
 */
import { renderHook, act } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { setActiveBranch, setActiveBusiness } from '../state/auth-slice.ts';
import { createAppStore } from '../state/app-store.ts';
import { queryKeys } from './query-keys.ts';
import { useScope } from './use-scope.ts';

describe('queryKeys', () => {
  // The rows call most builders with their arguments left out, so they show which default takes
  // the place: a word such as `all`, an empty object or an empty string.
  it.each([
    [queryKeys.reference.taxCodes(), ['reference', 'tax-codes', 'all']],
    [queryKeys.reference.taxCodes('GH'), ['reference', 'tax-codes', 'GH']],
    [queryKeys.reference.paymentProviders(), ['reference', 'payment-providers', 'all']],
    [queryKeys.reference.regions('GH'), ['reference', 'regions', 'GH']],
    [queryKeys.reference.businessTypes(), ['reference', 'business-types']],
    [queryKeys.tenancy.checklist(), ['tenancy', 'checklist', 'all', 'all']],
    [queryKeys.tenancy.checklist('b1'), ['tenancy', 'checklist', 'b1', 'all']],
    [queryKeys.shifts.list(), ['shifts', 'list', {}]],
    [queryKeys.sell.orders(), ['sell', 'orders', {}]],
    [queryKeys.sell.order('o1'), ['sell', 'order', 'o1']],
    [queryKeys.sell.receiptThermal('R-1'), ['sell', 'receipt-thermal', 'R-1']],
    [queryKeys.sell.receiptChannels(), ['sell', 'receipt-channels']],
    [queryKeys.inventory.lowStock(), ['inventory', 'low-stock', 'all']],
    [queryKeys.inventory.batches('br'), ['inventory', 'batches', 'br']],
    [queryKeys.staff.list(), ['staff', 'list', 'all']],
    [queryKeys.settings.business(), ['settings', 'business', '']],
    [queryKeys.payments.subaccount(), ['payments', 'subaccount', 'default']],
    [queryKeys.payments.reconciliation(), ['payments', 'reconciliation', 'today']],
    [queryKeys.ledger.accounts(), ['ledger', 'accounts', 'default']],
    [queryKeys.ledger.trialBalance(), ['ledger', 'trial-balance', {}]],
    [queryKeys.notifications.unreadCount(), ['notifications', 'unread-count']],
    [queryKeys.sync.devices(), ['sync', 'devices', 'current']],
  ])('%j', (key, expected) => {
    expect(key).toEqual(expected);
  });

  // Cache entries are found by the content of the key, so a fresh array still finds the same
  // entry, and no caller can alter another's key.
  it('gives the default and the absent argument one key, and a fresh array each call', () => {
    expect(queryKeys.sync.devices()).toEqual(queryKeys.sync.devices('current'));
    expect(queryKeys.sell.orders()).not.toBe(queryKeys.sell.orders());
  });

  it('starts every member key with its domain key', () => {
    for (const domain of Object.values(queryKeys)) {
      for (const [member, make] of Object.entries(domain)) {
        // `all` is the domain's array itself, not a builder, so it cannot be called.
        if (member === 'all') continue;
        // One argument is enough for every builder: those that take none ignore `x`, and missing
        // further ones only leave undefined later in the key, past the element compared.
        const key = (make as (...args: unknown[]) => readonly unknown[])('x');
        // The member's name is the assertion's message, so a failure tells which builder strayed
        // from its domain.
        expect(key.slice(0, 1), member).toEqual(domain.all);
      }
    }
  });
});

describe('useScope', () => {
  it('gives "" without an active business, and follows the auth slice', () => {
    const store = createAppStore(localStorage);
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store, children });
    const { result } = renderHook(() => useScope((scope) => scope), { wrapper });
    // Both ids are empty strings rather than undefined, so a reader can test them for emptiness
    // without a null check.
    expect(result.current).toEqual({ businessId: '', branchId: '' });
    // `act` lets the re-render caused by both dispatches finish before the result is read again.
    act(() => {
      store.dispatch(setActiveBusiness('b1'));
      store.dispatch(setActiveBranch('br1'));
    });
    expect(result.current).toEqual({ businessId: 'b1', branchId: 'br1' });
  });
});
