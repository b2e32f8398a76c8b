import type { Refusal } from '../envelope.ts';
import type { AccountState, Device, Product } from '../state.ts';
import { staffOf } from './till-staff.ts';
import { cursorSeq, cursorText, profileOf, sectionVersion, TILL_SECTIONS } from '../worlds/till.ts';
import type { TillSection } from '../worlds/till.ts';

/** Products a bootstrap page holds, so each reply stays small. */
export const BOOTSTRAP_PAGE_SIZE = 100;

type Json = Record<string, unknown>;

const isSection = (value: unknown): value is TillSection =>
  typeof value === 'string' && (TILL_SECTIONS as readonly string[]).includes(value);

/**
 * A product's options as the tills get them: those saved with it, else gathered from its
 * variants' option values in the order they appear.
 */
export function optionsOf(product: Product): Array<{ name: string; values: string[] }> {
  if (product.options) return product.options;
  const options = new Map<string, string[]>();
  for (const variant of product.variants) {
    for (const [name, value] of Object.entries(variant.option_values)) {
      const values = options.get(name) ?? [];
      if (!values.includes(value)) values.push(value);
      options.set(name, values);
    }
  }
  return [...options].map(([name, values]) => ({ name, values }));
}

// Beside the fields a bootstrap product is known to carry: the product's low-stock level, the
// cover photo and each variant's own level and cost, as the catalogue list gives them, so the
// till's first catalogue pull after a bootstrap finds nothing to change.
function bootstrapProduct(product: Product, branchId: string): Json {
  return {
    id: product.id,
    name: product.name,
    unit: product.unit,
    category_id: product.category_id,
    category: product.category_name,
    options: optionsOf(product),
    image_url: product.image_url ?? null,
    tracks_batches: product.tracks_batches,
    prescription_class: product.prescription_class,
    low_stock_threshold: product.low_stock_threshold,
    variants: product.variants.map((variant) => ({
      id: variant.id,
      sku: variant.sku,
      barcode: variant.barcode,
      option_values: variant.option_values,
      low_stock_threshold: variant.low_stock_threshold ?? null,
      cost_price_minor: variant.cost_price_minor,
      price_minor: variant.price_minor,
      currency: variant.currency,
      stock_quantity: variant.stock[branchId] ?? 0,
      is_default: variant.is_default,
      image_url: null,
    })),
  };
}

function categoriesOf(products: Product[]): Json {
  const seen = new Map<string, Json>();
  for (const product of products) {
    if (!product.category_name) continue;
    const id = product.category_id ?? product.category_name.toLowerCase().replaceAll(/[^a-z0-9]+/g, '-');
    if (!seen.has(id)) seen.set(id, { id, name: product.category_name });
  }
  return { items: [...seen.values()] };
}

/** The shift this till opened and has not closed, as far as its pushed operations tell. */
function openShiftOf(device: Device, state: AccountState): Json {
  let open: Json | null = null;
  for (const operation of state.operations.values()) {
    if (operation.device_id !== device.id) continue;
    if (operation.type === 'shift_open')
      open = { id: operation.payload.shift_id ?? null, ...operation.payload };
    if (operation.type === 'shift_close' && open && operation.payload.shift_id === open.id) open = null;
  }
  return { shift: open };
}

/** The staff who may sign in at the till: active users with a membership of its business and branch. */
export function rosterOf(device: Device, state: AccountState): Json {
  const staff = staffOf(device, state).map(({ user, memberships }) => ({
    user_id: user.id,
    display_name: user.name,
    phone: user.phone ?? null,
    pin_hash: state.till.pin_hashes[user.id] ?? null,
    authorities: memberships.map((membership) => ({
      id: membership.id,
      role: membership.role,
      scope: { business_id: membership.business_id, branch_id: membership.branch_id },
      permissions: membership.permissions,
    })),
  }));
  return { staff, offline_hours: profileOf(state.till, device.business_id).offline_hours };
}

/** One bootstrap section (one page of products) for the calling till's branch. */
export function bootstrapSection(
  query: { section?: string; page?: string },
  device: Device,
  state: AccountState,
) {
  if (!isSection(query.section)) {
    const refusal: Refusal = {
      status: 422,
      code: 'VALIDATION_FAILED',
      message: 'Name a bootstrap section.',
      field_errors: { section: [`One of ${TILL_SECTIONS.join(', ')}.`] },
    };
    return refusal;
  }
  const section = query.section;
  const business = state.businesses.get(device.business_id)!;
  const branch = state.branches.get(device.branch_id)!;
  const profile = profileOf(state.till, business.id);
  const products = state.products.filter((product) => product.business_id === business.id);
  const reply: Json = { version: sectionVersion(state.till, business.id, section) };

  switch (section) {
    case 'business':
      reply.data = {
        name: business.name,
        country_code: profile.country_code,
        currency: profile.currency,
        vat_number: profile.vat_number,
        logo_url: profile.logo_url,
      };
      break;
    case 'branch':
      reply.data = {
        id: branch.id,
        name: branch.name,
        code: branch.code,
        phone: profile.branch_phones[branch.id] ?? null,
      };
      break;
    case 'settings_tax':
      reply.data = {
        tax_rate_bp: profile.tax_rate_bp,
        vat_registered: profile.vat_number !== null,
        receipt_footer: profile.receipt_footer,
      };
      break;
    case 'categories':
      reply.data = categoriesOf(products);
      break;
    case 'products': {
      const page = Number(query.page ?? '1');
      if (!Number.isInteger(page) || page < 1) {
        const refusal: Refusal = {
          status: 422,
          code: 'VALIDATION_FAILED',
          message: 'The page is a whole number from 1.',
          field_errors: { page: ['The page is a whole number from 1.'] },
        };
        return refusal;
      }
      const lastPage = Math.max(1, Math.ceil(products.length / BOOTSTRAP_PAGE_SIZE));
      const items = products
        .slice((page - 1) * BOOTSTRAP_PAGE_SIZE, page * BOOTSTRAP_PAGE_SIZE)
        .map((product) => bootstrapProduct(product, branch.id));
      reply.data = { items };
      reply.pagination = {
        total: products.length,
        per_page: BOOTSTRAP_PAGE_SIZE,
        current_page: page,
        last_page: lastPage,
      };
      break;
    }
    case 'payment_methods':
      reply.data = { items: profile.payment_methods };
      break;
    case 'staff_login':
      reply.data = rosterOf(device, state);
      break;
    case 'open_shift':
      reply.data = openShiftOf(device, state);
      break;
  }
  const salt = state.till.device_salts[device.id];
  if (salt) reply.offline_salt = salt;
  return reply;
}

/**
 * The sections of the till's business that changed since a cursor, with every section's
 * version and a new cursor. Without a cursor, or with one this service never handed out
 * (its state was started afresh), every section counts as changed.
 */
export function bootstrapChanges(query: { since?: string }, device: Device, state: AccountState): Json {
  const world = state.till;
  const since = query.since === undefined ? null : cursorSeq(query.since);
  let changed: TillSection[] = [...TILL_SECTIONS];
  if (since !== null && since <= world.seq) {
    const touched = new Set(
      world.changes
        .filter((change) => change.seq > since && change.business_id === device.business_id)
        .map((change) => change.section),
    );
    changed = TILL_SECTIONS.filter((section) => touched.has(section));
  }
  const versions = Object.fromEntries(
    TILL_SECTIONS.map((section) => [section, sectionVersion(world, device.business_id, section)]),
  );
  return { changed, versions, cursor: cursorText(world.seq) };
}
