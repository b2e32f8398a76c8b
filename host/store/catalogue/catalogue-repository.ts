import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { uuidv7 } from '../uuid-v7.ts';
import { findFirstBatch, insertBatch } from '../inventory/batches.ts';
import { InventoryRepository } from '../inventory/inventory-repository.ts';
import { ensureStockLevelRow } from '../inventory/stock-levels.ts';
import type {
  CatalogueProductRow,
  CatalogueSource,
  LocalProduct,
  LocalVariant,
  LocalVariantWithProduct,
  PriceRow,
  ProductOption,
  ServerCatalogueOutcome,
  ProductUpsertInput,
  ProductVariantIds,
  ReconcileResult,
  VariantInput,
} from './catalogue-types.ts';
import { isLocalVariantId, localVariantId } from './local-variant.ts';
import {
  CURRENT_PRICE_SQL,
  SEARCH_LIMIT,
  caseSpellings,
  foldCase,
  foldedMatch,
  toProductView,
  toVariantView,
  variantByCodeSql,
  variantRowsSql,
  VARIANT_FIGURES_SQL,
  type ProductFilter,
  type VariantFigures,
  type VariantRow,
} from './read-model.ts';
import { pairLocalVariants, rewriteVariantIds, sumFrom } from './reconcile.ts';
import { isWholeNumber, toInput } from './variant-input.ts';
import { parseProductOptions, variantOptionKey, parseOptionValues } from './variant-options.ts';
import { statement } from '../statements.ts';
import { allRows } from '../wide-rows.ts';
import { catalogueChanged, searchProducts } from './search-index.ts';
import {
  readStoredCatalogue,
  type StoredCatalogue,
  type StoredProduct,
} from './stored-catalogue.ts';
import { parseJsonOrUndefined } from '../../cloud/contract/json-values.ts';

export interface CatalogueRepositoryOptions {
  now?: () => Date;
}

/** The tables whose rows name a variant by id; a change of a variant's id rewrites them all. */
const VARIANT_REFERENCES = [
  'cat_prices',
  'inv_batches',
  'inv_stock_levels',
  'inv_movements',
  'pos_order_lines',
  'pos_return_lines',
] as const;

/** How many products of a list save have what is stored for them read together. */
export const READ_SLICE_PRODUCTS = 250;

/** Product columns that an update of an existing product changes only when the input has them. */
const OPTIONAL_PRODUCT_COLUMNS = [
  'options',
  'image_url',
  'prescription_class',
  'low_stock_threshold',
  'category_id',
  'category_name',
  'tracks_batches',
] as const;

/**
 * The till's catalogue of one business, read with current prices and one branch's stock,
 * and written in one place for server data and local edits alike.
 */
export class CatalogueRepository {
  private readonly now: () => Date;
  /**
   * While a list of server products is saved: the branches already chosen, and the businesses
   * with no pending operation at all (whose stock therefore has no unsent change to keep).
   */
  private listSave: {
    branches: Map<string, string>;
    noPending: Set<string>;
    /** The unsent stock changes of a business and branch, by variant, read once for the list. */
    pendingDeltas: Map<string, Map<string, number[]>>;
    /** The slice of the list being saved, and what is stored for it, read once per business and branch. */
    inputs: ProductUpsertInput[];
    stored: Map<string, StoredCatalogue>;
    savedIds: Set<string>;
  } | null = null;

