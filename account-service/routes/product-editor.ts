// The catalogue as the product editor changes it: one product read and written, its options
// previewed and saved, its variants priced and coded, and the business's categories.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Business, Product, ProductMediaRecord, Variant } from '../state.ts';
import { optionsOf } from './till-bootstrap.ts';
import { markChanged } from '../worlds/till.ts';
import { bodyOf } from './route-env.ts';
import type { BodyObject, RouteEnv } from './route-env.ts';

/**
 * As readOptions returns it: trimmed, with at least one value and no value twice in any case.
 */
type Option = { name: string; values: string[] };
/**
 * One chosen value under each option's name, such as Colour: Red and Size: M. It is empty for a
 * product without options.
 */
type Combination = Record<string, string>;

const MAX_OPTIONS = 3;
const MAX_VALUES = 50;
/**
 * Needed beside the other two limits, because three options of fifty values would make 125,000
 * combinations.
 */
const MAX_VARIANTS = 100;
const PRESCRIPTION_CLASSES = new Set(['none', 'prescription_only', 'controlled']);

/**
 * Anything but a string reads as empty, so callers handle a missing, mistyped or blank field in
 * one test.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Zero passes. Fractions, negatives and numbers sent as strings give null.
 */
const wholeOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
/**
 * Gives undefined so that callers can chain ?? to their own fallback: 0 or null on create, the
 * current value on a save.
 */
const minorOrUndefined = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

function validation(message: string, field_errors: Record<string, string[]>): Refusal {
  return { status: 422, code: 'VALIDATION_FAILED', message, field_errors };
}

/**
 * target answers this alike for an unknown id, an archived product and a product of another
 * business.
 */
const NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'This product was not found.' };

/** Photos whose processing time has come are ready; `now` decides, so tests move it. */
export function settleMedia(product: Product, now: number): void {
  // Changes the stored product, not a copy. A processing photo without a ready_at stays in
  // processing.
  for (const photo of product.media ?? []) {
    if (photo.status === 'processing' && photo.ready_at !== null && photo.ready_at <= now) photo.status = 'ready';
  }
  // Comes after the loop so that a primary photo that has just become ready counts at once. When
  // the primary photo is not ready the product has no image, even if other photos are.
  const cover = (product.media ?? []).find((photo) => photo.is_primary && photo.status === 'ready');
  product.image_url = cover?.medium_url ?? null;
}

/**
 * Keeps ready_at inside the service and passes on the other photo fields.
 */
function wireMedia({ ready_at: _readyAt, ...photo }: ProductMediaRecord) {
  return photo;
}

/**
 * Tries the asked branch, the calling device's branch, the main branch and then the first one. The
 * first two count only when they belong to this business. The result is undefined for a business
 * without branches.
 */
function branchOf(c: Context<RouteEnv>, business: Business, state: AccountState): string | undefined {
  const asked = c.req.query('branch_id');
  if (asked && state.branches.get(asked)?.business_id === business.id) return asked;
  const device = c.get('caller').device;
  if (device?.business_id === business.id) return device.branch_id;
  const branches = [...state.branches.values()].filter((branch) => branch.business_id === business.id);
  return (branches.find((branch) => branch.is_main) ?? branches[0])?.id;
}

/** The product as the editor reads it: the branch's stock counts, labels and photos in order. */
export function wireProductDetail(product: Product, branchId: string | undefined, now: number) {
  // Must run before the product is taken apart below, because it can change image_url and photo
  // statuses that go into the reply.
  settleMedia(product, now);
  // business_id is left out of the reply, while variants and media are pulled out to be rebuilt.
  const { business_id: _business, variants, media, ...rest } = product;
  const options = optionsOf(product);
  // The media list is copied before sorting, since sort works in place and reading a product
  // should not reorder what is stored.
  return {
    ...rest,
    options,
    barcode: null,
    media: [...(media ?? [])].sort((a, b) => a.position - b.position).map(wireMedia),
    variants: variants.map(({ stock, ...variant }) => {
      // Joins the values in option order, giving Blue / M. An option the variant has no value for
      // is passed over, and an empty label makes the display name the bare product name.
      const label = options
        .filter((option) => Object.hasOwn(variant.option_values, option.name))
        .map((option) => variant.option_values[option.name])
        .join(' / ');
      // The stock of all branches is replaced by the one count for the chosen branch, which is 0
      // when there is no branch or no entry for it.
      return {
        ...variant,
        label,
        display_name: label ? `${product.name} ${label}` : product.name,
        stock_qty: branchId ? (stock[branchId] ?? 0) : 0,
      };
    }),
  };
}

