/*
 * Pins down how many menu entries each role gets, their order, and when the sync badge appears.
 * The counts are literal, so adding or removing a menu entry means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { buildNavItems } from './nav-items.ts';

describe('buildNavItems', () => {
  // "Cashier" with a capital gets 25, not 11, because roles are compared exactly; an undefined
  // role counts as "cashier".
  it.each<[string | undefined, number]>([
    ['owner', 25],
    ['business_administrator', 25],
    ['unassigned', 25],
    ['Cashier', 25],
    ['manager', 24],
    ['cashier', 11],
    [undefined, 11],
  ])('role %s sees %i entries', (role, count) => {
    expect(buildNavItems(role, 0, 0)).toHaveLength(count);
  });

  it('a cashier keeps its eleven in the list order; a manager loses only the roles page', () => {
    expect(buildNavItems('cashier', 0, 0).map((item) => item.id)).toEqual([
      'dashboard', 'pos', 'inventory', 'suppliers', 'reports', 'documents', 'sync', 'notifications', 'profile', 'appearance', 'system',
    ]);
    expect(buildNavItems('manager', 0, 0).some((item) => item.id === 'roles')).toBe(false);
  });

  it('the pending-sync entry carries pending plus rejected, and no badge at none', () => {
    const badge = (pending: number, rejected: number) =>
      buildNavItems('owner', pending, rejected).find((item) => item.id === 'sync')!.badge;
    expect(badge(2, 1)).toBe('3');
    expect(badge(0, 0)).toBeUndefined();
    // With five changes waiting, no entry but sync may carry a badge.
    expect(buildNavItems('owner', 5, 0).filter((item) => item.badge !== undefined).map((item) => item.id)).toEqual(['sync']);
  });
});
