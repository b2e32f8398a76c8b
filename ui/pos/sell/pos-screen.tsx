// The till's sell screen: catalogue tiles with search and scanning, the sale in progress and the
// way into payment. The sale lives in the `pos` slice and is saved as this user's draft after
// every change.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { getBusiness, getPendingCount, lookupVariant } from '../../foundation/bridge/desktop-bridge.ts';
import { setPendingCount, updateGateText } from '../../foundation/state/sync-slice.ts';
import { useTillCatalogueRefresh } from '../../foundation/catalogue-refresh/use-till-catalogue-refresh.ts';
import { useNotify } from '../../foundation/kit/use-notify.tsx';
import { useSounds } from '../../foundation/sound/use-sounds.ts';
import type { RootState } from '../../foundation/state/app-store.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import {
  addToCart,
  clearCart,
  setAmountPaid,
  setDiscount,
  setHeldCartsModalOpen,
  setRefundModalOpen,
  updateCartItemQuantity,
} from '../../foundation/state/pos-slice.ts';
import type { PosVariant } from '../../foundation/state/pos-types.ts';
import { usePosShell } from '../../shell/shared/pos-shell-context.ts';
import { useTillName } from '../../shell/shared/till-name.ts';
import { LINK_WAITING_MESSAGE } from '../../shell/shared/customer-display-constants.ts';
import { filterCatalogue } from './catalogue-index.ts';
import { toPosVariant, type PosProduct } from './catalogue-mappers.ts';
import { CartPanel, ShortcutHints } from './cart-panel.tsx';
import { PosTopBar } from './pos-top-bar.tsx';
import { ProductGrid } from './product-grid.tsx';
import {
  cartQuantities,
  cartQuantityOf,
  catalogueVariants,
  hasOptions,
} from './sell-helpers.ts';
import { shiftLabelOf } from './shift-label.ts';
import { useFlash } from './use-flash.ts';
import { DRAFT_SAVE_FAILED, usePosDraft } from './use-pos-draft.ts';
import { useSellCatalogue } from './use-sell-catalogue.ts';
import { useSellKeys } from './use-sell-keys.ts';
import { VariantPicker } from './variant-picker.tsx';
import { CashMovementDialog } from '../cash-movement/cash-movement-dialog.tsx';
import { DiscountDialog } from '../discount/discount-dialog.tsx';
import { usePaymentStep } from '../payment/use-payment-step.tsx';
import { RefundModal } from '../../shell/shared/refund/refund-modal.tsx';
import { formatMoney, formatMoneyCompact } from '../../foundation/format/money.ts';
import { saleFigures } from '../payment/sale-figures.ts';
import { useCartsDesk } from '../carts/use-carts-desk.tsx';
import { useSellCustomerDisplay } from '../customer-display/use-sell-customer-display.tsx';
import styles from './pos-screen.module.css';

export const LOOKUP_FAILED = 'We could not look that barcode up. Try again.';
const STOCK_FLASH_MS = 2500;
const SCAN_FLASH_MS = 2500;
const CODE_FLASH_MS = 3000;

type View = 'items' | 'payment';
type SoundCue = Parameters<ReturnType<typeof useSounds>['play']>[0];