/**
 * Gives undefined for another business's product just as for an unknown id, so callers cannot tell
 * the two apart.
 */
export function findProduct(state: AccountState, business: Business, id: string): Product | undefined {
  return state.products.find((product) => product.id === id && product.business_id === business.id && !product.archived_at);
}

/** The options cleaned as the editor cleans them, or the first reason they cannot be kept. */
function readOptions(value: unknown): Option[] | Refusal {
  // Options left out mean a product without options and are not an error.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return validation('The options could not be read.', { options: ['Send a list of options.'] });
  const options: Option[] = [];
  for (const entry of value) {
    // An entry that is not an object becomes an empty record and so fails the name check below,
    // where reading a field of null would throw.
    const record = (typeof entry === 'object' && entry !== null ? entry : {}) as BodyObject;
    const name = text(record.name);
    const seen = new Set<string>();
    const values: string[] = [];
    for (const raw of Array.isArray(record.values) ? record.values : []) {
      const item = text(raw);
      // Blank values and repeats in any case are dropped quietly, and the first spelling stays:
      // Red, red and a blank leave just Red.
      if (item && !seen.has(item.toLowerCase())) {
        seen.add(item.toLowerCase());
        values.push(item);
      }
    }
    if (!name || values.length === 0) {
      return validation('Each option needs a name and at least one value.', { options: ['Each option needs a name and at least one value.'] });
    }
    // Names are compared in any case because keyOf folds them too, and two alike would make its
    // keys ambiguous.
    if (options.some((option) => option.name.toLowerCase() === name.toLowerCase())) {
      return validation(`"${name}" is listed twice.`, { options: [`"${name}" is listed twice.`] });
    }
    if (values.length > MAX_VALUES) {
      return validation(`An option can have at most ${MAX_VALUES} values.`, { options: ['Too many values.'] });
    }
    options.push({ name, values });
  }
  // Has to come before the next check, which builds all the combinations in order to count them.
  // With at most three options of fifty values that list has an upper bound.
  if (options.length > MAX_OPTIONS) {
    return validation(`A product can have at most ${MAX_OPTIONS} options.`, { options: ['Too many options.'] });
  }
  // Options of 4, 5 and 5 values make 100 and pass, while 5, 5 and 5 make 125 and are refused.
  if (combinationsOf(options).length > MAX_VARIANTS) {
    return validation(`A product can have at most ${MAX_VARIANTS} variants.`, { options: ['Too many combinations.'] });
  }
  return options;
}

function combinationsOf(options: readonly Option[]): Combination[] {
  // Starting from one empty combination makes the loop work for the first option, and it means
  // that no options give one combination, the single variant of a plain product.
  let combinations: Combination[] = [{}];
  for (const option of options) {
    // Every partial combination is repeated once per value, so the last option changes fastest:
    // Red / S, Red / M, Blue / S, Blue / M.
    combinations = combinations.flatMap((partial) => option.values.map((value) => ({ ...partial, [option.name]: value })));
  }
  return combinations;
}

/**
 * Lets combinations be compared in any letter case and whatever order their properties have:
 * Colour Red with Size M gives colour=red|size=m. A missing value counts as empty, and with no
 * options the key is an empty string for any variant.
 */
