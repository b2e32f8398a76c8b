/*
 * Keeps the till's working sale in a Redux slice: the open cart with its discount, payment and
 * customer fields, the carts parked beside it, and the cart completions still waiting to be
 * settled. Holding copies the sale into heldCarts and then resets it; resuming goes the other way
 * and needs an empty cart. A held cart with a pendingPayment is locked against both resuming and
 * discarding until pendingPaymentSettled removes or unlocks it. Reducers assign to state directly
 * because Redux Toolkit runs them on an Immer draft.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { v7 as uuidv7 } from 'uuid';
import {
  heldCartTotal,
  initialPosState,
  WALK_IN_CUSTOMER,
  type CartCompletion,
  type CartLine,
  type PendingPayment,
  type PosState,
  type PosVariant,
} from './pos-types.ts';
import { restoredPosState } from './restore-pos.ts';

/** The parts of the sale that every reset puts back; held carts and dialog flags stay. */
function resetSale(state: PosState): void {
  state.cart = [];
  state.discountMinor = 0;
  state.amountPaidMinor = 0;
  state.paymentMethod = initialPosState.paymentMethod;
  state.customerName = WALK_IN_CUSTOMER;
  state.customerPhone = '';
  // Copied, so the sale does not share its tender object with initialPosState.
  state.splitTenders = { ...initialPosState.splitTenders };
}

/** Puts the sale aside as a held cart (with the payment it waits on, if any) and starts afresh. */
function holdSale(
  state: PosState,
  held: { id: string; heldAt: string; pendingPayment?: PendingPayment },
): void {
  // With no lines nothing is parked and nothing is reset: a discount or customer name already
  // entered stays.
  if (state.cart.length === 0) return;
  // Lines of 2 × 500 and 1 × 250 with a discount of 300 are parked with a total of 950; a discount
  // of 2000 would give 0. The payment method, amount paid and split tenders are not parked, so the
  // reset below drops them.
  state.heldCarts.push({
    id: held.id,
    cart: state.cart.map((line) => ({ ...line })),
    customerName: state.customerName || WALK_IN_CUSTOMER,
    customerPhone: state.customerPhone,
    heldAt: held.heldAt,
    totalMinor: heldCartTotal(state.cart, state.discountMinor),
    discountMinor: state.discountMinor,
    ...(held.pendingPayment && { pendingPayment: held.pendingPayment }),
  });
  // Must come after the push, which still reads the cart, customer and discount that this empties.
  resetSale(state);
}

