// The ways units go into the sale and come out of it: a tile, the option picker, a scanned or
// typed code, the quantity steppers, clearing and holding. Every way is refused while a payment
// link of the sale waits, so the sale stays what the link asks the customer for.
import { useCallback, useRef, type RefObject } from 'react';
import { useStore } from 'react-redux';
import { lookupVariant } from '../../foundation/bridge/desktop-bridge.ts';
import type { SoundCue } from '../../foundation/sound/sound-cues.ts';
import type { RootState } from '../../foundation/state/app-store.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import {
  addToCart,
  clearCart,
  setAmountPaid,
  setDiscount,
  updateCartItemQuantity,
} from '../../foundation/state/pos-slice.ts';
import type { PosVariant } from '../../foundation/state/pos-types.ts';
import { LINK_WAITING_MESSAGE } from '../../shell/shared/customer-display-constants.ts';
import { toPosVariant, type PosProduct } from './catalogue-mappers.ts';
import { cartQuantityOf, hasOptions } from './sell-helpers.ts';
import {
  addRefusal,
  CODE_FLASH_MS,
  leavesPayment,
  LOOKUP_FAILED,
  SCAN_FLASH_MS,
  scannedText,
  STOCK_FLASH_MS,
  unknownCodeText,
} from './sell-rules.ts';
import type { SellScreenActions, SellView } from './sell-screen-state.ts';
import type { Flash } from './use-flash.ts';

export interface SaleEntryInput {
  businessId: string;
  branchId: string;
  view: SellView;
  /** Nothing joins the sale before the saved one is back. */
  draftLoadedRef: RefObject<boolean>;
  flash: Flash;
  play: (cue: SoundCue) => void;
  actions: Pick<SellScreenActions, 'showItems' | 'openPicker' | 'markAdded'>;
  holdCart: () => void;
}

export interface SaleEntry {
  /** Set by the screen on every draw: a payment link of the sale waits. */
  linkWaitingRef: RefObject<boolean>;
  /** True, after telling the cashier, while a payment link of the sale waits. */
  refusedWhileLinkWaits: () => boolean;
  addVariant: (variant: PosVariant) => boolean;
  lookUpCode: (code: string) => Promise<void>;
  selectProduct: (product: PosProduct) => void;
  updateQuantity: (variantId: string, quantity: number) => void;
  clearSale: () => void;
  hold: () => void;
}

export function useSaleEntry(input: SaleEntryInput): SaleEntry {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { businessId, branchId, view, draftLoadedRef, flash, play, actions, holdCart } = input;
  const { showItems, openPicker, markAdded } = actions;

  const linkWaitingRef = useRef(false);
  const refusedWhileLinkWaits = useCallback((): boolean => {
    if (!linkWaitingRef.current) return false;
    play('error');
    flash.show(LINK_WAITING_MESSAGE, STOCK_FLASH_MS);
    return true;
  }, [flash, play]);

  /** The one way into the sale; true when a unit was added. */
  const addUnit = useCallback(
    (variant: PosVariant, cue: SoundCue): boolean => {
      if (!draftLoadedRef.current) return false;
      if (refusedWhileLinkWaits()) return false;
      // Read from the store itself: a burst of scans runs before the screen redraws.
      const refusal = addRefusal(variant, cartQuantityOf(store.getState().pos.cart, variant.id));
      if (refusal) {
        play('error');
        flash.show(refusal, STOCK_FLASH_MS);
        return false;
      }
      play(cue);
      dispatch(addToCart(variant));
      markAdded(variant.id);
      return true;
    },
    [dispatch, draftLoadedRef, flash, markAdded, play, refusedWhileLinkWaits, store],
  );
  const addVariant = useCallback((variant: PosVariant) => addUnit(variant, 'item_added'), [addUnit]);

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
        flash.show(unknownCodeText(code), CODE_FLASH_MS);
        return;
      }
      const variant = toPosVariant(found.product, found.variant);
      if (addUnit(variant, 'scan_ok')) flash.show(scannedText(variant), SCAN_FLASH_MS);
    },
    [addUnit, branchId, businessId, flash, play],
  );

  const selectProduct = (product: PosProduct) => {
    if (hasOptions(product)) openPicker(product);
    else if (product.variants[0]) addVariant(product.variants[0]);
  };

  const updateQuantity = (variantId: string, quantity: number) => {
    if (refusedWhileLinkWaits()) return;
    play('keypad');
    const linesBefore = store.getState().pos.cart.length;
    dispatch(updateCartItemQuantity({ variantId, quantity }));
    if (leavesPayment({ quantity, linesBefore, view })) showItems();
  };

  const clearSale = () => {
    if (refusedWhileLinkWaits()) return;
    dispatch(clearCart());
    dispatch(setDiscount(0));
    dispatch(setAmountPaid(0));
    showItems();
  };

  const hold = useCallback(() => {
    if (!refusedWhileLinkWaits()) holdCart();
  }, [holdCart, refusedWhileLinkWaits]);

  return { linkWaitingRef, refusedWhileLinkWaits, addVariant, lookUpCode, selectProduct, updateQuantity, clearSale, hold };
}