export function PosScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const pos = useAppSelector((state) => state.pos);
  const user = useAppSelector((state) => state.auth.user);
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const shift = useAppSelector((state) => state.shift.activeShift);
  const online = useAppSelector((state) => state.network.isOnline);
  const pendingCount = useAppSelector((state) => state.sync.pendingCount);
  const updateNotice = useAppSelector((state) => updateGateText(state.sync.error)) ?? undefined;
  const syncStatus = useAppSelector((state) => state.sync.status);
  const shell = usePosShell();
  const { notify, notificationDialog } = useNotify();
  const sounds = useSounds();
  const { play } = sounds;
  const flash = useFlash();

  const [view, setView] = useState<View>('items');
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('all');
  const [reloadCounter, setReloadCounter] = useState(0);
  const [pickerProduct, setPickerProduct] = useState<PosProduct | null>(null);
  const [highlight, setHighlight] = useState<string | null>(null);
  // Which of the screen's own dialogs the cashier asked for; each mounts here with its step.
  const [asked, setAsked] = useState<'customer-screen' | 'discount' | 'cash' | null>(null);
  const [names, setNames] = useState({ business: '', branch: '' });
  const searchRef = useRef<HTMLInputElement>(null);
  const userId = user?.id ?? '';
  const offlineSignIn = user !== undefined && 'offline' in user && user.offline === true;

  const onDraftProblem = useCallback(
    (text: string) => {
      if (text !== DRAFT_SAVE_FAILED) flash.show(text);
      notify(text, 'error');
    },
    [flash, notify],
  );
  const draft = usePosDraft({ businessId, branchId, userId }, pos, onDraftProblem);
  const catalogue = useSellCatalogue(businessId, branchId, reloadCounter);
  // While online the till keeps its local catalogue in step with the server, and reloads it after.
  // The refresh waits for the whole local read: both cross the one link to the host, and the
  // cashier's tiles come first.
  const reloadCatalogue = useCallback(() => setReloadCounter((count) => count + 1), []);
  const warnCatalogue = useCallback((text: string) => notify(text, 'warning'), [notify]);
  useTillCatalogueRefresh(catalogue.complete ? businessId : null, branchId, reloadCatalogue, warnCatalogue);

  const shown = useMemo(
    () => filterCatalogue(catalogue.index, search, category),
    [catalogue.index, search, category],
  );
  const { subtotalMinor, totalMinor } = saleFigures(pos.cart, pos.discountMinor);
  const tillName = useTillName(shift?.device_id);
  const shiftOpen = shift !== undefined && !shift.closed_at;
  const variants = useMemo(() => catalogueVariants(catalogue.index.products), [catalogue.index]);
  // The finished sale belongs to the payment step, which mounts below.
  const clearCompleted = useRef<() => void>(() => undefined);
  const carts = useCartsDesk({
    pos,
    catalogue: variants,
    user,
    online,
    businessId,
    notify,
    showItems: () => setView('items'),
    clearCompleted: () => clearCompleted.current(),
  });

  useEffect(() => {
    shell.setTopBarInline(true);
    return () => shell.setTopBarInline(false);
  }, [shell]);

  useEffect(() => {
    setNames({ business: '', branch: '' });
    if (!businessId) return;
    let current = true;
    getBusiness(businessId).then(
      (details) => {
        if (!current) return;
        const branch = details?.branches?.find((entry) => entry.id === branchId);
        setNames({ business: details?.business?.name ?? '', branch: branch?.name ?? '' });
      },
      () => {
        // The header says "Sell" until the names are known.
      },
    );
    return () => {
      current = false;
    };
  }, [businessId, branchId]);

  // Connection and upload cues follow changes only, never the first value.
  const previousOnline = useRef(online);
  useEffect(() => {
    if (previousOnline.current !== online) play(online ? 'online' : 'offline');
    previousOnline.current = online;
  }, [online, play]);
  const previousPending = useRef(pendingCount);
  useEffect(() => {
    if (previousPending.current > 0 && pendingCount === 0 && syncStatus !== 'error') play('sync_complete');
    previousPending.current = pendingCount;
  }, [pendingCount, syncStatus, play]);

  // While a payment link of the sale waits, the sale stays what the link asks the customer for.
  const linkWaitingRef = useRef(false);
  const refusedWhileLinkWaits = useCallback((): boolean => {
    if (!linkWaitingRef.current) return false;
    play('error');
    flash.show(LINK_WAITING_MESSAGE, STOCK_FLASH_MS);
    return true;
  }, [flash, play]);

  /** The one way into the sale; true when a unit was added. */
  const addVariant = useCallback(
    (variant: PosVariant, cue: SoundCue = 'item_added'): boolean => {
      if (!draft.loadedRef.current) return false;
      if (refusedWhileLinkWaits()) return false;
      if (variant.stockQuantity <= 0) {
        play('error');
        flash.show(`${variant.name} is out of stock.`, STOCK_FLASH_MS);
        return false;
      }
      // Read from the store itself: a burst of scans runs before the screen redraws.
      if (cartQuantityOf(store.getState().pos.cart, variant.id) >= variant.stockQuantity) {
        play('error');
        flash.show(
          `All ${variant.stockQuantity} of ${variant.name} are already in the sale.`,
          STOCK_FLASH_MS,
        );
        return false;
      }
      play(cue);
      dispatch(addToCart(variant));
      setHighlight(variant.id);
      return true;
    },
    [dispatch, draft.loadedRef, flash, play, refusedWhileLinkWaits, store],
  );

  const lookUpCode = useCallback(
    async (code: string) => {
      if (!businessId || !branchId) return;
      let found;
      try {
        found = await lookupVariant(businessId, branchId, code);
      } catch {
        play('error');
        flash.show(LOOKUP_FAILED, CODE_FLASH_MS);
        return;
      }
      if (!found) {
        play('scan_unknown');
        flash.show(`Barcode "${code}" not found in catalogue.`, CODE_FLASH_MS);
        return;
      }
      const variant = toPosVariant(found.product, found.variant);
      if (addVariant(variant, 'scan_ok')) {
        flash.show(`Scanned: ${variant.name} (${formatMoneyCompact(variant.priceMinor)})`, SCAN_FLASH_MS);
      }
    },
    [addVariant, branchId, businessId, flash, play],
  );

  const selectProduct = (product: PosProduct) => {
    if (hasOptions(product)) setPickerProduct(product);
    else if (product.variants[0]) addVariant(product.variants[0]);
  };

  const updateQuantity = (variantId: string, quantity: number) => {
    if (refusedWhileLinkWaits()) return;
    play('keypad');
    const lines = store.getState().pos.cart.length;
    dispatch(updateCartItemQuantity({ variantId, quantity }));
    if (quantity <= 0 && lines <= 1 && view === 'payment') setView('items');
  };

  const clearSale = () => {
    if (refusedWhileLinkWaits()) return;
    dispatch(clearCart());
    dispatch(setDiscount(0));
    dispatch(setAmountPaid(0));
    setView('items');
  };

  const holdCart = carts.hold;
  const hold = useCallback(() => {
    if (!refusedWhileLinkWaits()) holdCart();
  }, [holdCart, refusedWhileLinkWaits]);

  // The payment step opens here; its dialog mounts on the "payment" view.
  const charge = useCallback(() => {
    if (store.getState().pos.cart.length === 0) return;
    if (!carts.served.serving) {
      setView('payment');
      return;
    }
    void carts.charge().then((go) => {
      if (go) setView('payment');
    });
  }, [store, carts]);
  const leavePayment = () => {
    setView('items');
    carts.leftPayment();
  };
  // The payment dialog offers the customer screen while one is on (known after the first draw).
  const [screenAvailable, setScreenAvailable] = useState(false);
  const payment = usePaymentStep({
    open: view === 'payment',
    pos,
    businessId,
    branchId,
    user,
    shift,
    online,
    draft,
    play,
    notify,
    onLeave: leavePayment,
    onOpen: () => setView('payment'),
    onHide: () => setView('items'),
    onSaleFinished: carts.saleFinished,
    onKeptSelling: carts.setAsideServed,
    onCatalogueChanged: reloadCatalogue,
    screenAvailable,
    onSetupScreen: () => setAsked('customer-screen'),
  });
  clearCompleted.current = payment.clearCompleted;
  linkWaitingRef.current = payment.waitingLinks !== null && payment.completedSale === null;
  const display = useSellCustomerDisplay({
    pos,
    view,
    payment,
    businessId,
    branchId,
    storeName: names.business,
    shift,
    online,
    notify,
    charge,
    setupOpen: asked === 'customer-screen',
    onCloseSetup: () => setAsked(null),
  });
  useEffect(() => setScreenAvailable(display.screenOn), [display.screenOn]);

  const openReturns = useCallback(() => dispatch(setRefundModalOpen(true)), [dispatch]);

  useSellKeys({
    view,
    hasLines: pos.cart.length > 0,
    offlineSignIn,
    focusSearch: () => {
      searchRef.current?.focus();
      searchRef.current?.select();
    },
    hold,
    charge,
    openReturns,
    // Not while the sale is being saved or sent: its finish empties the cart.
    backToItems: () => {
      if (!payment.saving && !payment.checkoutBusy) leavePayment();
    },
    lookUpCode: (code) => void lookUpCode(code),
  });

  return (
    <div className={styles.screen} data-testid="sell-screen" data-view={view} data-asked={asked ?? undefined}>
      {carts.dialogs}
      {notificationDialog}
      {payment.dialog}
      <RefundModal
        isOpen={pos.isRefundModalOpen}
        onClose={() => dispatch(setRefundModalOpen(false))}
        onRefundCompleted={() => {
          setReloadCounter((count) => count + 1);
          if (businessId && shift?.device_id)
            getPendingCount(businessId, shift.device_id).then(
              (count) => dispatch(setPendingCount(count)),
              (failure: unknown) => console.error('[POS] Could not refresh queue count:', failure),
            );
        }}
      />
      {asked === 'discount' && (
        <DiscountDialog
          subtotalMinor={subtotalMinor}
          discountMinor={pos.discountMinor}
          onApply={(amount) => {
            if (!refusedWhileLinkWaits()) dispatch(setDiscount(amount));
          }}
          onClose={() => setAsked(null)}
        />
      )}
      {asked === 'cash' && shiftOpen && (
        <CashMovementDialog
          shiftId={shift.id}
          online={online}
          cashOutLocked={offlineSignIn}
          onRecorded={(movement) =>
            notify(`${formatMoney(movement.amount_minor)} recorded: ${movement.reason}.`, 'success')
          }
          onClose={() => setAsked(null)}
        />
      )}
      <VariantPicker
        product={pickerProduct}
        cartQuantities={cartQuantities(pos.cart)}
        onPick={(variant) => {
          setPickerProduct(null);
          addVariant(variant);
        }}
        onClose={() => setPickerProduct(null)}
      />
      <PosTopBar
        businessName={names.business}
        branchName={names.branch}
        tillName={tillName}
        shiftLabel={shiftOpen ? shiftLabelOf(shift.opened_at) : undefined}
        online={online}
        queuedCount={pendingCount}
        updateNotice={updateNotice}
        heldCount={pos.heldCarts.length}
        waitingCount={carts.waitingCount}
        customerScreenOn={display.screenOn}
        onOpenWaiting={carts.openWaiting}
        onOpenHeld={() => dispatch(setHeldCartsModalOpen(true))}
        onOpenCustomerScreen={() => setAsked('customer-screen')}
        onOpenReturns={openReturns}
        onOpenCashMovement={shiftOpen ? () => setAsked('cash') : undefined}
        returnsLocked={offlineSignIn}
        onBackOffice={shell.onBackOffice}
        onEndShift={() => {
          if (!refusedWhileLinkWaits()) shell.onEndShift();
        }}
        onLock={shell.onLock}
        sound={sounds.settings}
        onSoundMuted={sounds.setMuted}
        onSoundVolume={sounds.setVolume}
      />
      {display.setup}
      {display.bar}
      {carts.banner}
      {payment.completed}
      {/* Kept mounted under a finished sale, so the grid is ready for the next one. */}
      <div className={styles.body} style={payment.completed ? { display: 'none' } : undefined}>
        <div className={styles.products}>
          <ProductGrid
            products={shown}
            categories={catalogue.categories}
            searchQuery={search}
            onSearchChange={setSearch}
            searchRef={searchRef}
            selectedCategory={category}
            onCategoryChange={setCategory}
            cart={pos.cart}
            onSelectProduct={selectProduct}
            onSubmitCode={(code) => {
              setSearch('');
              void lookUpCode(code);
            }}
            // A search before the whole list is in would miss products beyond the first page.
            loading={!catalogue.loaded || (!catalogue.complete && search.trim() !== '')}
          />
          {draft.restored && flash.text && (
            <p className={styles.flash} role="status" data-testid="sell-flash">
              {flash.text}
            </p>
          )}
        </div>
        <CartPanel
          cart={pos.cart}
          subtotalMinor={subtotalMinor}
          totalMinor={totalMinor}
          highlightVariantId={highlight}
          onUpdateQuantity={updateQuantity}
          onClear={clearSale}
          onHold={hold}
          onDiscount={() => setAsked('discount')}
          onCharge={charge}
        />
      </div>
      <footer className={styles.foot}>
        <ShortcutHints />
      </footer>
      {!draft.restored && (
        <div className={styles.overlay} role="status">
          <p className={styles.overlayText}>
            {flash.text ? 'Saved cart unavailable. Reload the terminal to retry.' : 'Restoring saved carts…'}
          </p>
        </div>
      )}
    </div>
  );
}