  constructor(
    private readonly db: Database.Database,
    options: CatalogueRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  // ---- Reads ----

  variantRows(businessId: string, branchId: string, filter?: ProductFilter): VariantRow[] {
    const params = { businessId, branchId, now: this.now().toISOString(), ...filterParams(filter) };
    const sql = variantRowsSql(filter);
    // The whole catalogue is tens of thousands of rows; a product or a search's candidates a few.
    return filter ? (statement(this.db, sql).all(params) as VariantRow[]) : allRows<VariantRow>(this.db, sql, params);
  }

  groupProducts(rows: VariantRow[], matcher?: (product: LocalProduct) => string | null): LocalProduct[] {
    const byProduct = new Map<string, VariantRow[]>();
    for (const row of rows) {
      const group = byProduct.get(row.product_id);
      if (group) group.push(row);
      else byProduct.set(row.product_id, [row]);
    }
    return [...byProduct.values()].map((group) => {
      const product = toProductView(group[0]!, group.map((row) => toVariantView(row)), null);
      product.matched_variant_id = matcher ? matcher(product) : null;
      return product;
    });
  }

  listWithCurrentPrice(businessId: string, branchId: string): LocalProduct[] {
    return this.groupProducts(this.variantRows(businessId, branchId));
  }

  listVariants(businessId: string, branchId: string): LocalVariantWithProduct[] {
    return this.listWithCurrentPrice(businessId, branchId).flatMap((product) =>
      product.variants.map((variant) => ({
        ...variant,
        product_name: product.name,
        unit: product.unit,
        category_id: product.category_id,
        category_name: product.category_name,
        tracks_batches: product.tracks_batches,
        prescription_class: product.prescription_class,
        product_image_url: product.image_url,
      })),
    );
  }

  getProduct(businessId: string, branchId: string, productId: string): LocalProduct | null {
    return this.groupProducts(this.variantRows(businessId, branchId, { productId }))[0] ?? null;
  }

  /** Up to 50 products whose name, SKU or barcode contains the term, letter case aside. */
  search(businessId: string, branchId: string, term: string): LocalProduct[] {
    const folded = foldCase(term.trim());
    const candidates = searchProducts(this.db, businessId, folded, SEARCH_LIMIT);
    const figures = this.variantFigures(
      businessId,
      branchId,
      candidates.flatMap(({ variants }) => variants.map(({ view }) => view.id)),
    );
    // The candidates' variants in list order, each with its live figures; one without a price
    // drops out, and so does a product left without a variant.
    const products: LocalProduct[] = [];
    let at = 0;
    for (const { row, foldedName, variants } of candidates) {
      const views: LocalVariant[] = [];
      const codes: { id: string; codes: string[] }[] = [];
      for (const variant of variants) {
        const live = figures[at++];
        if (!live) continue;
        views.push({ ...variant.view, option_values: { ...variant.view.option_values }, ...live });
        codes.push({ id: variant.view.id, codes: variant.codes });
      }
      if (row === null || views.length === 0) continue;
      const product = toProductView(row, views, null);
      product.matched_variant_id = foldedMatch(foldedName, codes, folded);
      products.push(product);
    }
    return products;
  }

  /**
   * The price in force, first batch and stock of each listed variant, in the list's order;
   * none for a variant that is not live and priced.
   */
  private variantFigures(
    businessId: string,
    branchId: string,
    variantIds: string[],
  ): (Omit<VariantFigures, 'id'> | undefined)[] {
    const params = { businessId, branchId, now: this.now().toISOString(), ids: JSON.stringify(variantIds) };
    const rows = <Row>(sql: string) => statement(this.db, sql).all(params) as Row[];
    const batches: (string | null)[] = [];
    for (const { at, id } of rows<{ at: number; id: string | null }>(VARIANT_FIGURES_SQL.batches)) batches[at] = id;
    const stock: ({ stock_quantity: number; saleable_stock_quantity: number } | undefined)[] = [];
    for (const level of rows<{ at: number; stock_quantity: number; saleable_stock_quantity: number }>(
      VARIANT_FIGURES_SQL.stock,
    ))
      stock[level.at] = level;
    const figures: (Omit<VariantFigures, 'id'> | undefined)[] = new Array(variantIds.length);
    for (const price of rows<{ at: number; id: string; price_minor: number; currency: string }>(
      VARIANT_FIGURES_SQL.prices,
    )) {
      const level = stock[price.at];
      figures[price.at] = {
        price_minor: price.price_minor,
        currency: price.currency,
        price_id: price.id,
        stock_quantity: level?.stock_quantity ?? null,
        saleable_stock_quantity: level?.saleable_stock_quantity ?? 0,
        batch_id: batches[price.at] ?? null,
      };
    }
    return figures;
  }

  /** The variant a scanned or typed code names: by barcode first, then by SKU. */
  lookupVariant(
    businessId: string,
    branchId: string,
    code: string,
  ): { product: LocalProduct; variant: LocalVariant } | null {
    const folded = foldCase(code.trim());
    if (!folded) return null;
    const found =
      this.findVariantByCode(businessId, 'barcode', folded) ??
      this.findVariantByCode(businessId, 'sku', folded);
    if (!found) return null;
    const product = this.getProduct(businessId, branchId, found.product_id);
    const variant = product?.variants.find((candidate) => candidate.id === found.id);
    if (!product || !variant) return null;
    product.matched_variant_id = variant.id;
    return { product, variant };
  }

  findById(productId: string, businessId: string): CatalogueProductRow | null {
    const row = statement(this.db, 'SELECT * FROM cat_products WHERE id = ? AND business_id = ?').get(
      productId,
      businessId,
    ) as (Omit<CatalogueProductRow, 'options'> & { options: string }) | undefined;
    return row ? { ...row, options: parseProductOptions(row.options) } : null;
  }

  currentPrice(variantId: string, businessId: string): PriceRow | null {
    const row = statement(this.db, CURRENT_PRICE_SQL).get({
      variantId,
      businessId,
      now: this.now().toISOString(),
    });
    return (row as PriceRow | undefined) ?? null;
  }

  /** A live variant of the business whose barcode (or SKU) folds to the code. */
  private findVariantByCode(
    businessId: string,
    column: 'barcode' | 'sku',
    folded: string,
  ): { id: string; product_id: string } | undefined {
    const spellings = caseSpellings(folded);
    return statement(this.db, variantByCodeSql(column, spellings !== null)).get({
      businessId,
      codes: JSON.stringify(spellings),
      folded,
    }) as { id: string; product_id: string } | undefined;
  }

  // ---- Writes ----

  applyServerProduct(input: ProductUpsertInput): LocalProduct | null {
    return this.upsertProductWithPrice(input, 'server');
  }

  /**
   * Saves a list of server products as `applyServerProduct` does, each on its own: a product
   * that fails is rolled back alone and reported, and the others are kept. The list is written
   * in one transaction, so a catalogue of thousands of products costs one commit to the disk,
   * not one each.
   *
   * A savepoint per product copies every page the product touches to the savepoint journal, the
   * larger part of a new catalogue's cost; so the list is first saved without them, and only
   * when a product fails is that attempt rolled back and the list saved again product by
   * product. Either way the same statements run in the same order.
   */
  applyServerProducts(inputs: ProductUpsertInput[]): ServerCatalogueOutcome {
    try {
      const changed = this.saveWholeList(inputs);
      if (changed !== null) return { saved: inputs.length, changed, failures: [] };
      const outcome: ServerCatalogueOutcome = { saved: 0, changed: 0, failures: [] };
      const saveOne = this.db.transaction((input: ProductUpsertInput) => this.saveProduct(input, 'server'));
      this.saveList(inputs, saveOne, outcome);
      return outcome;
    } finally {
      this.listSave = null;
    }
  }

  /** Its `inputs`, the slice being saved, are set by `inReadSlices` as the list is read. */
  private startListSave(): void {
    this.listSave = {
      branches: new Map(),
      noPending: new Set(),
      pendingDeltas: new Map(),
      inputs: [],
      stored: new Map(),
      savedIds: new Set(),
    };
  }

  /**
   * The list's inputs in order, what is stored for them read a slice at a time: one read of a
   * whole catalogue holds tens of thousands of rows at once and costs more than its slices do.
   */
  private *inReadSlices(inputs: ProductUpsertInput[]): Generator<ProductUpsertInput> {
    const save = this.listSave!;
    for (let from = 0; from < inputs.length; from += READ_SLICE_PRODUCTS) {
      const slice = inputs.slice(from, from + READ_SLICE_PRODUCTS);
      save.inputs = slice;
      save.stored.clear();
      yield* slice;
    }
  }

  /**
   * Saves every product of the list in one transaction and tells how many needed a write, or
   * saves nothing and gives null when one of them fails.
   */
  private saveWholeList(inputs: ProductUpsertInput[]): number | null {
    try {
      return this.db.transaction(() => {
        this.startListSave();
        let changed = 0;
        for (const input of this.inReadSlices(inputs)) if (this.saveProduct(input, 'server').changed) changed += 1;
        return changed;
      })();
    } catch {
      return null;
    }
  }

  private saveList(
    inputs: ProductUpsertInput[],
    saveOne: (input: ProductUpsertInput) => { changed: boolean },
    outcome: ServerCatalogueOutcome,
  ): void {
    this.db.transaction(() => {
      this.startListSave();
      for (const input of this.inReadSlices(inputs)) {
        try {
          if (saveOne(input).changed) outcome.changed += 1;
          outcome.saved += 1;
        } catch (error) {
          outcome.failures.push({
            productId: input?.id,
            message: error instanceof Error ? error.message : String(error),
          });
        }
      }
    })();
  }

  /**
   * Saves a product with all its variants in one transaction: price history where a price
   * changed, a batch and a level for each variant in the branch, and, for a full variant
   * list, the variants it leaves out archived. Returns the product as the branch sees it,
   * or null when it is not in the read model (archived, or no current price).
   */
  upsertProductWithPrice(input: ProductUpsertInput, source: CatalogueSource = 'local'): LocalProduct | null {
    const { branchId, productId } = this.db.transaction(() => this.saveProduct(input, source))();
    return this.getProduct(input.business_id, branchId, productId);
  }

  /**
   * The writes of one product save; the caller holds the transaction. Rows that already hold
   * what the input gives are left as they are, so saving what is stored writes nothing;
   * `changed` tells whether anything was written.
   */
  private saveProduct(
    input: ProductUpsertInput,
    source: CatalogueSource,
  ): { branchId: string; productId: string; changed: boolean } {
    const businessId = input.business_id;
    const productId = input.id || uuidv4();
    const time = this.now().toISOString();
    const branchId = this.branchFor(businessId, input.branch_id);
    let known = this.storedFor(businessId, branchId, productId, input);
    const stored = known.products.get(productId);
    if (stored && stored.business_id !== businessId)
      throw new Error('This product belongs to another business.');
    if (input.low_stock_threshold !== undefined && !isWholeNumber(input.low_stock_threshold)) {
      throw new Error('The reorder level must be a non-negative integer.');
    }
    const variants = this.variantInputs(input, productId);
    const fullList = Array.isArray(input.variants);
    // The product and variant rows, which the search index holds; prices and stock a search
    // reads live, so a save that changes only those leaves the index as it is.
    let rowsChanged = false;
    let figuresChanged = false;
    // A list that still names the local variant keeps it as it is (an edit made on the till
    // before the server's ids came); pairing it with a new variant of the same list would
    // hand its history to that variant and leave the entry that names it without a row.
    const serverVariants = variants.filter((variant) => !isLocalVariantId(variant.id));
    if (
      stored &&
      fullList &&
      serverVariants.length === variants.length &&
      (known.variantsOfProduct.get(productId) ?? []).some((variant) => isLocalVariantId(variant.id))
    ) {
      const { reconciled } = this.reconcileVariantIds(businessId, [
        { id: productId, variants: serverVariants.map(({ id, sku }) => ({ id, sku })) },
      ]);
      if (reconciled > 0) {
        rowsChanged = true;
        known = this.readStored(
          businessId,
          branchId,
          new Map([[productId, variants.map((variant) => variant.id)]]),
        );
      }
    }

    if (stored) rowsChanged = this.updateProduct(input, productId, time, stored) || rowsChanged;
    else {
      this.insertProduct(input, productId, time);
      rowsChanged = true;
    }
    const options = parseProductOptions(
      input.options !== undefined ? input.options : (stored?.options ?? []),
    );

    for (const variant of variants) {
      const written = this.writeVariant(businessId, productId, variant, options, time, known);
      // A variant written for the first time has no price, batch or level to compare with yet.
      const created = written === 'created';
      const priced = this.appendPriceIfChanged(
        input,
        productId,
        variant,
        time,
        created ? undefined : known.prices.get(variant.id),
      );
      const stocked = this.ensureStock(input, productId, variant, branchId, time, source, created, known);
      rowsChanged = rowsChanged || written !== 'unchanged';
      figuresChanged = figuresChanged || priced || stocked;
    }
    if (fullList && stored) {
      const listed = new Set(variants.map((variant) => variant.id));
      const leftOut = (known.variantsOfProduct.get(productId) ?? []).filter(
        (variant) => variant.archived_at === null && !listed.has(variant.id),
      );
      if (leftOut.length > 0) {
        statement(
          this.db,
          `UPDATE cat_product_variants SET archived_at = @time, updated_at = @time
             WHERE business_id = @businessId AND product_id = @productId AND archived_at IS NULL
               AND id NOT IN (SELECT value FROM json_each(@ids))`,
        ).run({ time, businessId, productId, ids: JSON.stringify([...listed]) });
        rowsChanged = true;
      }
    }
    if (rowsChanged) catalogueChanged(this.db, businessId);
    return { branchId, productId, changed: rowsChanged || figuresChanged };
  }

  /**
   * What is stored for the product: during a list save, read once for every product of the list
   * in the same business and branch; otherwise for this product alone.
   */
  private storedFor(
    businessId: string,
    branchId: string,
    productId: string,
    input: ProductUpsertInput,
  ): StoredCatalogue {
    const save = this.listSave;
    const fresh = () => this.readStored(businessId, branchId, variantIdsOf([{ ...input, id: productId }]));
    if (!save) return fresh();
    const key = `${businessId}\u0000${input.branch_id ?? ''}`;
    let known = save.stored.get(key);
    if (!known) {
      const same = save.inputs.filter(
        (other) => other?.business_id === businessId && (other.branch_id ?? '') === (input.branch_id ?? ''),
      );
      known = this.readStored(businessId, branchId, variantIdsOf(same));
      save.stored.set(key, known);
    }
    // A product listed twice finds what its first save wrote, which the list's read predates.
    if (save.savedIds.has(productId)) return fresh();
    save.savedIds.add(productId);
    return known;
  }

  private readStored(businessId: string, branchId: string, named: Map<string, string[]>): StoredCatalogue {
    return readStoredCatalogue(this.db, { businessId, branchId, now: this.now().toISOString() }, named);
  }

  private branchFor(businessId: string, branchId: string | undefined): string {
    const cache = this.listSave?.branches;
    const key = `${businessId}\u0000${branchId ?? ''}`;
    const known = cache?.get(key);
    if (known !== undefined) return known;
    const chosen = this.chooseBranch(businessId, branchId);
    cache?.set(key, chosen);
    return chosen;
  }

  variantInputs(input: ProductUpsertInput, productId: string): VariantInput[] {
    const entries = input.variants;
    if (Array.isArray(entries)) {
      if (entries.length === 0) throw new Error('A product needs at least one variant.');
      const defaultIndex = Math.max(
        0,
        entries.findIndex((entry) => entry.is_default === true),
      );
      return entries.map((entry, index) => {
        const id = entry.id || (entries.length === 1 ? this.defaultVariantId(productId) : '');
        if (!id) throw new Error('Each variant needs an id.');
        return toInput(entry, id, index === defaultIndex, index);
      });
    }
    if (input.sku == null) throw new Error('A product needs a SKU.');
    const entry = {
      sku: input.sku,
      barcode: input.barcode,
      cost_price_minor: input.cost_price_minor,
      price_minor: input.selling_price_minor ?? input.price_minor,
      currency: input.currency,
      initial_stock: input.initial_stock,
      position: 0,
    };
    return [toInput(entry, this.defaultVariantId(productId), true, 0)];
  }

  /** The product's default variant: its first live one, else the local id for a new product. */
  defaultVariantId(productId: string): string {
    const row = statement(
      this.db,
      `SELECT id FROM cat_product_variants WHERE product_id = ? AND archived_at IS NULL
         ORDER BY is_default DESC, position, rowid LIMIT 1`,
    ).get(productId) as { id: string } | undefined;
    return row?.id ?? localVariantId(productId);
  }

  /**
   * Gives the variant a batch and a level in the branch. Server data brings the server's
   * count; a local save seeds a new variant's opening stock as a receipt of goods. `known` is
   * what a save has read of the stored rows; without it they are looked up here. True when
   * anything was written.
   */
  ensureStock(
    input: ProductUpsertInput,
    productId: string,
    variant: VariantInput,
    branchId: string,
    time: string,
    source: CatalogueSource,
    newVariant = false,
    known?: StoredCatalogue,
  ): boolean {
    const businessId = input.business_id;
    const existing = newVariant
      ? undefined
      : known
        ? known.firstBatches.get(variant.id)
        : findFirstBatch(this.db, businessId, branchId, variant.id)?.id;
    const batchId = existing ?? uuidv7();
    if (!existing) {
      insertBatch(this.db, {
        id: batchId,
        business_id: businessId,
        branch_id: branchId,
        product_id: productId,
        variant_id: variant.id,
        batch_no: 'BATCH-001',
        expires_on: null,
        received_at: null,
        created_at: time,
      });
    }
    // A batch made just now has no level yet.
    const levels = known && (existing ? known.levels.get(variant.id) : undefined);
    const stored = known ? (levels ?? new Map<string, number>()) : undefined;
    if (source === 'server') {
      if (variant.initialStock !== undefined) {
        return (
          this.writeServerStock(
            businessId,
            branchId,
            productId,
            variant.id,
            batchId,
            variant.initialStock,
            time,
            newVariant,
            stored,
          ) || !existing
        );
      }
      if (stored?.has(batchId)) return false;
      this.ensureStockLevel(businessId, branchId, productId, variant.id, batchId, time);
      return true;
    }
    if (existing) return false;
    if (!variant.initialStock) {
      this.ensureStockLevel(businessId, branchId, productId, variant.id, batchId, time);
      return true;
    }
    const terminal = statement(
      this.db,
      `SELECT id FROM syn_devices WHERE business_id = ? AND branch_id = ? AND revoked_at IS NULL
         ORDER BY julianday(registered_at) DESC LIMIT 1`,
    ).get(businessId, branchId) as { id: string } | undefined;
    new InventoryRepository(this.db, { now: this.now }).appendMovement({
      businessId,
      branchId,
      variantId: variant.id,
      batchId,
      quantityDelta: variant.initialStock,
      reason: 'receipt',
      sourceType: 'product',
      sourceId: productId,
      actorUserId: input.changed_by || 'local',
      ...(terminal && { deviceId: terminal.id }),
      occurredAt: time,
      deviceTime: time,
      operationId: uuidv4(),
    });
    return true;
  }

  ensureStockLevel(
    businessId: string,
    branchId: string,
    productId: string,
    variantId: string,
    batchId: string,
    time: string,
  ): void {
    ensureStockLevelRow(
      this.db,
      {
        id: batchId,
        business_id: businessId,
        branch_id: branchId,
        product_id: productId,
        variant_id: variantId,
      },
      time,
    );
  }

  private chooseBranch(businessId: string, branchId: string | undefined): string {
    const row = (
      branchId
        ? statement(
            this.db,
            'SELECT id FROM ten_branches WHERE id = ? AND business_id = ? AND archived_at IS NULL',
          ).get(branchId, businessId)
        : statement(
            this.db,
            `SELECT id FROM ten_branches WHERE business_id = ? AND archived_at IS NULL
               ORDER BY is_main DESC, julianday(created_at), rowid LIMIT 1`,
          ).get(businessId)
    ) as { id: string } | undefined;
    if (!row) throw new Error('Select a valid local branch for this business before saving a product.');
    return row.id;
  }

  private insertProduct(input: ProductUpsertInput, productId: string, time: string): void {
    statement(
      this.db,
      `INSERT INTO cat_products
           (id, business_id, name, unit, low_stock_threshold, category_id, category_name, options,
            image_url, tracks_batches, prescription_class, created_at, updated_at)
         VALUES (@id, @business_id, @name, @unit, @low_stock_threshold, @category_id, @category_name, @options,
                 @image_url, @tracks_batches, @prescription_class, @time, @time)`,
    ).run({
      id: productId,
      business_id: input.business_id,
      name: input.name,
      unit: input.unit || 'unit',
      low_stock_threshold: input.low_stock_threshold ?? 0,
      category_id: input.category_id ?? null,
      category_name: input.category_name ?? null,
      options: JSON.stringify(input.options ?? []),
      image_url: input.image_url ?? null,
      tracks_batches: input.tracks_batches === false ? 0 : 1,
      prescription_class: input.prescription_class ?? 'none',
      time,
    });
  }

  /**
   * An existing product keeps what the input does not carry, its archive mark included; one that
   * already holds what the input carries is not written. True when it was written.
   */
  private updateProduct(
    input: ProductUpsertInput,
    productId: string,
    time: string,
    stored: StoredProduct,
  ): boolean {
    const values: Record<(typeof OPTIONAL_PRODUCT_COLUMNS)[number], unknown> = {
      options: JSON.stringify(input.options ?? []),
      image_url: input.image_url,
      prescription_class: input.prescription_class,
      low_stock_threshold: input.low_stock_threshold,
      category_id: input.category_id,
      category_name: input.category_name,
      tracks_batches: input.tracks_batches === true ? 1 : 0,
    };
    const carried = OPTIONAL_PRODUCT_COLUMNS.filter((column) => input[column] !== undefined);
    const written = {
      name: input.name,
      unit: input.unit || 'unit',
      ...Object.fromEntries(carried.map((column) => [column, values[column] ?? null])),
    };
    if (Object.entries(written).every(([column, value]) => stored[column as keyof StoredProduct] === value)) {
      return false;
    }
    statement(
      this.db,
      `UPDATE cat_products SET name = @name, unit = @unit, updated_at = @time
           ${carried.map((column) => `, ${column} = @${column}`).join('')}
         WHERE id = @id`,
    ).run({ id: productId, time, ...written });
    return true;
  }

  /** Writes the variant row unless it already holds what the input gives. */
  private writeVariant(
    businessId: string,
    productId: string,
    variant: VariantInput,
    options: ProductOption[],
    time: string,
    known: StoredCatalogue,
  ): 'created' | 'updated' | 'unchanged' {
    const stored = known.variants.get(variant.id);
    if (stored && (stored.business_id !== businessId || stored.product_id !== productId)) {
      throw new Error('This variant belongs to another product or business.');
    }
    const optionValues = JSON.stringify(variant.optionValues);
    const optionKey = variantOptionKey(parseOptionValues(variant.optionValues), options);
    const isDefault = variant.isDefault ? 1 : 0;
    // Compared field by field before anything is built: a catalogue saved again is mostly this.
    if (
      stored &&
      stored.archived_at === null &&
      stored.sku === variant.sku &&
      stored.barcode === variant.barcode &&
      stored.option_values === optionValues &&
      stored.option_key === optionKey &&
      stored.position === variant.position &&
      stored.is_default === isDefault &&
      (variant.costPriceMinor === undefined || stored.cost_price_minor === variant.costPriceMinor) &&
      (variant.lowStockThreshold === undefined || stored.low_stock_threshold === variant.lowStockThreshold) &&
      (variant.imageUrl === undefined || stored.image_url === variant.imageUrl)
    ) {
      return 'unchanged';
    }
    const row = {
      id: variant.id,
      sku: variant.sku,
      barcode: variant.barcode,
      option_values: optionValues,
      option_key: optionKey,
      position: variant.position,
      is_default: isDefault,
      time,
    };
    const optional = {
      cost_price_minor: variant.costPriceMinor,
      low_stock_threshold: variant.lowStockThreshold,
      image_url: variant.imageUrl,
    };
    if (!stored) {
      try {
        this.insertVariant(row, businessId, productId, optional);
      } catch (error) {
        // Written earlier in this list under another product.
        if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
          throw new Error('This variant belongs to another product or business.');
        }
        throw error;
      }
      return 'created';
    }
    const carried = Object.entries(optional).filter(([, value]) => value !== undefined);
    statement(
      this.db,
      `UPDATE cat_product_variants SET sku = @sku, barcode = @barcode, option_values = @option_values,
           option_key = @option_key, position = @position, is_default = @is_default,
           updated_at = @time, archived_at = NULL
           ${carried.map(([column]) => `, ${column} = @${column}`).join('')}
         WHERE id = @id`,
    ).run({ ...row, ...Object.fromEntries(carried) });
    return 'updated';
  }