function heldAtOf(time: Date): string {
  // Follows the runtime's locale and holds no date, so the text cannot order carts from different
  // days.
  return time.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export const posSlice = createSlice({
  name: 'pos',
  initialState: initialPosState,
  reducers: {
    // Replaces the whole state, so held carts and queued completions go too, unlike with
    // resetTransaction.
    resetPos: () => initialPosState,
    // Replaces the current state rather than merging into it; a payload that is not a record gives
    // the initial sale.
    restorePos: (_state, action: PayloadAction<unknown>) => restoredPosState(action.payload),
    setCart(state, action: PayloadAction<CartLine[]>) {
      state.cart = action.payload;
    },
    addToCart(state, action: PayloadAction<PosVariant>) {
      const variant = action.payload;
      // One line per variant: a repeat adds 1 to the quantity and keeps the product, with its
      // price, as first added.
      const line = state.cart.find((entry) => entry.variantId === variant.id);
      if (line) line.quantity += 1;
      else state.cart.push({ variantId: variant.id, product: variant, quantity: 1 });
    },
    updateCartItemQuantity(state, action: PayloadAction<{ variantId: string; quantity: number }>) {
      const { variantId, quantity } = action.payload;
      if (quantity <= 0) {
        state.cart = state.cart.filter((line) => line.variantId !== variantId);
        return;
      }
      const line = state.cart.find((entry) => entry.variantId === variantId);
      if (line) line.quantity = quantity;
    },
    clearCart(state) {
      state.cart = [];
    },
    /** Minor units. */
    setDiscount(state, action: PayloadAction<number>) {
      state.discountMinor = action.payload;
    },
    /** Minor units. */
    setAmountPaid(state, action: PayloadAction<number>) {
      state.amountPaidMinor = action.payload;
    },
    holdCurrentCart: {
      // The new cart's id and time are made when the action is created, so the reducer stays pure.
      prepare: () => ({ payload: { id: uuidv7(), heldAt: heldAtOf(new Date()) } }),
      reducer(state, action: PayloadAction<{ id: string; heldAt: string }>) {
        holdSale(state, action.payload);
      },
    },
    holdForPendingPayment: {
      prepare: (pendingPayment: PendingPayment) => ({
        payload: { id: uuidv7(), heldAt: heldAtOf(new Date()), pendingPayment },
      }),
      reducer(state, action: PayloadAction<{ id: string; heldAt: string; pendingPayment: PendingPayment }>) {
        holdSale(state, action.payload);
      },
    },
    /** The server answered for a held cart's payment: paid, the sale is done; else the cart is free again. */
    pendingPaymentSettled(state, action: PayloadAction<{ heldId: string; paid: boolean }>) {
      const { heldId, paid } = action.payload;
      if (paid) {
        state.heldCarts = state.heldCarts.filter((entry) => entry.id !== heldId);
        return;
      }
      const held = state.heldCarts.find((entry) => entry.id === heldId);
      if (held) delete held.pendingPayment;
    },
    resumeHeldCart(state, action: PayloadAction<string>) {
      // Resuming overwrites the cart, so a sale in progress must be held or cleared first.
      if (state.cart.length > 0) return;
      const held = state.heldCarts.find((entry) => entry.id === action.payload);
      // A cart whose payment is still open on the server is never paid again.
      if (!held || held.pendingPayment) return;
      // Clears the payment fields first, since a held cart carries none and the last ones entered
      // would otherwise stay.
      resetSale(state);
      state.cart = held.cart;
      state.customerName = held.customerName;
      state.customerPhone = held.customerPhone || '';
      state.discountMinor = held.discountMinor || 0;
      state.heldCarts = state.heldCarts.filter((entry) => entry.id !== action.payload);
      state.isHeldCartsModalOpen = false;
    },
    discardHeldCart(state, action: PayloadAction<string>) {
      state.heldCarts = state.heldCarts.filter(
        (entry) => entry.id !== action.payload || entry.pendingPayment,
      );
    },
    setHeldCartsModalOpen(state, action: PayloadAction<boolean>) {
      state.isHeldCartsModalOpen = action.payload;
    },
    setRefundModalOpen(state, action: PayloadAction<boolean>) {
      state.isRefundModalOpen = action.payload;
    },
    resetTransaction: resetSale,
    queueCartCompletion(state, action: PayloadAction<CartCompletion>) {
      const { sessionId } = action.payload;
      // Keeps one entry per session: queueing the same sessionId again replaces its orderId and
      // moves it to the end.
      state.cartCompletions = [
        ...state.cartCompletions.filter((entry) => entry.sessionId !== sessionId),
        action.payload,
      ];
    },
    cartCompletionSettled(state, action: PayloadAction<string>) {
      state.cartCompletions = state.cartCompletions.filter((entry) => entry.sessionId !== action.payload);
    },
  },
});

export const {
  resetPos,
  restorePos,
  setCart,
  addToCart,
  updateCartItemQuantity,
  clearCart,
  setDiscount,
  setAmountPaid,
  holdCurrentCart,
  holdForPendingPayment,
  pendingPaymentSettled,
  resumeHeldCart,
  discardHeldCart,
  setHeldCartsModalOpen,
  setRefundModalOpen,
  resetTransaction,
  queueCartCompletion,
  cartCompletionSettled,
} = posSlice.actions;
