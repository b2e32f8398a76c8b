// The demo world a shopkeeper sees when trying the till against the stand-in: the demo
// business with a second branch, a catalogue of a few hundred products with variants and
// batch-tracked medicines, staff who sign in with a PIN, and a fresh pairing code.
import { hashSync as argon2Hash } from '@node-rs/argon2';
import bcrypt from 'bcryptjs';
import { DEMO } from './state.ts';
import type { AccountState, Product, User } from './state.ts';
import { issuePairingCode, markChanged, TILL_SECTIONS } from './worlds/till.ts';
import { seedDemoTeam } from './routes/staff.ts';
import { seedDemoTills } from './routes/devices.ts';
import { seedApprovals } from './routes/approvals.ts';
import { seedBusinessSettings } from './routes/businesses.ts';
import { seedFeedback } from './routes/feedback.ts';
import { seedLedger } from './routes/ledger.ts';
import { seedPaymentOptions } from './routes/payment-options.ts';
import { seedPayouts } from './routes/payouts.ts';
import { seedStockDemo } from './routes/stock-moves.ts';
import { seedSupplierDemo } from './routes/suppliers.ts';

export const DEMO_SECOND_BRANCH = {
  id: '8d3e5f7a-2b4c-4d6e-9f0a-1b2c3d4e5f06',
  name: 'Kumasi Adum',
  code: 'kum',
} as const;

export interface DemoStaffMember {
  userId: string;
  membershipId: string;
  name: string;
  email: string;
  phone: string;
  role: string;
  /** Empty for the whole business. */
  branchId: string;
  permissions: string[];
  pin: string;
  /** How the service keeps the PIN: both kinds a till must read. */
  hash: 'bcrypt' | 'argon2';
}

// A cashier gives discounts up to the till's limit; a larger one needs a manager's approval.
const CASHIER_PERMISSIONS = [
  'pos.sell',
  'pos.view',
  'pos.discount',
  'pos.shift.manage',
  'pos.cash.move',
  'cat.view',
  'inv.view',
];

/** The demo staff and their PINs, printed by `npm start`. The owner is the demo sign-in user. */
export const DEMO_STAFF: readonly DemoStaffMember[] = [
  {
    userId: DEMO.userId,
    membershipId: '4b5c6d7e-8f9a-4b1c-8d2e-3f4a5b6c7d05',
    name: 'Ama Mensah',
    email: 'owner@demo.shop',
    phone: '+233200000001',
    role: 'owner',
    branchId: '',
    permissions: ['*'],
    pin: '2468',
    hash: 'bcrypt',
  },
  {
    userId: '5c6d7e8f-9a0b-4c1d-8e2f-4a5b6c7d8e11',
    membershipId: '6d7e8f9a-0b1c-4d2e-9f3a-5b6c7d8e9f12',
    name: 'Kofi Boateng',
    email: 'kofi@demo.shop',
    phone: '+233200000002',
    role: 'manager',
    branchId: '',
    permissions: [
      ...CASHIER_PERMISSIONS,
      'pos.void',
      'pos.refund',
      'pos.discount.override',
      'inv.adjust',
      'reports.view',
      // A manager looks after the team: its cached list and its offline PINs on the till.
      'stf.view',
      'stf.manage',
    ],
    pin: '1357',
    hash: 'argon2',
  },
  {
    userId: '7e8f9a0b-1c2d-4e3f-8a4b-6c7d8e9f0a13',
    membershipId: '8f9a0b1c-2d3e-4f4a-9b5c-7d8e9f0a1b14',
    name: 'Efua Owusu',
    email: 'efua@demo.shop',
    phone: '+233200000003',
    role: 'cashier',
    branchId: DEMO.branchId,
    permissions: CASHIER_PERMISSIONS,
    pin: '4826',
    hash: 'bcrypt',
  },
  {
    userId: '9a0b1c2d-3e4f-4a5b-8c6d-8e9f0a1b2c15',
    membershipId: '0b1c2d3e-4f5a-4b6c-9d7e-9f0a1b2c3d16',
    name: 'Yaw Asante',
    email: 'yaw@demo.shop',
    phone: '+233200000004',
    role: 'cashier',
    branchId: DEMO_SECOND_BRANCH.id,
    permissions: CASHIER_PERMISSIONS,
    pin: '9173',
    hash: 'argon2',
  },
  {
    // A six-digit PIN: the till signs in at the sixth digit without Enter.
    userId: 'b1c2d3e4-f5a6-4b7c-8d9e-0a1b2c3d4e17',
    membershipId: 'c2d3e4f5-a6b7-4c8d-9e0f-1a2b3c4d5e18',
    name: 'Akosua Darko',
    email: 'akosua@demo.shop',
    phone: '+233200000005',
    role: 'cashier',
    branchId: DEMO.branchId,
    permissions: CASHIER_PERMISSIONS,
    pin: '582913',
    hash: 'bcrypt',
  },
];