  private insertVariant(
    row: Record<string, unknown>,
    businessId: string,
    productId: string,
    optional: {
      cost_price_minor?: number | null;
      low_stock_threshold?: number | null;
      image_url?: string | null;
    },
  ): void {
    statement(
      this.db,
      `INSERT INTO cat_product_variants
           (id, business_id, product_id, sku, barcode, option_values, option_key, cost_price_minor,
            low_stock_threshold, image_url, position, is_default, created_at, updated_at)
         VALUES (@id, @business_id, @product_id, @sku, @barcode, @option_values, @option_key, @cost_price_minor,
                 @low_stock_threshold, @image_url, @position, @is_default, @time, @time)`,
    ).run({
      ...row,
      business_id: businessId,
      product_id: productId,
      cost_price_minor: optional.cost_price_minor ?? null,
      low_stock_threshold: optional.low_stock_threshold ?? null,
      image_url: optional.image_url ?? null,
    });
  }

  /** Price history only grows: a new row when the amount or the currency changed. True when written. */
  private appendPriceIfChanged(
    input: ProductUpsertInput,
    productId: string,
    variant: VariantInput,
    time: string,
    current: { price_minor: number; currency: string } | undefined,
  ): boolean {
    if (current && current.price_minor === variant.priceMinor && current.currency === variant.currency)
      return false;
    statement(
      this.db,
      `INSERT INTO cat_prices
           (id, business_id, product_id, variant_id, price_minor, currency, effective_from, changed_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uuidv7(),
      input.business_id,
      productId,
      variant.id,
      variant.priceMinor,
      variant.currency,
      time,
      input.changed_by || 'local',
      time,
    );
    return true;
  }

  // ---- Server stock and variant reconciliation ----

  /**
   * The deltas of the variant's movements that the server has not acknowledged yet: those
   * whose operation (by movement id, or by the sale or return behind it) is still pending.
   */
  pendingStockDeltas(businessId: string, branchId: string, variantId: string): number[] {
    if (this.hasNoPendingOperation(businessId)) return [];
    if (this.listSave) return this.pendingDeltasOfBranch(businessId, branchId).get(variantId) ?? [];
    const rows = statement(
      this.db,
      `WITH pending AS (
           SELECT entity_id FROM syn_operations WHERE business_id = @businessId AND result = 'pending')
         SELECT quantity_delta FROM inv_movements
         WHERE business_id = @businessId AND branch_id = @branchId AND variant_id = @variantId
           AND (id IN pending OR source_id IN pending)
         ORDER BY rowid`,
    ).all({ businessId, branchId, variantId }) as { quantity_delta: number }[];
    return rows.map((row) => row.quantity_delta);
  }

  /**
   * The unsent stock changes of every variant of a branch in one read, for a list save: server
   * products write no operation and no movement, so they cannot change while the list is saved.
   */
  private pendingDeltasOfBranch(businessId: string, branchId: string): Map<string, number[]> {
    const cache = this.listSave!.pendingDeltas;
    const key = `${businessId}\u0000${branchId}`;
    let byVariant = cache.get(key);
    if (byVariant) return byVariant;
    byVariant = new Map();
    const rows = statement(
      this.db,
      `WITH pending AS (
           SELECT entity_id FROM syn_operations WHERE business_id = @businessId AND result = 'pending')
         SELECT variant_id, quantity_delta FROM inv_movements
         WHERE business_id = @businessId AND branch_id = @branchId
           AND (id IN pending OR source_id IN pending)
         ORDER BY rowid`,
    ).all({ businessId, branchId }) as { variant_id: string; quantity_delta: number }[];
    for (const row of rows) {
      const deltas = byVariant.get(row.variant_id);
      if (deltas) deltas.push(row.quantity_delta);
      else byVariant.set(row.variant_id, [row.quantity_delta]);
    }
    cache.set(key, byVariant);
    return byVariant;
  }

  /** Known once per list save: server products write no operation, so it cannot change meanwhile. */
  private hasNoPendingOperation(businessId: string): boolean {
    const known = this.listSave?.noPending;
    if (known?.has(businessId)) return true;
    const none =
      statement(
        this.db,
        "SELECT 1 FROM syn_operations WHERE business_id = ? AND result = 'pending' LIMIT 1",
      ).get(businessId) === undefined;
    if (none && known) known.add(businessId);
    return none;
  }

  /**
   * Writes the server's count into the level cache, with the till's unsent changes on top,
   * so that a sale made offline does not come back when the catalogue is refreshed. The
   * given batch takes what the other batches do not hold; no movement is written.
   */
  writeServerStock(
    businessId: string,
    branchId: string,
    productId: string,
    variantId: string,
    batchId: string,
    serverQuantity: number,
    time: string,
    newVariant = false,
    levels?: ReadonlyMap<string, number>,
  ): boolean {
    // A variant written just now has no movement and no other batch yet.
    const target = newVariant
      ? serverQuantity
      : sumFrom(serverQuantity, this.pendingStockDeltas(businessId, branchId, variantId));
    const others = newVariant
      ? 0
      : levels
        ? sumOtherLevels(levels, batchId)
        : (
            statement(
              this.db,
              `SELECT TOTAL(quantity) AS others FROM inv_stock_levels
                 WHERE business_id = ? AND branch_id = ? AND variant_id = ? AND batch_id <> ?`,
            ).get(businessId, branchId, variantId, batchId) as { others: number }
          ).others;
    let share = target - others;
    if (share < 0) {
      statement(
        this.db,
        `UPDATE inv_stock_levels SET quantity = 0, updated_at = ?
           WHERE business_id = ? AND branch_id = ? AND variant_id = ? AND batch_id <> ?`,
      ).run(time, businessId, branchId, variantId, batchId);
      share = target;
    } else if (levels?.get(batchId) === share) {
      return false;
    }
    statement(
      this.db,
      `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (batch_id) DO UPDATE SET quantity = excluded.quantity, updated_at = excluded.updated_at`,
    ).run(batchId, businessId, branchId, productId, variantId, share, time);
    return true;
  }

  /**
   * Moves variants known by a local id to the server's ids, matched by SKU, everywhere they
   * are named: the variant row, the six tables that refer to it, the payloads of operations
   * not yet applied and the saved cart drafts. Foreign keys are checked at the outermost
   * commit, once every reference has followed.
   */
  reconcileVariantIds(businessId: string, products: ProductVariantIds[]): ReconcileResult {
    return this.db.transaction(() => {
      this.db.pragma('defer_foreign_keys = ON');
      const result: ReconcileResult = { reconciled: 0, rewrittenOperations: 0, skipped: 0 };
      const idMap = new Map<string, string>();
      for (const product of products) {
        const stored = statement(
          this.db,
          'SELECT id, sku FROM cat_product_variants WHERE business_id = ? AND product_id = ? ORDER BY rowid',
        ).all(businessId, product.id) as { id: string; sku: string }[];
        if (!stored.some((variant) => isLocalVariantId(variant.id))) continue;
        const { pairs, skipped } = pairLocalVariants(stored, product.variants);
        result.skipped += skipped;
        for (const { localId, serverId } of pairs) {
          statement(this.db, 'UPDATE cat_product_variants SET id = ? WHERE id = ?').run(serverId, localId);
          for (const table of VARIANT_REFERENCES) {
            statement(this.db, `UPDATE ${table} SET variant_id = ? WHERE variant_id = ?`).run(
              serverId,
              localId,
            );
          }
          idMap.set(localId, serverId);
          result.reconciled += 1;
        }
      }
      if (idMap.size === 0) return result;
      catalogueChanged(this.db, businessId);
      // The unsent changes a list save has read so far are keyed by the ids just replaced.
      this.listSave?.pendingDeltas.clear();

      const operations = statement(
        this.db,
        "SELECT operation_id, payload, detail FROM syn_operations WHERE business_id = ? AND result IN ('pending', 'rejected')",
      ).all(businessId) as { operation_id: string; payload: string; detail: string | null }[];
      const updateOperation = statement(
        this.db,
        'UPDATE syn_operations SET payload = ?, detail = ? WHERE operation_id = ?',
      );
      for (const operation of operations) {
        const payload = parseJsonOrUndefined(operation.payload);
        if (payload === undefined || !rewriteVariantIds(payload, idMap)) continue;
        const detail = operation.detail?.includes('VARIANT_NOT_RECONCILED') ? null : operation.detail;
        updateOperation.run(JSON.stringify(payload), detail, operation.operation_id);
        result.rewrittenOperations += 1;
      }

      const drafts = statement(this.db, 'SELECT rowid, payload FROM pos_drafts WHERE business_id = ?').all(
        businessId,
      ) as {
        rowid: number;
        payload: string;
      }[];
      for (const draft of drafts) {
        const payload = parseJsonOrUndefined(draft.payload);
        if (payload === undefined || !rewriteVariantIds(payload, idMap)) continue;
        statement(this.db, 'UPDATE pos_drafts SET payload = ? WHERE rowid = ?').run(
          JSON.stringify(payload),
          draft.rowid,
        );
      }
      return result;
    })();
  }
}

/** What the variant's levels other than the batch's hold, added in the order they were read. */
function sumOtherLevels(levels: ReadonlyMap<string, number>, batchId: string): number {
  let sum = 0;
  for (const [batch, quantity] of levels) if (batch !== batchId) sum += quantity;
  return sum;
}

/** The variant ids each input names, by product id; inputs without an id are new products. */
function variantIdsOf(inputs: ProductUpsertInput[]): Map<string, string[]> {
  const named = new Map<string, string[]>();
  for (const input of inputs) {
    if (!input?.id) continue;
    const ids = Array.isArray(input.variants)
      ? input.variants
          .map((variant) => variant?.id)
          .filter((id): id is string => typeof id === 'string' && id !== '')
      : [];
    named.set(input.id, [...(named.get(input.id) ?? []), ...ids]);
  }
  return named;
}

function filterParams(filter: ProductFilter | undefined): Record<string, string> {
  if (!filter) return {};
  return 'productId' in filter
    ? { productId: filter.productId }
    : { productIds: JSON.stringify(filter.productIds) };
}
