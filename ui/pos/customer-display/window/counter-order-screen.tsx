// What the customer window shows while the till is idle: a touch catalogue of the branch's
// products where the customer builds an order, and the order sheet. Only the rows in view are
// drawn and the names are lower-cased once per load, so 20,000 products scroll and filter at once.
import { CheckCircle2, ShoppingBag } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { bridgeMethod } from '../../../foundation/bridge/bridge-globals.ts';
import { listProducts } from '../../../foundation/bridge/desktop-bridge.ts';
import type { LocalProduct } from '../../../foundation/bridge/host-records.ts';
import { formatMoney } from '../../../foundation/format/money.ts';
import { ProductThumb } from '../../../foundation/kit/product-thumb.tsx';
import { useBoxSize } from '../../../foundation/kit/use-box-size.ts';
import { SegmentedChoice } from '../../../foundation/kit/segmented-choice.tsx';
import { playSound } from '../../../foundation/sound/window-sounds.ts';
import type { PosVariant } from '../../../foundation/state/pos-types.ts';
import { COUNTER_CATALOGUE_REFRESH_MS } from '../../../shell/shared/customer-display-constants.ts';
import { toPosProduct, type PosProduct } from '../../sell/catalogue-mappers.ts';
import { hasOptions, hasPriceRange } from '../../sell/sell-helpers.ts';
import { VariantPicker } from '../../sell/variant-picker.tsx';
import type { PushedDisplayState } from '../display-state.ts';
import { CounterOrderSheet } from './counter-order-sheet.tsx';
import { counterCartStatusText } from './counter-cart-rules.ts';
import type { CounterCart } from './use-counter-cart.ts';
import styles from './customer-window.module.css';

export const COUNTER_NOTICE_MS = 6000;
export const COUNTER_RELEASE_MS = 9000;
const GENERAL = 'General';

interface CounterItem {
  product: PosProduct;
  category: string;
  lowerName: string;
}

function counterItems(products: readonly LocalProduct[]): CounterItem[] {
  return products
    .filter((product) => !product.archived_at)
    .map((product) => {
      const mapped = toPosProduct(product);
      return {
        product: mapped,
        category: product.category_name || GENERAL,
        lowerName: mapped.name.toLowerCase(),
      };
    });
}

const closePayPage = () => {
  const close = bridgeMethod('api', 'customerDisplayClosePay');
  if (close) Promise.resolve(close()).catch(() => undefined);
};

export interface CounterOrderScreenProps {
  state: Pick<PushedDisplayState, 'businessId' | 'branchId' | 'shopCode' | 'storeName' | 'selfCheckout'>;
  counter: CounterCart;
}

