/*
 * Checks the path catalogue against a table of expected paths written out by hand. One test
 * compares the names of groups and entries in both directions, then a generated test per entry
 * compares the path itself, calling the entry first when it is a builder. Builders receive ids
 * full of reserved characters, so a builder that forgot to encode would produce a different path
 * and fail. A last test covers a plain id and a shop code with characters outside ASCII.
 */
import { describe, expect, it } from 'vitest';
import * as endpoints from './endpoints.ts';

// Ids that would leave their segment if written in plainly.
const A = 'a/b?c';
/**
 * The space and "#" differ from the characters in A, so a builder that takes two ids cannot swap
 * them unnoticed.
 */
const B = 'd e#f';
/**
 * A after encoding: "/" becomes %2F and "?" becomes %3F. It is written by hand, not computed with
 * encodeURIComponent, so the test does not repeat the code it checks.
 */
const EA = 'a%2Fb%3Fc';
/**
 * B after encoding: the space becomes %20 and "#" becomes %23.
 */
const EB = 'd%20e%23f';

/**
 * An entry is either a finished path or a builder that takes ids. The rest parameter lets builders
 * with one id and with two be called alike.
 */
type Entry = string | ((...ids: string[]) => string);
/**
 * The cast drops the exact type of each group so that groups and entries can be looked up by names
 * taken from the table. The compiler no longer checks those names, which is why the first test
 * compares them.
 */
const groups = endpoints as unknown as Record<string, Record<string, Entry>>;

/**
 * Keyed by group, then entry, with the full path as the value. A new or renamed entry in
 * endpoints.ts needs the same change here, or the name test fails. Order does not matter, because
 * names are sorted before they are compared and paths are looked up by name. Two entries may share
 * a path, as `locations` and `createLocation` do.
 */