/**
 * A PIN hash as the real service makes them: bcrypt under its "$2y$" name, or Argon2id. The
 * costs are the lowest each allows, since the stand-in hashes at every start.
 */
export function hashPin(pin: string, kind: 'bcrypt' | 'argon2'): string {
  if (kind === 'bcrypt') return bcrypt.hashSync(pin, 4).replace(/^\$2b\$/, '$2y$');
  return argon2Hash(pin, { memoryCost: 1024, timeCost: 1, parallelism: 1 });
}

/** Gives each demo staff member an account, a membership and a PIN; the owner keeps its account. */
export function seedDemoStaff(state: AccountState): void {
  for (const member of DEMO_STAFF) {
    const existing = state.users.get(member.userId);
    const membership = {
      id: member.membershipId,
      role: member.role,
      business_id: DEMO.businessId,
      branch_id: member.branchId,
      permissions: member.permissions,
    };
    const user: User = existing ?? {
      id: member.userId,
      email: member.email,
      name: member.name,
      business_ids: [DEMO.businessId],
      status: 'active',
    };
    user.phone ??= member.phone;
    const others = (user.memberships ?? []).filter((entry) => entry.id !== member.membershipId);
    user.memberships = [...others, membership];
    if (!user.business_ids.includes(DEMO.businessId)) user.business_ids.push(DEMO.businessId);
    state.users.set(user.id, user);
    state.till.pin_hashes[user.id] = hashPin(member.pin, member.hash);
  }
  markChanged(state.till, DEMO.businessId, 'staff_login');
}

const CATEGORIES = [
  { id: 'cat-medicines', name: 'Medicines', batches: true, prescription: ['none', 'prescription_only'] },
  { id: 'cat-drinks', name: 'Drinks', batches: true, prescription: ['none'] },
  { id: 'cat-household', name: 'Household', batches: false, prescription: ['none'] },
  { id: 'cat-stationery', name: 'Stationery', batches: false, prescription: ['none'] },
  { id: 'cat-clothing', name: 'Clothing', batches: false, prescription: ['none'] },
] as const;

const SIZES = ['Small', 'Medium', 'Large', 'Extra large'];

const hex = (n: number) => n.toString(16).padStart(12, '0');

/**
 * `count` products of the demo business with `variantsPerProduct` variants each (one size
 * option when more than one), priced and stocked in both demo branches. The same index
 * always gives the same ids.
 */