const keyOf = (values: Combination, options: readonly Option[]) =>
  options.map((option) => `${option.name.toLowerCase()}=${(values[option.name] ?? '').toLowerCase()}`).join('|');

const labelOf = (values: Combination, options: readonly Option[]) =>
  options.map((option) => values[option.name] ?? '').join(' / ');

/**
 * Looks across all branches, not just the caller's. A count of zero or below does not hold a
 * variant back.
 */
const hasStock = (variant: Variant) => Object.values(variant.stock).some((count) => count > 0);

/**
 * Weights run 3, 1, 3, 1 from the right-hand end. For 200000000001 the last 1 counts three times
 * and the leading 2 once, so the sum is 5 and the check digit is 10 - 5 = 5.
 */
function eanCheckDigit(digits: string): number {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    sum += Number(digits[index]) * ((digits.length - 1 - index) % 2 === 0 ? 3 : 1);
  }
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

/** Every SKU and barcode in use in the business, but those of the variants left out. */
function codesInUse(state: AccountState, business: Business, except: ReadonlySet<string>) {
  const skus = new Set<string>();
  const barcodes = new Set<string>();
  for (const product of state.products) {
    // Archived products give up their codes, which may then be used again.
    if (product.business_id !== business.id || product.archived_at) continue;
    for (const variant of product.variants) {
      if (except.has(variant.id)) continue;
      // SKUs are stored in lower case, so callers must fold before they look one up. Barcodes are
      // compared as written.
      skus.add(variant.sku.toLowerCase());
      if (variant.barcode) barcodes.add(variant.barcode);
    }
  }
  return { skus, barcodes };
}

