// What the customer screens show of the sale: the state pushed to the customer window and the one
// sent to a paired remote screen, both made from the sale in progress or the one just finished.
import type { CustomerDisplayPhase, CustomerDisplayState } from '../../../host/desktop/bridge/contract.ts';
import { lineTotalMinor, type CartLine } from '../../foundation/state/pos-types.ts';
import { idleDisplayState } from '../../shell/shared/customer-display-state.ts';
import { DISPLAY_ACCEPTED_METHODS } from '../carts/waiting-since.ts';

export type PayMode = 'pay' | 'manual_momo' | 'split';

export interface DisplayLine {
  name: string;
  imageUrl: string | null;
  quantity: number;
  totalMinor: number;
}

export interface SaleDisplayState extends CustomerDisplayState {
  phase: CustomerDisplayPhase;
  businessId: string | null;
  branchId: string | null;
  storeName: string;
  lines: readonly DisplayLine[];
  subtotalMinor: number;
  discountMinor: number;
  totalMinor: number;
  changeMinor: number;
}

/** What the sell screen pushes: the sale with what the customer window needs to offer payment. */
export interface PushedDisplayState extends SaleDisplayState {
  payUrl: string | null;
  shopCode: string | null;
  shiftId: string | null;
  selfCheckout: boolean;
  payModes: PayMode[];
  cartRevision: string | null;
  acceptedMethods: string[];
}

export interface DisplayContext {
  businessId: string | null;
  branchId: string | null;
  storeName: string;
}

/** Amounts in minor units, as the sell screen keeps them. */
export interface DisplaySale {
  items: readonly CartLine[];
  subtotalMinor: number;
  discountMinor: number;
  totalMinor: number;
  changeMinor?: number;
}

export function buildDisplayState(
  phase: CustomerDisplayPhase,
  context: DisplayContext,
  sale: DisplaySale,
): SaleDisplayState {
  if (phase === 'idle') return { ...(idleDisplayState as SaleDisplayState), ...context };
  return {
    phase,
    ...context,
    lines: sale.items.map((line) => ({
      name: line.product.name,
      imageUrl: line.product.imageUrl ?? null,
      quantity: line.quantity,
      totalMinor: lineTotalMinor(line),
    })),
    subtotalMinor: sale.subtotalMinor,
    discountMinor: sale.discountMinor,
    totalMinor: sale.totalMinor,
    changeMinor: sale.changeMinor ?? 0,
  };
}

/** The cart's fingerprint: it changes with every change of the cart; none for an empty cart. */
export function cartRevisionOf(cart: readonly CartLine[]): string | null {
  return cart.length === 0 ? null : cart.map((line) => `${line.variantId}:${line.quantity}`).join('|');
}

export interface PaymentOptionsReply {
  online?: unknown;
  manual_momo?: unknown;
  manual_momo_available?: unknown;
  split?: unknown;
}

/** The ways the customer screen may offer to pay; "split" only shares out another way. */
export function displayPayModes(input: {
  options: PaymentOptionsReply | undefined;
  selfCheckout: boolean;
  providerBlocked: boolean;
}): PayMode[] {
  const { options } = input;
  if (!options || !input.selfCheckout || input.providerBlocked) return [];
  const modes: PayMode[] = [];
  if (options.online === true) modes.push('pay');
  if (options.manual_momo === true && options.manual_momo_available === true) modes.push('manual_momo');
  if (options.split === true && modes.length > 0) modes.push('split');
  return modes;
}

export function displayPhase(input: {
  completedShown: boolean;
  linkWaiting: boolean;
  paymentView: boolean;
  cartHasLines: boolean;
}): CustomerDisplayPhase {
  if (input.completedShown) return 'paid';
  if (input.paymentView || input.linkWaiting) return 'paying';
  return input.cartHasLines ? 'cart' : 'idle';
}

export interface WaitingLink {
  url: string;
  token: string;
}

export interface RemoteDisplayState {
  phase: CustomerDisplayPhase;
  currency: 'GHS';
  lines: { name: string; quantity: number; total_minor: number }[];
  totals: { subtotal_minor: number; discount_minor: number; total_minor: number };
  pay_url?: string | null;
  pay_path?: string | null;
  handover?: true;
}

/**
 * The remote screen's copy. `waiting` is given while a link payment of the sale waits (with its
 * first unpaid link, or null when every link is paid).
 */
export function remoteDisplayState(
  state: SaleDisplayState,
  waiting: { link: WaitingLink | null } | null,
): RemoteDisplayState {
  const remote: RemoteDisplayState = {
    phase: state.phase,
    currency: 'GHS',
    lines: state.lines.map((line) => ({ name: line.name, quantity: line.quantity, total_minor: line.totalMinor })),
    totals: {
      subtotal_minor: state.subtotalMinor,
      discount_minor: state.discountMinor,
      total_minor: state.totalMinor,
    },
  };
  if (!waiting) return remote;
  return {
    ...remote,
    pay_url: waiting.link?.url ?? null,
    pay_path: waiting.link ? `/pay/${waiting.link.token}` : null,
    handover: true,
  };
}

export const acceptedMethods = (): string[] => [...DISPLAY_ACCEPTED_METHODS];