export function demoCatalogue(
  count: number,
  variantsPerProduct = (index: number) => 1 + (index % 3),
): Product[] {
  const products: Product[] = [];
  for (let index = 0; index < count; index++) {
    const category = CATEGORIES[index % CATEGORIES.length]!;
    const variantCount = variantsPerProduct(index);
    const base = 150 + ((index * 37) % 4850);
    products.push({
      id: `2a3b4c5d-6e7f-4a8b-9c0d-${hex(index + 1)}`,
      business_id: DEMO.businessId,
      name: `${category.name} item ${index + 1}`,
      unit: 'unit',
      category_id: category.id,
      category_name: category.name,
      low_stock_threshold: 5,
      tracks_batches: category.batches,
      prescription_class: category.prescription[index % category.prescription.length]!,
      variants: Array.from({ length: variantCount }, (_, position) => ({
        id: `3b4c5d6e-7f8a-4b9c-8d0e-${hex((index + 1) * 8 + position)}`,
        sku: `DEMO-${index + 1}${variantCount > 1 ? `-${position + 1}` : ''}`,
        barcode: `20${String(index * 8 + position).padStart(10, '0')}`,
        option_values: (variantCount > 1 ? { Size: SIZES[position % SIZES.length]! } : {}) as Record<
          string,
          string
        >,
        cost_price_minor: null,
        price_minor: base + position * 100,
        currency: 'GHS',
        is_default: position === 0,
        position,
        stock: {
          [DEMO.branchId]: (index * 7 + position) % 60,
          [DEMO_SECOND_BRANCH.id]: (index * 3 + position) % 40,
        },
      })),
    });
  }
  return products;
}

/** Puts a catalogue in the demo business in place of the products of the same ids. */
export function seedCatalogue(state: AccountState, products: Product[]): void {
  const ids = new Set(products.map((product) => product.id));
  state.products = [...state.products.filter((product) => !ids.has(product.id)), ...products];
  markChanged(state.till, DEMO.businessId, 'products');
  markChanged(state.till, DEMO.businessId, 'categories');
}

/** The demo business's catalogue becomes `count` generated products and nothing else. */
export function replaceDemoCatalogue(state: AccountState, count: number): void {
  state.products = state.products.filter((product) => product.business_id !== DEMO.businessId);
  seedCatalogue(state, demoCatalogue(count));
}

/** A product the editor shows with options: Colour × Size, each combination its own variant. */
export const DEMO_OPTIONED_PRODUCT_ID = '4c5d6e7f-8a9b-4c0d-9e1f-a0b1c2d3e4f5';

function optionedDemoProduct(): Product {
  const colours = ['Red', 'Blue'];
  const sizes = ['S', 'M', 'L'];
  const combinations = colours.flatMap((colour) => sizes.map((size) => ({ Colour: colour, Size: size })));
  return {
    id: DEMO_OPTIONED_PRODUCT_ID,
    business_id: DEMO.businessId,
    name: 'Cotton T-shirt',
    unit: 'each',
    category_id: 'cat-clothing',
    category_name: 'Clothing',
    low_stock_threshold: 3,
    tracks_batches: false,
    prescription_class: 'none',
    is_returnable: true,
    return_window_days: 14,
    description: 'Plain cotton T-shirt.',
    options: [
      { name: 'Colour', values: colours },
      { name: 'Size', values: sizes },
    ],
    media: [],
    image_url: null,
    variants: combinations.map((values, position) => ({
      id: `5d6e7f8a-9b0c-4d1e-8f2a-${hex(position + 1)}`,
      sku: `TEE-${values.Colour.toUpperCase()}-${values.Size}`,
      barcode: position % 2 === 0 ? `2090000000${String(position).padStart(3, '0')}` : null,
      option_values: values,
      cost_price_minor: 3500,
      price_minor: 6000 + (values.Size === 'L' ? 500 : 0),
      currency: 'GHS',
      is_default: position === 0,
      position,
      stock: { [DEMO.branchId]: 4 + position, [DEMO_SECOND_BRANCH.id]: position },
    })),
  };
}

/** The editor's categories, and the product with options beside the plain ones with and without barcodes. */
export function seedEditorDemo(state: AccountState): void {
  const names = new Set(state.categories.map((category) => category.id));
  for (const category of CATEGORIES) {
    if (!names.has(category.id)) state.categories.push({ id: category.id, business_id: DEMO.businessId, name: category.name });
  }
  seedCatalogue(state, [optionedDemoProduct()]);
}

