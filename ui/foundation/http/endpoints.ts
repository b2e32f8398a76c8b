// Every server path the user interface requests, by group. Query values never go into a path
// (they travel as the request's params), and every id is percent-encoded into its segment, so
// an id holding "/" or "?" stays one segment and cannot reach another endpoint.
const seg = encodeURIComponent;

/**
 * `as const` makes the entries readonly and keeps each path as its literal type. The names and
 * paths here are repeated in the table of endpoints.test.ts, so a change to either needs both.
 */
export const referenceEndpoints = {
  countries: '/v1/reference/countries',
  currencies: '/v1/reference/currencies',
  regions: '/v1/reference/regions',
  geoDetect: '/v1/reference/geo/detect',
  businessTypes: '/v1/reference/business-types',
  taxCodes: '/v1/reference/tax-codes',
  paymentProviders: '/v1/reference/payment-providers',
  paymentModes: '/v1/reference/payment-modes',
} as const;

/**
 * A path without an id is a plain string and is used as it stands; one with an id is a function to
 * call. Giving an entry its first id therefore changes how all its callers use it.
 */
export const tenancyEndpoints = {
  businesses: '/v1/businesses',
  // Pass the raw id. One that is already encoded would be encoded again: 'a%2Fb' would become
  // 'a%252Fb'. The id should not be empty either, as '' leaves just '/v1/businesses/'.
  business: (businessId: string) => `/v1/businesses/${seg(businessId)}`,
  branches: (businessId: string) => `/v1/businesses/${seg(businessId)}/branches`,
  checklist: (businessId: string) => `/v1/businesses/${seg(businessId)}/checklist`,
} as const;

export const businessSettingsEndpoints = {
  settings: (businessId: string) => `/v1/businesses/${seg(businessId)}/settings`,
} as const;

/**
 * This group spans two prefixes, '/v1/me' and '/v1/auth/sessions', so its paths cannot be built
 * from one common base.
 */
export const identityEndpoints = {
  me: '/v1/me',
  password: '/v1/me/password',
  sessions: '/v1/auth/sessions',
  revokeOtherSessions: '/v1/auth/sessions/revoke-others',
  // The id sits in the same position as the fixed word 'revoke-others', so
  // session('revoke-others') would equal revokeOtherSessions. Only real session ids belong here.
  session: (sessionId: string) => `/v1/auth/sessions/${seg(sessionId)}`,
} as const;

export const staffEndpoints = {
  staff: '/v1/staff',
  // Shares its position with the fixed 'accept-invitation' path, which takes no user id.
  member: (userId: string) => `/v1/staff/${seg(userId)}`,
  pin: (userId: string) => `/v1/staff/${seg(userId)}/pin`,
  activity: (userId: string) => `/v1/staff/${seg(userId)}/activity`,
  acceptInvitation: '/v1/staff/accept-invitation',
} as const;

export const adminEndpoints = {
  permissions: '/v1/admin/permissions',
  roles: '/v1/admin/roles',
  role: (roleId: string) => `/v1/admin/roles/${seg(roleId)}`,
  // The permissions of one role; the `permissions` entry above is a separate path that names no
  // role.
  rolePermissions: (roleId: string) => `/v1/admin/roles/${seg(roleId)}/permissions`,
} as const;

export const approvalEndpoints = {
  requests: '/v1/approvals/requests',
  decide: (requestId: string) => `/v1/approvals/requests/${seg(requestId)}/decide`,
} as const;

export const notificationEndpoints = {
  notifications: '/v1/notifications',
  unreadCount: '/v1/notifications/unread-count',
  readAll: '/v1/notifications/read-all',
  // With an id, as in '/v1/notifications/n1/read', this concerns one notification, while `readAll`
  // is a fixed path that takes none.
  read: (notificationId: string) => `/v1/notifications/${seg(notificationId)}/read`,
  preferences: '/v1/notifications/preferences',
} as const;

export const productEndpoints = {
  products: '/v1/products',
  // The encoded id is a single segment, so this can never produce '/v1/products/import/csv' or the
  // export path, which have two segments after 'products'.
  product: (productId: string) => `/v1/products/${seg(productId)}`,
  importCsv: '/v1/products/import/csv',
  exportCsv: '/v1/products/export/csv',
  optionsPreview: (productId: string) => `/v1/products/${seg(productId)}/options/preview`,
  options: (productId: string) => `/v1/products/${seg(productId)}/options`,
  variants: (productId: string) => `/v1/products/${seg(productId)}/variants`,
  // The product id comes first, then the variant id. Both are plain strings, so the compiler
  // accepts them swapped; variant('p1', 'v2') gives '/v1/products/p1/variants/v2'. Each id is
  // encoded on its own, which keeps the slashes between them intact.
  variant: (productId: string, variantId: string) =>
    `/v1/products/${seg(productId)}/variants/${seg(variantId)}`,
  media: (productId: string) => `/v1/products/${seg(productId)}/media`,
  // Has the same shape as mediaItem with 'reorder' in place of the media id.
  mediaReorder: (productId: string) => `/v1/products/${seg(productId)}/media/reorder`,
  mediaItem: (productId: string, mediaId: string) => `/v1/products/${seg(productId)}/media/${seg(mediaId)}`,
} as const;

