// Brings a freshly started app to a till that can trade, through its own bridge channels: the
// demo owner signed in, the till paired with a code and its branch loaded, a shift open, and
// goods of its own in stock. Each step is skipped when an earlier start already did it, so a
// start cut off anywhere carries on from where it was.
import { DEMO_SIGN_IN } from '../../account-service/state.ts';

export type ChannelCall = (channel: string, args: unknown[]) => Promise<unknown>;

export interface TradingTill {
  businessId: string;
  branchId: string;
  deviceId: string;
  userId: string;
  shiftId: string;
}

export interface OwnVariant {
  id: string;
  sku: string;
  price_minor: number;
}

/** The SKUs of the goods the till stocks itself, with every change of their stock a movement. */
export const OWN_SKU_PREFIX = 'SWEEP-';

/** The sections a till loads from the server when it is set up, in order. */
export const BOOTSTRAP_SECTIONS = [
  'business',
  'branch',
  'settings_tax',
  'categories',
  'products',
  'payment_methods',
  'staff_login',
  'open_shift',
];

type TillStatus = {
  paired: boolean;
  ready: boolean;
  deviceId?: string;
  businessId?: string;
  branchId?: string;
};

export async function setUpTill(call: ChannelCall, pairingCode: string): Promise<TradingTill> {
  let status = (await call('till:status', [])) as TillStatus;
  if (!(await call('auth:get-session', []))) {
    const signIn = (await call('auth:login', [DEMO_SIGN_IN.email, DEMO_SIGN_IN.password])) as {
      success: boolean;
    };
    if (!signIn.success) throw new Error(`sign-in failed: ${JSON.stringify(signIn)}`);
  }
  if (!status.paired) {
    const claimed = (await call('till:claim', [pairingCode])) as { success: boolean; error?: string };
    if (!claimed.success) throw new Error(`pairing failed: ${claimed.error}`);
    status = (await call('till:status', [])) as TillStatus;
  }
  if (!status.ready) {
    for (const section of BOOTSTRAP_SECTIONS) await call('till:load-section', [section]);
    status = (await call('till:status', [])) as TillStatus;
  }
  const businessId = status.businessId!;
  const branchId = status.branchId!;
  const deviceId = status.deviceId!;
  const { userId } = (await call('auth:get-session', [])) as { userId: string };
  let shift = (await call('db:shift:get-open', [deviceId])) as { id: string } | null;
  shift ??= (await call('db:shift:open', [
    {
      id: crypto.randomUUID(),
      business_id: businessId,
      branch_id: branchId,
      device_id: deviceId,
      cashier_user_id: userId,
      opening_cash_minor: 10_000,
    },
  ])) as { id: string };
  return { businessId, branchId, deviceId, userId, shiftId: shift.id };
}

/**
 * The till's own goods, received here: server-counted stock sits in the level cache with no
 * movements behind it, so a sweep sells only stock whose every change is a movement.
 */
export async function stockOwnGoods(
  call: ChannelCall,
  businessId: string,
  branchId: string,
): Promise<OwnVariant[]> {
  const own = async () =>
    ((await call('db:variants:list', [businessId, branchId])) as OwnVariant[]).filter((variant) =>
      variant.sku.startsWith(OWN_SKU_PREFIX),
    );
  for (const [index, price] of [250, 600, 1_200].entries()) {
    const sku = `${OWN_SKU_PREFIX}${index}`;
    if ((await own()).some((variant) => variant.sku === sku)) continue;
    await call('db:products:upsert', [
      { business_id: businessId, name: `Sweep item ${index}`, sku, price_minor: price, initial_stock: 5_000 },
    ]);
  }
  return own();
}

/** A cash sale of one of each given variant, as the sell screen sends it. */
export function cashSale(till: TradingTill, variants: OwnVariant[]) {
  const lines = variants.map((variant) => ({
    id: crypto.randomUUID(),
    variant_id: variant.id,
    quantity: 1,
    unit_price_minor: variant.price_minor,
    discount_minor: 0,
    tax_rate_bp: 0,
    tax_minor: 0,
    total_minor: variant.price_minor,
  }));
  const total = lines.reduce((sum, line) => sum + line.total_minor, 0);
  return {
    id: crypto.randomUUID(),
    operation_id: crypto.randomUUID(),
    business_id: till.businessId,
    branch_id: till.branchId,
    device_id: till.deviceId,
    shift_id: till.shiftId,
    cashier_user_id: till.userId,
    subtotal_minor: total,
    discount_minor: 0,
    tax_minor: 0,
    total_minor: total,
    currency: 'GHS',
    lines,
    payments: [
      { id: crypto.randomUUID(), method: 'cash', amount_minor: total, currency: 'GHS', reference: null },
    ],
  };
}