const expected: Record<string, Record<string, string>> = {
  referenceEndpoints: {
    countries: '/v1/reference/countries',
    currencies: '/v1/reference/currencies',
    regions: '/v1/reference/regions',
    geoDetect: '/v1/reference/geo/detect',
    businessTypes: '/v1/reference/business-types',
    taxCodes: '/v1/reference/tax-codes',
    paymentProviders: '/v1/reference/payment-providers',
    paymentModes: '/v1/reference/payment-modes',
  },
  tenancyEndpoints: {
    businesses: '/v1/businesses',
    business: `/v1/businesses/${EA}`,
    branches: `/v1/businesses/${EA}/branches`,
    checklist: `/v1/businesses/${EA}/checklist`,
  },
  businessSettingsEndpoints: { settings: `/v1/businesses/${EA}/settings` },
  identityEndpoints: {
    me: '/v1/me',
    password: '/v1/me/password',
    sessions: '/v1/auth/sessions',
    revokeOtherSessions: '/v1/auth/sessions/revoke-others',
    session: `/v1/auth/sessions/${EA}`,
  },
  staffEndpoints: {
    staff: '/v1/staff',
    member: `/v1/staff/${EA}`,
    pin: `/v1/staff/${EA}/pin`,
    activity: `/v1/staff/${EA}/activity`,
    acceptInvitation: '/v1/staff/accept-invitation',
  },
  adminEndpoints: {
    permissions: '/v1/admin/permissions',
    roles: '/v1/admin/roles',
    role: `/v1/admin/roles/${EA}`,
    rolePermissions: `/v1/admin/roles/${EA}/permissions`,
  },
  approvalEndpoints: {
    requests: '/v1/approvals/requests',
    decide: `/v1/approvals/requests/${EA}/decide`,
  },
  notificationEndpoints: {
    notifications: '/v1/notifications',
    unreadCount: '/v1/notifications/unread-count',
    readAll: '/v1/notifications/read-all',
    read: `/v1/notifications/${EA}/read`,
    preferences: '/v1/notifications/preferences',
  },
  productEndpoints: {
    products: '/v1/products',
    product: `/v1/products/${EA}`,
    importCsv: '/v1/products/import/csv',
    exportCsv: '/v1/products/export/csv',
    optionsPreview: `/v1/products/${EA}/options/preview`,
    options: `/v1/products/${EA}/options`,
    variants: `/v1/products/${EA}/variants`,
    variant: `/v1/products/${EA}/variants/${EB}`,
    media: `/v1/products/${EA}/media`,
    mediaReorder: `/v1/products/${EA}/media/reorder`,
    mediaItem: `/v1/products/${EA}/media/${EB}`,
  },
  categoryEndpoints: { categories: '/v1/categories' },
  identifierEndpoints: { generate: '/v1/identifiers/generate', templates: '/v1/identifiers/templates' },
  inventoryEndpoints: {
    lowStock: '/v1/inventory/low-stock',
    batches: '/v1/inventory/batches',
    adjustments: '/v1/inventory/adjustments',
    suppliers: '/v1/inventory/suppliers',
    supplier: `/v1/inventory/suppliers/${EA}`,
    mergeSuppliers: `/v1/inventory/suppliers/${EA}/merge`,
  },
  stockEndpoints: {
    locations: '/v1/stock/locations',
    createLocation: '/v1/stock/locations',
    archiveLocation: `/v1/stock/locations/${EA}/archive`,
    transfers: '/v1/stock/transfers',
    createTransfer: '/v1/stock/transfers',
    dispatchTransfer: `/v1/stock/transfers/${EA}/dispatch`,
    receiveTransfer: `/v1/stock/transfers/${EA}/receive`,
    cancelTransfer: `/v1/stock/transfers/${EA}/cancel`,
  },
  posEndpoints: {
    checkout: '/v1/pos/checkout',
    orders: '/v1/pos/orders',
    order: `/v1/pos/orders/${EA}`,
    cancelPayment: `/v1/pos/orders/${EA}/payment/cancel`,
    paymentLink: `/v1/pos/orders/${EA}/payment-link`,
  },
  paymentOptionEndpoints: { options: '/v1/pos/payment-options' },
  shiftSettingsEndpoints: { one: `/v1/pos/shift-settings/${EA}` },
  cartSessionEndpoints: {
    base: '/v1/pos/cart-sessions',
    one: `/v1/pos/cart-sessions/${EA}`,
    ops: `/v1/pos/cart-sessions/${EA}/ops`,
    claim: `/v1/pos/cart-sessions/${EA}/claim`,
    release: `/v1/pos/cart-sessions/${EA}/release`,
    approve: `/v1/pos/cart-sessions/${EA}/approve`,
    startPayment: `/v1/pos/cart-sessions/${EA}/payment/start`,
    takeBack: `/v1/pos/cart-sessions/${EA}/payment/take-back`,
    complete: `/v1/pos/cart-sessions/${EA}/complete`,
    cancel: `/v1/pos/cart-sessions/${EA}/cancel`,
  },
  shopEndpoints: { cartSessions: `/v1/shop/${EA}/cart-sessions` },
  customerCartSessionEndpoints: {
    one: `/v1/cart-sessions/${EA}`,
    ops: `/v1/cart-sessions/${EA}/ops`,
    submit: `/v1/cart-sessions/${EA}/submit`,
    pay: `/v1/cart-sessions/${EA}/pay`,
    cancel: `/v1/cart-sessions/${EA}/cancel`,
  },
  customerDisplayEndpoints: {
    start: '/v1/pos/display/pairing',
    screens: '/v1/pos/display/screens',
    status: `/v1/pos/display/${EA}/status`,
    push: `/v1/pos/display/${EA}/state`,
    end: `/v1/pos/display/${EA}`,
    decision: `/v1/pos/display/${EA}/decision`,
    remember: `/v1/pos/display/${EA}/remember`,
    connect: `/v1/pos/display/${EA}/connect`,
    forget: `/v1/pos/display/screens/${EA}`,
  },
  payLinkEndpoints: {
    link: `/v1/pay/links/${EA}`,
    status: `/v1/pay/links/${EA}/status`,
    manualClaim: `/v1/pay/links/${EA}/manual-claim`,
    split: `/v1/pay/links/${EA}/split`,
    reset: `/v1/pay/links/${EA}/reset`,
  },
  receiptEndpoints: {
    receipt: `/v1/documents/receipts/${EA}`,
    pdf: `/v1/documents/receipts/${EA}/pdf`,
    send: `/v1/documents/receipts/${EA}/send`,
    channels: '/v1/documents/channels',
  },
  documentEndpoints: { documents: '/v1/documents' },
  reportEndpoints: {
    dailySales: '/v1/reports/daily-sales',
    cashierPerformance: '/v1/reports/cashier-performance',
    results: `/v1/reports/${EA}/results`,
  },
  shiftEndpoints: { list: '/v1/shifts' },
  ledgerEndpoints: {
    summary: '/v1/ledger/summary',
    accounts: '/v1/ledger/accounts',
    entries: '/v1/ledger/entries',
    trialBalance: '/v1/ledger/trial-balance',
  },
  paymentEndpoints: {
    subaccount: '/v1/payments/subaccount',
    dailyReconciliation: '/v1/payments/reconciliation/daily',
  },
  complianceEndpoints: { status: '/v1/compliance/status' },
  feedbackEndpoints: { report: '/v1/pos/feedback', settings: '/v1/pos/feedback/settings' },
  syncEndpoints: { devices: '/v1/sync/devices', device: `/v1/sync/devices/${EA}` },
};

