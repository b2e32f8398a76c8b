/*
 * Pins down how a user's permissions are gathered and how role and permissions together decide
 * three access checks. The first suite compares whole lists; the second runs one table of users
 * through all three checks. Users are plain object literals, so no bridge or host takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  canAdjustStock,
  canManageDevices,
  canOpenBackOffice,
  permissionsOf,
  type PermissionHolder,
} from './permissions.ts';

describe('permissionsOf', () => {
  it("lists the own permissions, then the authorities' ones, each once", () => {
    // Repeats occur both between the user and an authority and between two authorities: four
    // entries must shrink to two.
    const user: PermissionHolder = {
      permissions: ['reports.view'],
      authorities: [{ permissions: ['reports.view', 'staff.view'] }, { permissions: ['staff.view'] }],
    };
    // toEqual compares arrays by position, so the user's own permissions must come first.
    expect(permissionsOf(user)).toEqual(['reports.view', 'staff.view']);
  });

  it('gives an empty list for no user and for a user without lists', () => {
    expect(permissionsOf(null)).toEqual([]);
    expect(permissionsOf(undefined)).toEqual([]);
    // A role adds nothing to the list, so the owner's access in the table below comes from the
    // role itself.
    expect(permissionsOf({ role: 'owner' })).toEqual([]);
  });
});

describe('permission checks', () => {
  // The booleans stand for back office, devices and stock, in that order; the types can't catch a
  // swap. A bare cashier gets three refusals, so each cashier row with a permission shows what
  // that permission alone grants: "inventory.adjust" gives [true, false, true], while the
  // differently spelled "inv.adjust" gives nothing.
  const cases: [string, PermissionHolder | null, [boolean, boolean, boolean]][] = [
    ['no user', null, [false, false, false]],
    ['a Manager without permissions', { role: 'Manager', permissions: [] }, [true, true, true]],
    ['a MANAGER without permissions', { role: 'MANAGER' }, [true, true, true]],
    ['an owner', { role: 'owner' }, [true, true, true]],
    ['a business administrator', { role: 'business_administrator' }, [true, true, true]],
    ['an admin', { role: 'Admin' }, [true, true, true]],
    ['a stock clerk', { role: 'stock_clerk' }, [false, false, true]],
    ['a cashier', { role: 'cashier' }, [false, false, false]],
    ['a user without a role', {}, [false, false, false]],
    ['a cashier holding "*"', { role: 'cashier', permissions: ['*'] }, [true, true, true]],
    [
      'a cashier with "inventory.adjust" through one authority',
      { role: 'cashier', authorities: [{ permissions: [] }, { permissions: ['inventory.adjust'] }] },
      [true, false, true],
    ],
    [
      'a cashier with "sync.devices.manage"',
      { role: 'cashier', permissions: ['sync.devices.manage'] },
      [true, true, false],
    ],
    [
      'a cashier with "reports.view"',
      { role: 'cashier', permissions: ['reports.view'] },
      [true, false, false],
    ],
    [
      'a cashier with the host\'s "inv.adjust"',
      { role: 'cashier', permissions: ['inv.adjust'] },
      [false, false, false],
    ],
  ];

  it.each(cases)('%s: back office, devices, stock', (_label, user, [backOffice, devices, stock]) => {
    expect([canOpenBackOffice(user), canManageDevices(user), canAdjustStock(user)]).toEqual([
      backOffice,
      devices,
      stock,
    ]);
  });
});
