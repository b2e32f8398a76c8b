// The query keys of every cached read: the domain first, then the member, then its arguments,
// so each domain's one-element `all` key reaches all its reads. An absent argument with a
// default is replaced here, so a read without it and one with the default share one entry.
type Params = Record<string, unknown>;

/**
 * Invalidation matches by prefix, element by element, so the order inside a key decides what a
 * shorter key can reach: `['sell']` reaches every order list, order and receipt. Object elements
 * are compared by content, whatever the order of their members, and a filter object matches any
 * entry that contains its members. Changing an element here changes it for readers and
 * invalidators together, as long as both build their keys through this object.
 */
export const queryKeys = {
  identity: {
    all: ['identity'] as const,
    profile: () => ['identity', 'profile'] as const,
    sessions: () => ['identity', 'sessions'] as const,
  },
  reference: {
    all: ['reference'] as const,
    countries: () => ['reference', 'countries'] as const,
    currencies: () => ['reference', 'currencies'] as const,
    // No default stands in for a missing country, so undefined stays in the key; `useRegions` is
    // disabled in that case and reads nothing into it.
    regions: (country: string | undefined) => ['reference', 'regions', country] as const,
    geo: () => ['reference', 'geo'] as const,
    businessTypes: () => ['reference', 'business-types'] as const,
    // `??` replaces only undefined and null. An empty string would make an entry of its own beside
    // `all`, which is why the hooks pass `country || undefined`.
    taxCodes: (country?: string) => ['reference', 'tax-codes', country ?? 'all'] as const,
    paymentProviders: (country?: string) => ['reference', 'payment-providers', country ?? 'all'] as const,
    paymentModes: () => ['reference', 'payment-modes'] as const,
  },
  tenancy: {
    all: ['tenancy'] as const,
    businesses: () => ['tenancy', 'businesses'] as const,
    business: (businessId: string | undefined) => ['tenancy', 'business', businessId] as const,
    // `all` is an ordinary value, not a wildcard: `checklist('b1')` ends in `all` and so does not
    // reach `['tenancy', 'checklist', 'b1', 'br1']`. To reach every checklist, invalidate the
    // domain key.
    checklist: (businessId?: string, branchId?: string) =>
      ['tenancy', 'checklist', businessId ?? 'all', branchId ?? 'all'] as const,
  },
  compliance: {
    all: ['compliance'] as const,
    // `useComplianceStatus` passes an empty string when there is no business, and is disabled
    // then.
    status: (businessId: string | undefined) => ['compliance', 'status', businessId] as const,
  },
  shifts: {
    all: ['shifts'] as const,
    list: (params: Params = {}) => ['shifts', 'list', params] as const,
  },
  sell: {
    all: ['sell'] as const,
    // Called without parameters it ends in `{}`, which as a filter matches every order list: `{
    // status: 'voided', page: 2 }` contains all of its no members. As a read it is one entry of
    // its own.
    orders: (params: Params = {}) => ['sell', 'orders', params] as const,
    // The singular second element keeps a single order out of reach of `orders()`; a change that
    // affects both needs both keys or `sell.all`.
    order: (orderId: string | undefined) => ['sell', 'order', orderId] as const,
    receiptThermal: (receiptNumber: string | undefined) =>
      ['sell', 'receipt-thermal', receiptNumber] as const,
    receiptChannels: () => ['sell', 'receipt-channels'] as const,
  },
  identifiers: {
    all: ['identifiers'] as const,
    templates: () => ['identifiers', 'templates'] as const,
  },
  inventory: {
    all: ['inventory'] as const,
    // Without a branch this names only the entry for `all`, not those of single branches;
    // `inventory.all` reaches them together.
    lowStock: (branchId?: string) => ['inventory', 'low-stock', branchId ?? 'all'] as const,
    batches: (branchId?: string) => ['inventory', 'batches', branchId ?? 'all'] as const,
    locations: (params: Params = {}) => ['inventory', 'locations', params] as const,
    transfers: (params: Params = {}) => ['inventory', 'transfers', params] as const,
    suppliers: () => ['inventory', 'suppliers'] as const,
  },
  staff: {
    all: ['staff'] as const,
    // The default is a word rather than `{}`, so unlike `orders()`, `staff.list()` does not match
    // the lists read with parameters. `staff.list({})` does match those.
    list: (params: Params | 'all' = 'all') => ['staff', 'list', params] as const,
    activity: (staffId: string | undefined) => ['staff', 'activity', staffId] as const,
  },
  reports: {
    all: ['reports'] as const,
    // Undefined is kept as it is and makes a different entry from `{}`; `useDailySales` passes
    // `{}` when it is given nothing.
    dailySales: (params: Params | undefined) => ['reports', 'daily-sales', params] as const,
  },
  settings: {
    all: ['settings'] as const,
    // An absent business id and an empty one share an entry, which suits callers whose scope gives
    // an empty string when no business is active.
    business: (businessId?: string) => ['settings', 'business', businessId ?? ''] as const,
  },
  payments: {
    all: ['payments'] as const,
    // A default parameter replaces undefined only, so `subaccount()` and `subaccount('default')`
    // are one entry.
    subaccount: (which = 'default') => ['payments', 'subaccount', which] as const,
    reconciliation: (day = 'today') => ['payments', 'reconciliation', day] as const,
  },
  products: {
    all: ['products'] as const,
    list: (params: Params = {}) => ['products', 'list', params] as const,
    detail: (productId: string | undefined) => ['products', 'detail', productId] as const,
  },
  categories: {
    all: ['categories'] as const,
    list: () => ['categories', 'list'] as const,
  },
  documents: {
    all: ['documents'] as const,
    list: (params: Params = {}) => ['documents', 'list', params] as const,
  },
  notifications: {
    all: ['notifications'] as const,
    // The unread count has its own second element, so `list()` does not reach it. A change to both
    // needs `notifications.all`.
    list: (params: Params = {}) => ['notifications', 'list', params] as const,
    unreadCount: () => ['notifications', 'unread-count'] as const,
    preferences: () => ['notifications', 'preferences'] as const,
  },
  pay: {
    all: ['pay'] as const,
    status: (linkToken: string | undefined) => ['pay', 'status', linkToken] as const,
  },
  approvals: {
    all: ['approvals'] as const,
    requests: (params: Params = {}) => ['approvals', 'requests', params] as const,
  },
  ledger: {
    all: ['ledger'] as const,
    summary: (params: Params = {}) => ['ledger', 'summary', params] as const,
    accounts: (which = 'default') => ['ledger', 'accounts', which] as const,
    entries: (params: Params = {}) => ['ledger', 'entries', params] as const,
    trialBalance: (params: Params = {}) => ['ledger', 'trial-balance', params] as const,
  },
  admin: {
    all: ['admin'] as const,
    permissions: () => ['admin', 'permissions'] as const,
    roles: () => ['admin', 'roles'] as const,
  },
  sync: {
    all: ['sync'] as const,
    // An empty string is kept, so only a missing id shares the entry for `current`.
    devices: (businessId?: string) => ['sync', 'devices', businessId ?? 'current'] as const,
  },
  // What this till's host holds: its database, its session and pairing, its updater.
  host: {
    all: ['host'] as const,
    session: () => ['host', 'session'] as const,
    tillStatus: () => ['host', 'till-status'] as const,
    staffProfiles: () => ['host', 'staff-profiles'] as const,
    // Also a prefix of the key with roles below, so invalidating it refreshes both reads.
    businesses: () => ['host', 'businesses'] as const,
    /** The businesses with the signed-in account's role in each, under the businesses' key. */
    businessesWithRoles: () => ['host', 'businesses', 'with-roles'] as const,
    // Singular, so it lies outside the `businesses` prefix and has to be invalidated by itself or
    // through `host.all`.
    business: (businessId: string | undefined) => ['host', 'business', businessId] as const,
    device: (deviceId: string | undefined) => ['host', 'device', deviceId] as const,
    openShift: (deviceId: string | undefined) => ['host', 'open-shift', deviceId] as const,
    receiptDocument: (orderId: string | undefined) => ['host', 'receipt-document', orderId] as const,
    // The limit is part of the key, so reads of 20 and of 50 documents are separate entries and
    // neither cuts the other short.
    documents: (businessId: string, limit: number) => ['host', 'documents', businessId, limit] as const,
    // With `{}` as the filter this reaches every order list of that business and none of
    // another's.
    orders: (businessId: string, filter: Params) => ['host', 'orders', businessId, filter] as const,
    // A null business id is a value of its own here, distinct from any real id. The limit comes
    // last, so a shorter prefix can cover every limit of one till.
    outbox: (businessId: string | null, tillId: string, limit: number) => ['host', 'outbox', businessId, tillId, limit] as const,
    appVersion: () => ['host', 'app-version'] as const,
    platformInfo: () => ['host', 'platform-info'] as const,
    updatePreference: () => ['host', 'update-preference'] as const,
    /** The dashboard's figures from this till's database, read together; without arguments, every one. */
    dashboard: (...scope: [businessId: string, branchId: string] | []) => ['host', 'dashboard', ...scope] as const,
    /** The local catalogue's reads, which a catalogue pull changes. */
    catalogue: () => ['host', 'catalogue'] as const,
    // Begins with the two elements of `catalogue()`, which is how a catalogue pull reaches it:
    // `['host', 'catalogue', 'variants', 'b-1', 'br-1']` matches, `['host', 'session']` does not.
    variants: (businessId: string, branchId: string) => ['host', 'catalogue', 'variants', businessId, branchId] as const,
  },
} as const;
