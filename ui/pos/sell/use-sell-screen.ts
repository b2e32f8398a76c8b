// Everything the sell screen shows and does, for its shell and parts to draw: the store's view
// of the till, the screen's own state, the saved draft, the catalogue, the carts desk, the sale
// entry, the payment step and the customer display, wired together once.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';
import { getPendingCount } from '../../foundation/bridge/desktop-bridge.ts';
import { useTillCatalogueRefresh } from '../../foundation/catalogue-refresh/use-till-catalogue-refresh.ts';
import { useNotify } from '../../foundation/kit/use-notify.tsx';
import { useSounds } from '../../foundation/sound/use-sounds.ts';
import type { RootState } from '../../foundation/state/app-store.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { setDiscount, setHeldCartsModalOpen, setRefundModalOpen } from '../../foundation/state/pos-slice.ts';
import { setPendingCount, updateGateText } from '../../foundation/state/sync-slice.ts';
import { usePosShell } from '../../shell/shared/pos-shell-context.ts';
import { useTillName } from '../../shell/shared/till-name.ts';
import { useCartsDesk } from '../carts/use-carts-desk.tsx';
import { useSellCustomerDisplay } from '../customer-display/use-sell-customer-display.tsx';
import { saleFigures } from '../payment/sale-figures.ts';
import { usePaymentStep } from '../payment/use-payment-step.tsx';
import { filterCatalogue } from './catalogue-index.ts';
import { catalogueVariants } from './sell-helpers.ts';
import { useSellScreenState } from './sell-screen-state.ts';
import { useFlash } from './use-flash.ts';
import { DRAFT_SAVE_FAILED, usePosDraft } from './use-pos-draft.ts';
import { useSaleEntry } from './use-sale-entry.ts';
import { useSellCatalogue } from './use-sell-catalogue.ts';
import { useSellCues } from './use-sell-cues.ts';
import { useSellKeys } from './use-sell-keys.ts';
import { useStoreNames } from './use-store-names.ts';

/**
 * Taken from what the hook returns, so a field added to the returned object reaches the parts that
 * draw the screen without a second list to keep in step.
 */
export type SellScreen = ReturnType<typeof useSellScreen>;

