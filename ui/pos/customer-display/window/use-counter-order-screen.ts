// The counter screen's state and its edges: the branch's products loaded and refreshed, the status
// sentence shown for 6 s, the sheet closed when the order empties, the payment page following the
// order's status, a paid order released after 9 s, and the taps that add to the order.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { listProducts } from '../../../foundation/bridge/desktop-bridge.ts';
import { playSound } from '../../../foundation/sound/window-sounds.ts';
import type { PosVariant } from '../../../foundation/state/pos-types.ts';
import { COUNTER_CATALOGUE_REFRESH_MS } from '../../../shell/shared/customer-display-constants.ts';
import type { PosProduct } from '../../sell/catalogue-mappers.ts';
import { hasOptions } from '../../sell/sell-helpers.ts';
import type { PushedDisplayState } from '../display-state.ts';
import { counterCartStatusText } from './counter-cart-rules.ts';
import {
  closesPayPage,
  counterCategories,
  counterItems,
  counterProductOf,
  noticeShown,
  shownItems,
} from './counter-screen-rules.ts';
import { counterScreenReducer, counterScreenStart } from './counter-screen-state.ts';
import { closePayPage } from './pay-page.ts';
import type { CounterCart } from './use-counter-cart.ts';

/**
 * How long a status sentence stays before the effect below clears it, in milliseconds.
 */
const COUNTER_NOTICE_MS = 6000;
const COUNTER_RELEASE_MS = 9000;

export type CounterScreenPlace = Pick<
  PushedDisplayState,
  'businessId' | 'branchId' | 'shopCode' | 'storeName' | 'selfCheckout'
>;

/**
 * Joins two owners of state: the reducer holds what the screen shows, while `counter` holds the
 * order and its status. Effects carry the order's status into the reducer, and the returned
 * handlers send each tap to one side or both.
 */
export function useCounterOrderScreen(place: CounterScreenPlace, counter: CounterCart) {
  const [screen, dispatch] = useReducer(counterScreenReducer, counterScreenStart);
  const { items, search, category } = screen;
  const { businessId, branchId } = place;

  // Loads at once and then on the refresh interval. With either id missing nothing is asked for,
  // and a change of business or branch stops the old interval before a new load begins.
  useEffect(() => {
    if (!businessId || !branchId) return;
    let live = true;
    const load = () =>
      listProducts(businessId, branchId).then(
        (products) => {
          // A reply can arrive after the branch changed or the window closed. `live` is false by
          // then, so it cannot overwrite the newer branch's items. A failed load is swallowed,
          // which leaves the last loaded list in place until the next refresh.
          if (live) dispatch({ type: 'itemsLoaded', items: counterItems(products) });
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

  // Built from all the items, not the filtered ones, so a search or a chosen category never
  // removes a category from the choice.
  const categories = useMemo(() => counterCategories(items), [items]);
  const shown = useMemo(() => shownItems(items, search, category), [items, search, category]);
  // Quantity in the order by variant id, so a product tile can look up its count without walking
  // the lines.
  const orderMap = useMemo(
    () => new Map(counter.lines.map((line) => [line.product.variantId, line.quantity])),
    [counter.lines],
  );

  // Each new status sentence shows for 6 s at the top.
  const statusText = counterCartStatusText(counter.status, counter.needsPharmacist, counter.approved);
  // The cleanup stops the earlier timer when the status or its sentence changes; without it, an
  // old timer would clear the newer sentence before its 6 s were up.
  useEffect(() => {
    const text = noticeShown(counter.status, statusText);
    if (!text) return;
    dispatch({ type: 'noticeShown', text });
    const timer = setTimeout(() => dispatch({ type: 'noticeCleared' }), COUNTER_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [counter.status, statusText]);

  // An order that empties (sent, started over, released) closes its sheet, so the next
  // customer's first tap does not reopen it.
  const empty = counter.lines.length === 0;
  useEffect(() => {
    if (empty) dispatch({ type: 'sheetClosed' });
  }, [empty]);

  // The address is a dependency as well as the status, so one that arrives after the status has
  // changed still reaches the reducer.
  useEffect(() => {
    dispatch({ type: 'statusFollowed', status: counter.status, payUrl: counter.payUrl });
  }, [counter.status, counter.payUrl]);

  // Effects also run on mount. This flag skips that first run, so only a later change of status
  // can close the payment page.
  const firstStatus = useRef(true);
  useEffect(() => {
    if (firstStatus.current) {
      firstStatus.current = false;
      return;
    }
    if (closesPayPage(counter.status)) closePayPage();
  }, [counter.status]);

  const { release } = counter;
  // Leaving "paid" early cancels the release. `release` must keep its identity between renders,
  // because a new function would start the 9 s again.
  useEffect(() => {
    if (counter.status !== 'paid') return;
    const timer = setTimeout(release, COUNTER_RELEASE_MS);
    return () => clearTimeout(timer);
  }, [counter.status, release]);

  // The sound is neither awaited nor allowed to fail the tap: the variant is added even when it
  // cannot play.
  const addVariant = (variant: PosVariant) => {
    void playSound('item_added').catch(() => undefined);
    counter.change(counterProductOf(variant), 1);
  };

  return {
    screen,
    categories,
    shown,
    orderMap,
    canOrder: Boolean(place.shopCode) && !counter.locked,
    withStaff: counter.status === 'waiting' || counter.status === 'serving',
    search: (text: string) => dispatch({ type: 'searched', search: text }),
    chooseCategory: (name: string) => dispatch({ type: 'categoryChosen', category: name }),
    // A product with options opens the picker first. Otherwise its first variant is added at once,
    // and a product without variants does nothing.
    press: (product: PosProduct) => {
      if (hasOptions(product)) dispatch({ type: 'pickStarted', product });
      else if (product.variants[0]) addVariant(product.variants[0]);
    },
    pick: (variant: PosVariant) => {
      dispatch({ type: 'pickEnded' });
      addVariant(variant);
    },
    closePicker: () => dispatch({ type: 'pickEnded' }),
    openSheet: () => dispatch({ type: 'sheetOpened' }),
    closeSheet: () => dispatch({ type: 'sheetClosed' }),
    // Both sides must hear of it: the counter reopens the payment, and the reducer shows it.
    continuePay: () => {
      counter.reopenPayment();
      dispatch({ type: 'payShown' });
    },
    // Closes the page and tells the reducer; the order itself is not touched here.
    leavePay: () => {
      closePayPage();
      dispatch({ type: 'payLeft' });
    },
  };
}