/** An in-store EAN-13 ("20", ten digits, check digit) that nothing in the business uses. */
function newInStoreBarcode(taken: Set<string>): string {
  for (;;) {
    // The upper bound is exclusive, so the number has at most ten digits, and padding keeps it at
    // ten: 42 becomes 0000000042.
    const body = `20${String(crypto.randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
    const code = `${body}${eanCheckDigit(body)}`;
    if (!taken.has(code)) {
      // Claimed in the caller's set at once, so a second call in the same save cannot return the
      // same code.
      taken.add(code);
      return code;
    }
  }
}

function newSku(name: string, values: Combination, taken: Set<string>): string {
  // The first four letters or digits of the name, so "Tea bags" gives TEAB. A name with no plain
  // Latin letters or digits falls back to PRD.
  const stem = (name.replace(/[^A-Za-z0-9]/g, '').toUpperCase() || 'PRD').slice(0, 4);
  // Up to three characters of each value run together: Red and M give REDM. A value with nothing
  // usable adds X.
  const tail = Object.values(values).map((value) => (value.replace(/[^A-Za-z0-9]/g, '').toUpperCase() || 'X').slice(0, 3)).join('');
  for (;;) {
    // The filter drops an empty tail, so a plain product gets TEAB-1A2F and a variant with options
    // gets TEAB-REDM-1A2F.
    const sku = [stem, tail, crypto.randomBytes(2).toString('hex').toUpperCase()].filter(Boolean).join('-');
    if (!taken.has(sku.toLowerCase())) {
      taken.add(sku.toLowerCase());
      return sku;
    }
  }
}

const SKU_TAKEN = 'This SKU is already used by another product.';
const BARCODE_TAKEN = 'This barcode is already used by another product.';

/** Category id and name from what the editor sent: a known id, a known name, or a new category. */
function categoryOf(state: AccountState, business: Business, body: BodyObject) {
  // The id comes first, and the stored name then wins over the one sent. An id that is not found
  // among this business's categories is passed over and the name decides.
  const id = text(body.category_id);
  const name = text(body.category_name);
  const mine = state.categories.filter((category) => category.business_id === business.id);
  const byId = id ? mine.find((category) => category.id === id) : undefined;
  if (byId) return { category_id: byId.id, category_name: byId.name };
  if (!name) return { category_id: null, category_name: null };
  const byName = mine.find((category) => category.name.toLowerCase() === name.toLowerCase());
  if (byName) return { category_id: byName.id, category_name: byName.name };
  const created = { id: crypto.randomUUID(), business_id: business.id, name };
  // Adds to the state, so callers run their refusing checks first. Otherwise a refused save could
  // leave a new category behind.
  state.categories.push(created);
  return { category_id: created.id, category_name: created.name };
}

/** The details fields of a create or a details save; a refusal when they cannot be kept. */
function readDetails(body: BodyObject, current?: Product): Partial<Product> | Refusal {
  const name = text(body.name);
  if (!name) return validation('Give the product a name.', { name: ['Give the product a name.'] });
  const prescription = text(body.prescription_class) || 'none';
  if (!PRESCRIPTION_CLASSES.has(prescription)) {
    return validation('Choose a prescription class.', { prescription_class: ['Choose a prescription class.'] });
  }
  // Missing and null both mean that no window is set. Anything else must be a whole number, so
  // "30" sent as a string gives null here and is refused below.
  const window = body.return_window_days === null || body.return_window_days === undefined ? null : wholeOrNull(body.return_window_days);
  if (body.return_window_days !== null && body.return_window_days !== undefined && (window === null || window > 365)) {
    return validation('Return window must be between 0 and 365 days.', { return_window_days: ['Between 0 and 365 days.'] });
  }
  // A save sends the details as a whole. A missing unit or stock alert falls back to the current
  // product and then to a default, but a missing description or return window is cleared. A flag
  // differs from its default just when the exact boolean is sent.
  return {
    name,
    unit: text(body.unit) || current?.unit || 'each',
    description: text(body.description) || null,
    tracks_batches: body.tracks_batches === true,
    prescription_class: prescription,
    is_returnable: body.is_returnable !== false,
    return_window_days: window,
    low_stock_threshold: wholeOrNull(body.low_stock_threshold) ?? current?.low_stock_threshold ?? 5,
  };
}

/**
 * What is wanted for one variant before it has an id. An empty sku asks for a made one.
 * specsOfCreate sets auto_barcode only when no barcode was typed, so the two do not compete.
 */
interface VariantSpec {
  option_values: Combination;
  sku: string;
  barcode: string | null;
  auto_barcode: boolean;
  price_minor: number;
  cost_price_minor: number | null;
  low_stock_threshold: number | null;
}

/**
 * Gives all the variants or the first refusal, and leaves the products alone. It does add to the
 * two code sets, so they should be built fresh for each request.
 */
function createVariants(
  specs: VariantSpec[],
  productName: string,
  codes: { skus: Set<string>; barcodes: Set<string> },
  branchIds: string[],
): Variant[] | Refusal {
  const variants: Variant[] = [];
  for (const [index, spec] of specs.entries()) {
    // The index in the field name is the position in the list of specs, which is the order of
    // combinationsOf and may differ from the order in which the variants were sent.
    if (spec.sku && codes.skus.has(spec.sku.toLowerCase())) {
      return validation(SKU_TAKEN, { [`variants.${index}.sku`]: [SKU_TAKEN] });
    }
    if (spec.barcode && codes.barcodes.has(spec.barcode)) {
      return validation(BARCODE_TAKEN, { [`variants.${index}.barcode`]: [BARCODE_TAKEN] });
    }
    // Claimed straight away, so two specs in one request with the same SKU clash: the second is
    // refused.
    if (spec.sku) codes.skus.add(spec.sku.toLowerCase());
    if (spec.barcode) codes.barcodes.add(spec.barcode);
    // The first variant becomes the default, positions count from 0, and each given branch starts
    // with a stock of 0. Missing codes are made from the same sets, which keeps them apart from
    // those already claimed.
    variants.push({
      id: crypto.randomUUID(),
      sku: spec.sku || newSku(productName, spec.option_values, codes.skus),
      barcode: spec.auto_barcode ? newInStoreBarcode(codes.barcodes) : spec.barcode,
      option_values: spec.option_values,
      cost_price_minor: spec.cost_price_minor,
      low_stock_threshold: spec.low_stock_threshold,
      price_minor: spec.price_minor,
      currency: 'GHS',
      is_default: index === 0,
      position: index,
      stock: Object.fromEntries(branchIds.map((id) => [id, 0])),
    });
  }
  return variants;
}

function specsOfCreate(body: BodyObject, options: Option[]): VariantSpec[] | Refusal {
  // A plain product takes its codes and prices from the top level of the body. Its variant gets no
  // alert level of its own, because readDetails puts that figure on the product.
  if (options.length === 0) {
    return [
      {
        option_values: {},
        sku: text(body.sku),
        barcode: text(body.barcode) || null,
        auto_barcode: body.auto_generate_barcode === true && !text(body.barcode),
        price_minor: minorOrUndefined(body.price_minor) ?? 0,
        cost_price_minor: minorOrUndefined(body.cost_price_minor) ?? null,
        low_stock_threshold: null,
      },
    ];
  }
  const sent = Array.isArray(body.variants) ? (body.variants as unknown[]) : [];
  // Sent variants are matched by their option values and not by their place in the list. When two
  // have the same combination the later one wins.
  const byKey = new Map<string, BodyObject>();
  for (const entry of sent) {
    const record = (typeof entry === 'object' && entry !== null ? entry : {}) as BodyObject;
    const values = (typeof record.option_values === 'object' && record.option_values !== null ? record.option_values : {}) as Combination;
    byKey.set(keyOf(values, options), record);
  }
  // The options decide which variants exist. A combination that was not sent still gets one, with
  // price 0 and a made SKU, and a sent record that fits no combination is ignored.
  return combinationsOf(options).map((values) => {
    const record = byKey.get(keyOf(values, options)) ?? {};
    return {
      option_values: values,
      sku: text(record.sku),
      barcode: text(record.barcode) || null,
      auto_barcode: record.auto_generate_barcode === true && !text(record.barcode),
      price_minor: minorOrUndefined(record.price_minor) ?? 0,
      cost_price_minor: minorOrUndefined(record.cost_price_minor) ?? null,
      low_stock_threshold: wholeOrNull(record.low_stock_threshold),
    };
  });
}

/** The product's variants for new options: kept where the combination stays, the default mapped. */
function variantsForOptions(
  product: Product,
  options: Option[],
  mapDefaultTo: Combination | undefined,
  codes: { skus: Set<string>; barcodes: Set<string> },
  branchIds: string[],
): Variant[] {
  const oldOptions = optionsOf(product);
  // The old variants are keyed by the new options. If Size is removed, Red / S and Red / M both
  // become colour=red, and the map keeps the later of the two.
  const byKey = new Map(product.variants.map((variant) => [keyOf(variant.option_values, options), variant]));
  // Supplies price, cost and currency for combinations that have no variant yet.
  const template = product.variants.find((variant) => variant.is_default) ?? product.variants[0];
  // The mapping applies just when a plain product with one variant gets its options. In other
  // cases variants are matched by their values alone.
  const mapped =
    oldOptions.length === 0 && product.variants.length === 1 && mapDefaultTo ? keyOf(mapDefaultTo, options) : undefined;
  const used = new Set<string>();
  const next: Variant[] = combinationsOf(options).map((values, position) => {
    const key = keyOf(values, options);
    // The mapped combination takes the old single variant. Otherwise a variant is kept when its
    // values match, and when all options are removed the template stays as the one variant.
    const kept = key === mapped ? product.variants[0] : options.length > 0 ? byKey.get(key) : template;
    // A kept variant keeps its id, SKU, barcode, price and stock. The used set makes sure that one
    // variant is not handed to two combinations.
    if (kept && !used.has(kept.id)) {
      used.add(kept.id);
      return { ...kept, option_values: values, position, is_default: position === 0 };
    }
    // A new combination takes its prices from the template but starts without a barcode and with
    // no stock, since both belong to the old item.
    return {
      id: crypto.randomUUID(),
      sku: newSku(product.name, values, codes.skus),
      barcode: null,
      option_values: values,
      cost_price_minor: template?.cost_price_minor ?? null,
      low_stock_threshold: null,
      price_minor: template?.price_minor ?? 0,
      currency: template?.currency ?? 'GHS',
      is_default: position === 0,
      position,
      stock: Object.fromEntries(branchIds.map((id) => [id, 0])),
    };
  });
  // A variant whose combination went keeps its stock listed rather than losing it.
  const stocked = product.variants.filter((variant) => !used.has(variant.id) && hasStock(variant));
  // These follow the new combinations: with four of those, the first leftover gets position 4.
  // They are not the default. Variants that matched nothing and hold no stock are dropped.
  return [...next, ...stocked.map((variant, index) => ({ ...variant, is_default: false, position: next.length + index }))];
}

function readCombination(value: unknown, options: Option[]): Combination | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  // Returns the combination in the spelling of the options, not as it was sent. If an option is
  // missing or a value is not on its list there is no match, and nothing gets mapped.
  const match = combinationsOf(options).find((combination) =>
    options.every((option) => text(record[option.name]).toLowerCase() === combination[option.name]!.toLowerCase()),
  );
  return match;
}

export function productEditorRoutes(state: AccountState, now: () => number) {
  const app = new Hono<RouteEnv>();

  const businessOf = (c: Context<RouteEnv>) => businessFor(c.get('caller'), c.req.header('x-business-id'), state);
  const branchIdsOf = (business: Business) =>
    [...state.branches.values()].filter((branch) => branch.business_id === business.id).map((branch) => branch.id);

  /** The call's business and product, or the refusal to answer. */
  const target = (c: Context<RouteEnv>) => {
    const business = businessOf(c);
    if (isRefusal(business)) return business;
    const product = findProduct(state, business, c.req.param('id') ?? '');
    return product ? { business, product } : NOT_FOUND;
  };
  // Shared by the routes that answer with a product, so a save replies with what a later read
  // would show for the same branch and time.
  const detail = (c: Context<RouteEnv>, business: Business, product: Product) =>
    ok(c, wireProductDetail(product, branchOf(c, business, state), now()));

  app.get('/v1/categories', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    // Keyed by lower-case name, so spellings that differ in case make one entry.
    const list = new Map<string, { id: string; name: string }>();
    for (const category of state.categories) {
      if (category.business_id === business.id) list.set(category.name.toLowerCase(), { id: category.id, name: category.name });
    }
    for (const product of state.products) {
      if (product.business_id !== business.id || !product.category_name) continue;
      const key = product.category_name.toLowerCase();
      // Adds categories that are known only by a name on a product. A stored category of the same
      // name was entered first and wins.
      if (!list.has(key)) {
        // Without a stored id one is built from the name, so "Soft Drinks" gives
        // category-soft-drinks, the same on each call.
        list.set(key, { id: product.category_id ?? `category-${key.replace(/[^a-z0-9]+/g, '-')}`, name: product.category_name });
      }
    }
    return ok(c, [...list.values()].sort((a, b) => a.name.localeCompare(b.name)));
  });

  app.post('/v1/products', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const body = bodyOf(c);
    const details = readDetails(body);
    if (isRefusal(details)) return refuse(c, details);
    const options = readOptions(body.options);
    if (isRefusal(options)) return refuse(c, options);
    const specs = specsOfCreate(body, options);
    if (isRefusal(specs)) return refuse(c, specs);
    // No variant exists yet, so nothing is left out of the codes in use.
    const variants = createVariants(specs, details.name!, codesInUse(state, business, new Set()), branchIdsOf(business));
    if (isRefusal(variants)) return refuse(c, variants);
    // Nothing in the state has changed up to here. categoryOf may add a category, so it runs after
    // the last check that can refuse.
    const product: Product = {
      id: crypto.randomUUID(),
      business_id: business.id,
      ...(details as Required<Pick<Product, 'name' | 'unit' | 'low_stock_threshold' | 'tracks_batches' | 'prescription_class'>>),
      description: details.description ?? null,
      is_returnable: details.is_returnable ?? true,
      return_window_days: details.return_window_days ?? null,
      ...categoryOf(state, business, body),
      options,
      media: [],
      image_url: null,
      variants,
    };
    state.products.push(product);
    return detail(c, business, product);
  });

  app.get('/v1/products/:id', (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    return detail(c, found.business, found.product);
  });

  app.put('/v1/products/:id', (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    const body = bodyOf(c);
    // The current product is passed so that a missing unit or stock alert keeps its value.
    const details = readDetails(body, found.product);
    if (isRefusal(details)) return refuse(c, details);
    // Changes the stored product in place and leaves its options and variants alone. The details
    // were checked first, so a refusal adds no category.
    Object.assign(found.product, details, categoryOf(state, found.business, body));
    return detail(c, found.business, found.product);
  });

  // Deleting an archived product again succeeds: a retried delete must not fail the archive.
  app.delete('/v1/products/:id', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const id = c.req.param('id');
    // Searches the state directly, because findProduct hides archived products and a repeated
    // delete would then get a 404.
    const product = state.products.find((candidate) => candidate.id === id && candidate.business_id === business.id);
    if (!product) return refuse(c, NOT_FOUND);
    // Keeps the time of the first delete when the call is repeated.
    product.archived_at ??= new Date(now()).toISOString();
    markChanged(state.till, business.id, 'products');
    return ok(c, { id: product.id, archived_at: product.archived_at });
  });

  app.post('/v1/products/:id/options/preview', (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    const options = readOptions(bodyOf(c).options);
    if (isRefusal(options)) return refuse(c, options);
    // Keyed by the proposed options, the same way variantsForOptions matches them on saving. The
    // preview changes nothing.
    const existing = new Set(found.product.variants.map((variant) => keyOf(variant.option_values, options)));
    // The length test matters because without options the key of any variant is empty and would
    // count as a match.
    const combinations = combinationsOf(options).map((values) => ({
      label: labelOf(values, options),
      option_values: values,
      exists: options.length > 0 && existing.has(keyOf(values, options)),
    }));
    return ok(c, { combinations });
  });

  app.put('/v1/products/:id/options', (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    const body = bodyOf(c);
    const options = readOptions(body.options);
    if (isRefusal(options)) return refuse(c, options);
    const { business, product } = found;
    const codes = codesInUse(state, business, new Set(product.variants.map((variant) => variant.id)));
    // Has to come before product.options is replaced, because variantsForOptions still asks
    // optionsOf for the product's options as they were.
    product.variants = variantsForOptions(product, options, readCombination(body.map_default_to, options), codes, branchIdsOf(business));
    product.options = options;
    return detail(c, business, product);
  });

  app.put('/v1/products/:id/variants', (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    const { business, product } = found;
    const entries = bodyOf(c).variants;
    if (!Array.isArray(entries)) return refuse(c, validation('The variants could not be read.', { variants: ['Send a list of variants.'] }));
    // A first pass finds all the variants being saved, because codesInUse must leave every one of
    // them out. That is what lets two variants swap SKUs in one save.
    const changed = new Set<string>();
    const updates: Array<{ variant: Variant; entry: BodyObject }> = [];
    for (const [index, raw] of entries.entries()) {
      const entry = (typeof raw === 'object' && raw !== null ? raw : {}) as BodyObject;
      // Searched within this product, so an id from another product is refused as not found.
      const variant = product.variants.find((candidate) => candidate.id === entry.id);
      if (!variant) return refuse(c, validation('A variant was not found.', { [`variants.${index}.id`]: ['No such variant.'] }));
      changed.add(variant.id);
      updates.push({ variant, entry });
    }
    // Codes of the variants being saved are checked against everyone else and one another.
    const codes = codesInUse(state, business, changed);
    // Holds changed copies, and the product is untouched until all entries have passed. A refusal
    // halfway through therefore saves nothing.
    const next = new Map<string, Variant>();
    for (const [index, { variant, entry }] of updates.entries()) {
      // A blank or missing SKU keeps the current one, so a SKU can be changed but not cleared.
      const sku = text(entry.sku) || variant.sku;
      if (codes.skus.has(sku.toLowerCase())) return refuse(c, validation(SKU_TAKEN, { [`variants.${index}.sku`]: [SKU_TAKEN] }));
      codes.skus.add(sku.toLowerCase());
      let barcode = variant.barcode;
      // The key's presence decides: left out keeps the barcode, null or blank clears it. When a
      // made barcode is asked for, a typed one is ignored.
      if (entry.auto_generate_barcode !== true && 'barcode' in entry) barcode = text(entry.barcode) || null;
      // A kept barcode is checked and claimed too, because codesInUse left this variant out and
      // another entry may be asking for it.
      if (barcode && entry.auto_generate_barcode !== true) {
        if (codes.barcodes.has(barcode)) {
          return refuse(c, validation(BARCODE_TAKEN, { [`variants.${index}.barcode`]: [BARCODE_TAKEN] }));
        }
        codes.barcodes.add(barcode);
      }
      // A price or cost that is missing keeps its current value. The alert level goes by its key,
      // so null clears it and leaving it out keeps it.
      next.set(variant.id, {
        ...variant,
        sku,
        barcode,
        price_minor: minorOrUndefined(entry.price_minor) ?? variant.price_minor,
        cost_price_minor: minorOrUndefined(entry.cost_price_minor) ?? variant.cost_price_minor,
        low_stock_threshold: 'low_stock_threshold' in entry ? wholeOrNull(entry.low_stock_threshold) : variant.low_stock_threshold,
      });
    }
    // Runs after the loop, when all typed and kept barcodes are claimed, so a made one cannot take
    // a code that a later entry asks for.
    for (const { variant, entry } of updates) {
      if (entry.auto_generate_barcode === true) next.get(variant.id)!.barcode = newInStoreBarcode(codes.barcodes);
    }
    // Variants that were not sent pass through as they are, and the order stays the same.
    product.variants = product.variants.map((variant) => next.get(variant.id) ?? variant);
    return detail(c, business, product);
  });

  app.delete('/v1/products/:id/variants/:vid', (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    const { business, product } = found;
    const variant = product.variants.find((candidate) => candidate.id === c.req.param('vid'));
    if (!variant) return refuse(c, { status: 404, code: 'NOT_FOUND', message: 'This variant was not found.' });
    // Checked before the last-variant rule, so a single variant with stock is answered with the
    // stock reason.
    if (hasStock(variant)) {
      return refuse(c, {
        status: 422,
        code: 'VARIANT_HAS_STOCK',
        message: 'This variant still has stock. Sell, move or adjust it to zero before removing it.',
      });
    }
    // Keeps the list from going empty, which the choice of a new default below relies on.
    if (product.variants.length < 2) {
      return refuse(c, { status: 422, code: 'LAST_VARIANT', message: 'A product keeps at least one variant.' });
    }
    // Closes the gap in the positions: removing 1 from 0, 1, 2 leaves 0, 1.
    product.variants = product.variants
      .filter((candidate) => candidate.id !== variant.id)
      .map((candidate, position) => ({ ...candidate, position }));
    // When the default was the one removed, the first remaining variant takes over. The map above
    // made copies, so this changes the new list's own object.
    if (!product.variants.some((candidate) => candidate.is_default)) product.variants[0]!.is_default = true;
    return detail(c, business, product);
  });

  return app;
}