/**
 * Both ids are passed to every builder. One that takes a single id ignores the second, so `order`
 * gives '/v1/pos/orders/a%2Fb%3Fc', while `variant` puts A in the product segment and B in the
 * variant segment.
 */
const pathOf = (entry: Entry) => (typeof entry === 'string' ? entry : entry(A, B));

describe('the endpoint catalogue', () => {
  it('holds exactly the groups and entries of the table', () => {
    // Object.keys of the module namespace lists its runtime exports, so any extra value exported
    // from endpoints.ts, even a helper, fails here. Comparing the groups first also means that the
    // loop below finds each group it looks up.
    expect(Object.keys(groups).sort()).toEqual(Object.keys(expected).sort());
    for (const [group, entries] of Object.entries(expected)) {
      // The second argument of expect labels a failure with the group's name, since one test
      // covers all groups.
      expect(Object.keys(groups[group]!).sort(), group).toEqual(Object.keys(entries).sort());
    }
  });

  // Flattens the nested table into rows of group, entry and path, which also fill the three %s of
  // the title. Each entry becomes its own test, so one wrong path does not hide the others.
  it.each(
    Object.entries(expected).flatMap(([group, entries]) =>
      Object.entries(entries).map(([entry, path]) => [group, entry, path]),
    ),
  )('%s.%s is %s', (group, entry, path) => {
    expect(pathOf(groups[group]![entry]!)).toBe(path);
  });

  it('keeps a plain id as it is and a shop code with any characters one segment', () => {
    // Hex digits and hyphens are left alone by encodeURIComponent, so a UUID appears in the path
    // exactly as given.
    expect(endpoints.posEndpoints.order('0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f')).toBe(
      '/v1/pos/orders/0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f',
    );
    // The curly apostrophe is three bytes in UTF-8 and becomes %E2%80%99, the space becomes %20,
    // and the "/" before the 2 becomes %2F, so the whole code stays between '/shop/' and
    // '/cart-sessions'.
    expect(endpoints.shopEndpoints.cartSessions('Ama’s Shop/2')).toBe(
      '/v1/shop/Ama%E2%80%99s%20Shop%2F2/cart-sessions',
    );
  });
});