/** The demo product of the given index in `demoCatalogue`. */
const demoProductId = (index: number) => `2a3b4c5d-6e7f-4a8b-9c0d-${hex(index + 1)}`;

/**
 * What the labels page shows beside the plain demo goods, on the last four demo products: two
 * products whose variants have no barcode, one sold by the kg, a maker's UPC-A and a 13-digit
 * code whose check digit is wrong (printed as Code-128).
 */
export function seedLabelsDemo(state: AccountState): void {
  const product = (index: number) => state.products.find((candidate) => candidate.id === demoProductId(index));
  const ginger = product(296);
  if (ginger) {
    ginger.name = 'Ginger beer';
    ginger.variants[0]!.barcode = '4006381333932';
  }
  const cola = product(299);
  if (cola) {
    Object.assign(cola, { name: 'Cola', category_id: 'cat-household', category_name: 'Household' });
    Object.assign(cola.variants[0]!, { sku: 'COLA-330', barcode: '036000291452', price_minor: 450 });
  }
  const book = product(298);
  if (book) {
    book.name = 'Exercise book A4';
    book.variants.forEach((variant, position) => Object.assign(variant, { sku: `EXB-A4-${position + 1}`, barcode: null }));
  }
  const rice = product(297);
  if (rice) {
    Object.assign(rice, { name: 'Jasmine rice', unit: 'kg' });
    Object.assign(rice.variants[0]!, { sku: 'RICE-JAS-KG', barcode: null, price_minor: 1250 });
  }
  markChanged(state.till, DEMO.businessId, 'products');
}

/** The back office's server-only pages: settings, payment options, approvals, books, feedback, payouts. */
export function seedBackOfficeDemo(state: AccountState, now: number): void {
  seedBusinessSettings(state);
  seedPaymentOptions(state);
  seedApprovals(state, now);
  seedLedger(state, now);
  // The second cashier has too few ratings for an average.
  const ratings: Record<string, number> = { 'Kofi Boateng': 6, 'Efua Owusu': 3, 'Akosua Darko': 7 };
  seedFeedback(
    state,
    now,
    DEMO_STAFF.filter((member) => ratings[member.name] !== undefined).map((member) => ({
      userId: member.userId,
      name: member.name,
      ratings: ratings[member.name]!,
    })),
  );
  seedPayouts(state, now);
}

export const DEMO_PAIRING_CODE_TTL_MS = 24 * 3_600_000;

export interface DemoSeed {
  /** A fresh code that pairs a till with the demo business's first branch. */
  pairingCode: string;
  staff: readonly DemoStaffMember[];
}

/**
 * The whole demo: a second branch, 300 products and one with options, the staff with their PINs and a fresh
 * pairing code. Run again over a kept state, it puts the same records back and adds a new code.
 */
export function seedDemo(state: AccountState, now: number): DemoSeed {
  state.branches.set(DEMO_SECOND_BRANCH.id, { ...DEMO_SECOND_BRANCH, business_id: DEMO.businessId });
  seedDemoStaff(state);
  seedDemoTeam(state, DEMO.businessId, DEMO_SECOND_BRANCH.id, now);
  seedCatalogue(state, demoCatalogue(300));
  seedEditorDemo(state);
  seedLabelsDemo(state);
  seedDemoTills(state, now);
  seedBackOfficeDemo(state, now);
  seedStockDemo(state, now);
  seedSupplierDemo(state, now);
  for (const section of TILL_SECTIONS)
    if (section !== 'products') markChanged(state.till, DEMO.businessId, section);
  const code = issuePairingCode(state.till, {
    businessId: DEMO.businessId,
    branchId: DEMO.branchId,
    now,
    ttlMs: DEMO_PAIRING_CODE_TTL_MS,
    tillName: 'Front counter 2',
  });
  return { pairingCode: code.code, staff: DEMO_STAFF };
}