export const categoryEndpoints = {
  categories: '/v1/categories',
} as const;

export const identifierEndpoints = {
  generate: '/v1/identifiers/generate',
  templates: '/v1/identifiers/templates',
} as const;

export const inventoryEndpoints = {
  lowStock: '/v1/inventory/low-stock',
  batches: '/v1/inventory/batches',
  adjustments: '/v1/inventory/adjustments',
  suppliers: '/v1/inventory/suppliers',
  supplier: (supplierId: string) => `/v1/inventory/suppliers/${seg(supplierId)}`,
  // The path names one supplier only, so whatever else a merge needs must travel in the request's
  // params or body.
  mergeSuppliers: (supplierId: string) => `/v1/inventory/suppliers/${seg(supplierId)}/merge`,
} as const;

/**
 * `locations` and `createLocation` are the same string, and so are `transfers` and
 * `createTransfer`. The catalogue holds no HTTP methods, so the caller's choice of method is what
 * tells listing from creating.
 */
export const stockEndpoints = {
  locations: '/v1/stock/locations',
  createLocation: '/v1/stock/locations',
  archiveLocation: (placeId: string) => `/v1/stock/locations/${seg(placeId)}/archive`,
  transfers: '/v1/stock/transfers',
  createTransfer: '/v1/stock/transfers',
  // This and the next two take the same transfer id and differ only in the last segment, which
  // names the step.
  dispatchTransfer: (moveId: string) => `/v1/stock/transfers/${seg(moveId)}/dispatch`,
  receiveTransfer: (moveId: string) => `/v1/stock/transfers/${seg(moveId)}/receive`,
  cancelTransfer: (moveId: string) => `/v1/stock/transfers/${seg(moveId)}/cancel`,
} as const;

export const posEndpoints = {
  checkout: '/v1/pos/checkout',
  orders: '/v1/pos/orders',
  order: (orderId: string) => `/v1/pos/orders/${seg(orderId)}`,
  // Here 'payment/cancel' is two segments below the order, whereas 'payment-link' in the next
  // entry is one hyphenated segment.
  cancelPayment: (orderId: string) => `/v1/pos/orders/${seg(orderId)}/payment/cancel`,
  paymentLink: (orderId: string) => `/v1/pos/orders/${seg(orderId)}/payment-link`,
} as const;

export const paymentOptionEndpoints = {
  options: '/v1/pos/payment-options',
} as const;

export const shiftSettingsEndpoints = {
  one: (shiftId: string) => `/v1/pos/shift-settings/${seg(shiftId)}`,
} as const;

/**
 * `base` is the collection; the other entries start with the path that `one` gives and add an
 * action to it.
 */
export const cartSessionEndpoints = {
  base: '/v1/pos/cart-sessions',
  one: (cartId: string) => `/v1/pos/cart-sessions/${seg(cartId)}`,
  ops: (cartId: string) => `/v1/pos/cart-sessions/${seg(cartId)}/ops`,
  claim: (cartId: string) => `/v1/pos/cart-sessions/${seg(cartId)}/claim`,
  release: (cartId: string) => `/v1/pos/cart-sessions/${seg(cartId)}/release`,
  approve: (cartId: string) => `/v1/pos/cart-sessions/${seg(cartId)}/approve`,
  // Starting a payment and taking it back sit under a further 'payment' segment; the other actions
  // follow the cart id directly.
  startPayment: (cartId: string) => `/v1/pos/cart-sessions/${seg(cartId)}/payment/start`,
  takeBack: (cartId: string) => `/v1/pos/cart-sessions/${seg(cartId)}/payment/take-back`,
  complete: (cartId: string) => `/v1/pos/cart-sessions/${seg(cartId)}/complete`,
  cancel: (cartId: string) => `/v1/pos/cart-sessions/${seg(cartId)}/cancel`,
} as const;