export function CounterOrderScreen({ state, counter }: CounterOrderScreenProps) {
  const [items, setItems] = useState<CounterItem[]>([]);
  const [picking, setPicking] = useState<PosProduct | null>(null);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('all');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [payView, setPayView] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const { businessId, branchId } = state;

  useEffect(() => {
    if (!businessId || !branchId) return;
    let live = true;
    const load = () =>
      listProducts(businessId, branchId).then(
        (products) => {
          if (live) setItems(counterItems(products));
        },
        () => undefined,
      );
    void load();
    const timer = setInterval(() => void load(), COUNTER_CATALOGUE_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [businessId, branchId]);

  const categories = useMemo(() => [...new Set(items.map((item) => item.category))], [items]);
  const shown = useMemo(() => {
    const lower = search.trim().toLowerCase();
    return items.filter(
      (item) =>
        (category === 'all' || item.category === category) &&
        (lower === '' || item.lowerName.includes(lower)),
    );
  }, [items, search, category]);

  const orderMap = useMemo(
    () => new Map(counter.lines.map((line) => [line.product.variantId, line.quantity])),
    [counter.lines],
  );
  const canOrder = Boolean(state.shopCode) && !counter.locked;
  const withStaff = counter.status === 'waiting' || counter.status === 'serving';

  // Each new status sentence shows for 6 s at the top.
  const statusText = counterCartStatusText(counter.status, counter.needsPharmacist, counter.approved);
  useEffect(() => {
    if (!counter.status || counter.status === 'draft' || counter.status === 'paid' || !statusText) return;
    setNotice(statusText);
    const timer = setTimeout(() => setNotice(null), COUNTER_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [counter.status, statusText]);

  // An order that empties (sent, started over, released) closes its sheet, so the next
  // customer's first tap does not reopen it.
  const empty = counter.lines.length === 0;
  useEffect(() => {
    if (empty) setSheetOpen(false);
  }, [empty]);

  useEffect(() => {
    if (counter.status === 'paying' && counter.payUrl) setPayView(true);
    else if (counter.status !== 'paying') setPayView(false);
  }, [counter.status, counter.payUrl]);

  const firstStatus = useRef(true);
  useEffect(() => {
    if (firstStatus.current) {
      firstStatus.current = false;
      return;
    }
    if (counter.status === 'paid' || (counter.status !== 'paying' && counter.status !== null)) closePayPage();
  }, [counter.status]);

  const { release } = counter;
  useEffect(() => {
    if (counter.status !== 'paid') return;
    const timer = setTimeout(release, COUNTER_RELEASE_MS);
    return () => clearTimeout(timer);
  }, [counter.status, release]);

  const addVariant = (variant: PosVariant) => {
    void playSound('item_added').catch(() => undefined);
    counter.change(
      {
        variantId: variant.id,
        name: variant.name,
        priceMinor: variant.priceMinor,
        imageUrl: variant.imageUrl ?? null,
        stockQuantity: variant.stockQuantity,
      },
      1,
    );
  };
  const press = (product: PosProduct) => {
    if (hasOptions(product)) setPicking(product);
    else if (product.variants[0]) addVariant(product.variants[0]);
  };

  if (counter.status === 'paying' && payView) {
    return (
      <div className={styles.payStrip}>
        <button
          type="button"
          className={styles.stripButton}
          onClick={() => {
            closePayPage();
            setPayView(false);
          }}
        >
          Back to your order
        </button>
        <strong>{formatMoney(counter.totalMinor)}</strong>
      </div>
    );
  }

  if (counter.status === 'paid') {
    return (
      <div className={styles.thanks}>
        <CheckCircle2 size={72} aria-hidden className={styles.check} />
        <h1>Thank you!</h1>
        <p>Your payment is complete. We are preparing your items.</p>
      </div>
    );
  }

  return (
    <div className={styles.counter} data-testid="counter-screen">
      {notice && (
        <p className={styles.notice} role="status">
          {notice}
        </p>
      )}
      <header className={styles.counterHead}>
        <h1>{`Welcome to ${state.storeName || 'our shop'}`}</h1>
        <p>
          {canOrder || withStaff
            ? 'Tap an item to add it to your order.'
            : 'Your items will show here as they are scanned.'}
        </p>
      </header>
      <input
        className={styles.search}
        type="search"
        aria-label="Search items"
        placeholder="Search items"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {categories.length >= 2 && (
        <SegmentedChoice
          label="Categories"
          look="pills"
          kind="toggles"
          strong
          className={styles.categories}
          options={['all', ...categories].map((name) => ({ value: name, label: name === 'all' ? 'All' : name }))}
          value={category}
          onChange={setCategory}
        />
      )}
      {items.length === 0 ? (
        <p className={styles.empty}>Items will appear here soon.</p>
      ) : shown.length === 0 ? (
        <p className={styles.empty}>Nothing matches that search.</p>
      ) : (
        <CounterTiles items={shown} orderMap={orderMap} canOrder={canOrder} onPress={press} />
      )}
      {counter.lines.length > 0 && (
        <button type="button" className={styles.orderBar} onClick={() => setSheetOpen(true)}>
          <ShoppingBag size={22} aria-hidden />
          <span>View your order</span>
          <span>{`${counter.itemCount} ${counter.itemCount === 1 ? 'item' : 'items'}`}</span>
          <strong>{formatMoney(counter.totalMinor)}</strong>
        </button>
      )}
      {sheetOpen && counter.lines.length > 0 && (
        <CounterOrderSheet
          state={state}
          counter={counter}
          onClose={() => setSheetOpen(false)}
          onContinuePay={() => {
            counter.reopenPayment();
            setPayView(true);
          }}
        />
      )}
      <VariantPicker
        product={picking}
        cartQuantities={orderMap}
        onPick={(variant) => {
          setPicking(null);
          addVariant(variant);
        }}
        onClose={() => setPicking(null)}
      />
    </div>
  );
}

// Tile geometry in rem: one fixed size, so rows can be drawn by their place alone.
const TILE_WIDTH_REM = 11;
const ROW_HEIGHT_REM = 13;
const OVERSCAN_ROWS = 2;
const UNMEASURED_ROWS = 6;

interface CounterTilesProps {
  items: readonly CounterItem[];
  orderMap: ReadonlyMap<string, number>;
  canOrder: boolean;
  onPress: (product: PosProduct) => void;
}

function CounterTiles({ items, orderMap, canOrder, onPress }: CounterTilesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const { width, height } = useBoxSize(scroller);
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const rowHeight = ROW_HEIGHT_REM * rem;
  const columns = width > 0 ? Math.max(1, Math.floor(width / (TILE_WIDTH_REM * rem))) : 4;
  const rowCount = Math.ceil(items.length / columns);
  const firstRow = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const shownRows = height > 0 ? Math.ceil(height / rowHeight) + 2 * OVERSCAN_ROWS + 1 : UNMEASURED_ROWS;
  const lastRow = Math.min(rowCount, firstRow + shownRows);
  const drawn = items.slice(firstRow * columns, lastRow * columns);

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, [items]);

  return (
    <div
      ref={scroller}
      className={styles.tiles}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div style={{ height: rowCount * rowHeight, position: 'relative' }}>
        <div
          className={styles.tileRows}
          style={{
            transform: `translateY(${firstRow * rowHeight}px)`,
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
          }}
        >
          {drawn.map(({ product, category }) => {
            const count = product.variants.reduce((sum, variant) => sum + (orderMap.get(variant.id) ?? 0), 0);
            const price = `${hasPriceRange(product) ? 'from ' : ''}${formatMoney(product.priceMin)}`;
            const outOfStock = product.stockQuantity <= 0;
            return (
              <button
                key={product.id}
                type="button"
                className={[styles.tile, count > 0 && styles.tileOn, outOfStock && styles.tileOut]
                  .filter(Boolean)
                  .join(' ')}
                style={{ height: rowHeight - rem }}
                aria-label={`Add ${product.name}, ${price}`}
                disabled={!canOrder || outOfStock}
                onClick={() => onPress(product)}
              >
                <ProductThumb src={product.imageUrl} className={styles.tileImage} />
                <span className={styles.tileCategory}>{category}</span>
                {count > 0 && <span className={styles.badge}>{`${count} in order`}</span>}
                <span className={styles.tileName}>{product.name}</span>
                <span className={styles.tilePrice}>{price}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