export function useSellScreen() {
  const dispatch = useAppDispatch();
  // The store itself is kept beside the selected state so that `charge` can read the cart as it
  // stands at the press, not as it stood at the last render.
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
  const [state, actions] = useSellScreenState();
  const { view, search, category } = state;
  const searchRef = useRef<HTMLInputElement>(null);
  // Only a user record that carries `offline: true` counts. A record without the field, or no
  // user, gives false, and F9 then opens returns.
  const offlineSignIn = user !== undefined && 'offline' in user && user.offline === true;
  const shiftOpen = shift !== undefined && !shift.closed_at;
  const names = useStoreNames(businessId, branchId);
  const tillName = useTillName(shift?.device_id);

  // A failed save goes to `notify` alone; other draft problems are flashed on the screen as well.
  // The callback is memoised because it is handed to the draft hook.
  const onDraftProblem = useCallback(
    (text: string) => {
      if (text !== DRAFT_SAVE_FAILED) flash.show(text);
      notify(text, 'error');
    },
    [flash, notify],
  );
  const draft = usePosDraft({ businessId, branchId, userId: user?.id ?? '' }, pos, onDraftProblem);
  const catalogue = useSellCatalogue(businessId, branchId, state.catalogueRevision);
  // While online the till keeps its local catalogue in step with the server, and reloads it after.
  // The refresh waits for the whole local read: both cross the one link to the host, and the
  // cashier's tiles come first.
  const warnCatalogue = useCallback((text: string) => notify(text, 'warning'), [notify]);
  // Passing null for the business is how the wait is expressed: the real id goes in only once
  // `catalogue.complete` is true.
  useTillCatalogueRefresh(catalogue.complete ? businessId : null, branchId, actions.reloadCatalogue, warnCatalogue);
  const shown = useMemo(() => filterCatalogue(catalogue.index, search, category), [catalogue.index, search, category]);
  const variants = useMemo(() => catalogueVariants(catalogue.index.products), [catalogue.index]);
  const figures = saleFigures(pos.cart, pos.discountMinor);

  // The cleanup gives the top bar back when the screen unmounts, so the next screen does not
  // inherit the inline layout.
  useEffect(() => {
    shell.setTopBarInline(true);
    return () => shell.setTopBarInline(false);
  }, [shell]);
  useSellCues({ online, pendingCount, syncStatus }, play);

  // The finished sale belongs to the payment step, which comes after.
  const clearCompleted = useRef<() => void>(() => undefined);
  // The carts desk and the payment step need each other: payment takes `carts.saleFinished` and
  // `carts.setAsideServed`, while the desk must be able to clear the finished sale. The ref breaks
  // the circle. It holds a function that does nothing until the payment step exists further down.
  const carts = useCartsDesk({
    pos,
    catalogue: variants,
    user,
    online,
    businessId,
    notify,
    showItems: actions.showItems,
    // The arrow looks the ref up when it is called. Passing `clearCompleted.current` directly
    // would hand over whatever it held at this point of the render, which on the first one is the
    // empty function.
    clearCompleted: () => clearCompleted.current(),
  });
  const entry = useSaleEntry({
    businessId,
    branchId,
    view,
    draftLoadedRef: draft.loadedRef,
    flash,
    play,
    actions,
    holdCart: carts.hold,
  });

  // The payment step opens here; its dialog mounts on the "payment" view.
  const charge = useCallback(() => {
    // An empty cart opens nothing. Reading the store here also keeps the cart out of the
    // callback's dependencies.
    if (store.getState().pos.cart.length === 0) return;
    if (!carts.served.serving) {
      actions.showPayment();
      return;
    }
    // When a cart is being served, the desk is asked first, and the payment view opens only if it
    // answers true. With no cart being served the view opens at once.
    void carts.charge().then((go) => {
      if (go) actions.showPayment();
    });
  }, [store, carts, actions]);
  // Leaving has two halves, the view and the carts desk. The payment step gets this as `onLeave`,
  // but plain `showItems` as `onHide`, so hiding the step does not tell the desk that payment was
  // left.
  const leavePayment = () => {
    actions.showItems();
    carts.leftPayment();
  };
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
    onOpen: actions.showPayment,
    onHide: actions.showItems,
    onSaleFinished: carts.saleFinished,
    onKeptSelling: carts.setAsideServed,
    onCatalogueChanged: actions.reloadCatalogue,
    screenAvailable: state.screenAvailable,
    onSetupScreen: () => actions.ask('customer-screen'),
  });
  // Both refs are written during render, because the hooks that read them were called before
  // `payment` existed. A link counts as waiting only while there are waiting links and no
  // completed sale: links with a completed sale give false.
  clearCompleted.current = payment.clearCompleted;
  entry.linkWaitingRef.current = payment.waitingLinks !== null && payment.completedSale === null;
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
    setupOpen: state.asked === 'customer-screen',
    onCloseSetup: actions.closeDialog,
  });
  const { knowScreenAvailable } = actions;
  // The display is built after the payment step, which takes `screenAvailable` from the screen
  // state. The display's answer therefore travels back through an action, in an effect, and not as
  // a direct argument.
  useEffect(() => knowScreenAvailable(display.screenOn), [display.screenOn, knowScreenAvailable]);

  const openReturns = useCallback(() => dispatch(setRefundModalOpen(true)), [dispatch]);
  // This object is new on each render. That costs nothing, since `useSellKeys` keeps the latest
  // one in a ref and leaves its one listener in place.
  useSellKeys({
    view,
    hasLines: pos.cart.length > 0,
    offlineSignIn,
    // Selecting after focusing means the next typed character replaces the old search instead of
    // adding to it.
    focusSearch: () => {
      searchRef.current?.focus();
      searchRef.current?.select();
    },
    hold: entry.hold,
    charge,
    openReturns,
    // Not while the sale is being saved or sent: its finish empties the cart.
    backToItems: () => {
      // When either flag is set the Escape is still used up, because the key handler prevents its
      // default before calling this.
      if (!payment.saving && !payment.checkoutBusy) leavePayment();
    },
    lookUpCode: (code) => void entry.lookUpCode(code),
  });

  return {
    state,
    actions,
    pos,
    shift,
    shiftOpen,
    online,
    offlineSignIn,
    pendingCount,
    updateNotice,
    names,
    tillName,
    shell,
    sounds,
    notify,
    notificationDialog,
    flash,
    draft,
    catalogue,
    shown,
    figures,
    searchRef,
    carts,
    entry,
    payment,
    display,
    charge,
    openReturns,
    openHeld: () => dispatch(setHeldCartsModalOpen(true)),
    closeReturns: () => dispatch(setRefundModalOpen(false)),
    // The discount is in minor units. While a payment link waits, `refusedWhileLinkWaits` answers
    // true and the cart's discount stays as it was; ending the shift below is held back by the
    // same check.
    applyDiscount: (amountMinor: number) => {
      if (!entry.refusedWhileLinkWaits()) dispatch(setDiscount(amountMinor));
    },
    endShift: () => {
      if (!entry.refusedWhileLinkWaits()) shell.onEndShift();
    },
    // A refund reloads the catalogue, then counts the upload queue again. The count needs both a
    // business and the shift's device, and if it fails the old number stays and the failure is
    // only logged.
    refundCompleted: () => {
      actions.reloadCatalogue();
      if (businessId && shift?.device_id)
        getPendingCount(businessId, shift.device_id).then(
          (count) => dispatch(setPendingCount(count)),
          (failure: unknown) => console.error('[POS] Could not refresh queue count:', failure),
        );
    },
  };
}