export const shopEndpoints = {
  // Takes a shop code, not an id. It may hold spaces, slashes or letters outside ASCII, as the
  // case 'Ama’s Shop/2' in endpoints.test.ts shows.
  cartSessions: (shopCode: string) => `/v1/shop/${seg(shopCode)}/cart-sessions`,
} as const;

/**
 * These paths have no 'pos' segment: one('c1') is '/v1/cart-sessions/c1' here and
 * '/v1/pos/cart-sessions/c1' in cartSessionEndpoints. Both groups have `one`, `ops` and `cancel`
 * with the same signature, so importing the wrong group still compiles.
 */
export const customerCartSessionEndpoints = {
  one: (cartId: string) => `/v1/cart-sessions/${seg(cartId)}`,
  ops: (cartId: string) => `/v1/cart-sessions/${seg(cartId)}/ops`,
  submit: (cartId: string) => `/v1/cart-sessions/${seg(cartId)}/submit`,
  pay: (cartId: string) => `/v1/cart-sessions/${seg(cartId)}/pay`,
  cancel: (cartId: string) => `/v1/cart-sessions/${seg(cartId)}/cancel`,
} as const;

export const customerDisplayEndpoints = {
  start: '/v1/pos/display/pairing',
  screens: '/v1/pos/display/screens',
  status: (pairingId: string) => `/v1/pos/display/${seg(pairingId)}/status`,
  push: (pairingId: string) => `/v1/pos/display/${seg(pairingId)}/state`,
  // The bare pairing path, with no action after it. The other pairing entries extend it by one
  // segment.
  end: (pairingId: string) => `/v1/pos/display/${seg(pairingId)}`,
  decision: (pairingId: string) => `/v1/pos/display/${seg(pairingId)}/decision`,
  remember: (pairingId: string) => `/v1/pos/display/${seg(pairingId)}/remember`,
  connect: (pairingId: string) => `/v1/pos/display/${seg(pairingId)}/connect`,
  // Takes the id of a screen, not of a pairing, and sits below the `screens` path. Both ids are
  // strings, so the compiler does not catch a mix-up.
  forget: (screenId: string) => `/v1/pos/display/screens/${seg(screenId)}`,
} as const;

export const payLinkEndpoints = {
  // Encoding matters for tokens too: "+", "/" and "=" become %2B, %2F and %3D.
  link: (linkToken: string) => `/v1/pay/links/${seg(linkToken)}`,
  status: (linkToken: string) => `/v1/pay/links/${seg(linkToken)}/status`,
  manualClaim: (linkToken: string) => `/v1/pay/links/${seg(linkToken)}/manual-claim`,
  split: (linkToken: string) => `/v1/pay/links/${seg(linkToken)}/split`,
  reset: (linkToken: string) => `/v1/pay/links/${seg(linkToken)}/reset`,
} as const;

export const receiptEndpoints = {
  // A receipt is addressed by its number, and a number such as 'R/1' stays one segment as 'R%2F1'.
  receipt: (receiptNumber: string) => `/v1/documents/receipts/${seg(receiptNumber)}`,
  pdf: (receiptNumber: string) => `/v1/documents/receipts/${seg(receiptNumber)}/pdf`,
  send: (receiptNumber: string) => `/v1/documents/receipts/${seg(receiptNumber)}/send`,
  channels: '/v1/documents/channels',
} as const;

export const documentEndpoints = {
  documents: '/v1/documents',
} as const;

export const reportEndpoints = {
  dailySales: '/v1/reports/daily-sales',
  cashierPerformance: '/v1/reports/cashier-performance',
  // The closing 'results' segment keeps this apart from the fixed report paths above, whatever the
  // id is.
  results: (reportId: string) => `/v1/reports/${seg(reportId)}/results`,
} as const;

export const shiftEndpoints = {
  list: '/v1/shifts',
} as const;

export const ledgerEndpoints = {
  summary: '/v1/ledger/summary',
  accounts: '/v1/ledger/accounts',
  entries: '/v1/ledger/entries',
  trialBalance: '/v1/ledger/trial-balance',
} as const;

export const paymentEndpoints = {
  subaccount: '/v1/payments/subaccount',
  dailyReconciliation: '/v1/payments/reconciliation/daily',
} as const;

export const complianceEndpoints = {
  status: '/v1/compliance/status',
} as const;

export const feedbackEndpoints = {
  report: '/v1/pos/feedback',
  settings: '/v1/pos/feedback/settings',
} as const;

export const syncEndpoints = {
  devices: '/v1/sync/devices',
  // One device below the `devices` path, its id encoded like the others.
  device: (deviceId: string) => `/v1/sync/devices/${seg(deviceId)}`,
} as const;
