// The sell screen's payment step: the Take payment dialog while the step is open, the offline
// commit behind its confirmation, and the finished sale shown until the next one starts.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { v7 as uuidv7 } from 'uuid';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { createOrder, getPendingCount } from '../../foundation/bridge/desktop-bridge.ts';
import type { OpenShift } from '../../foundation/bridge/host-records.ts';
import { providerAvailability } from '../../foundation/format/payment-methods.ts';
import { hasIntegratedPayment, type Tender } from '../../foundation/format/tenders.ts';
import type { SoundCue } from '../../foundation/sound/sound-cues.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { resetTransaction } from '../../foundation/state/pos-slice.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import { setPendingCount } from '../../foundation/state/sync-slice.ts';
import { SaleComplete } from '../receipt/sale-complete.tsx';
import { LocalSaleCommitter } from './local-sale-commit.ts';
import type { CheckoutAttempt, CompletedSale } from './local-sale.ts';
import { PaymentModal } from './payment-modal.tsx';
import { saleFigures } from './sale-figures.ts';

export const PROVIDERS_NEED_CONNECTION =
  'Card and MoMo prompts need a connection. Take cash or manual MoMo instead.';

export interface PaymentStepInput {
  open: boolean;
  pos: PosState;
  businessId?: string;
  branchId?: string;
  user?: { id: string; name: string };
  shift?: OpenShift;
  online: boolean;
  draft: { loadedRef: RefObject<boolean>; checkoutAttemptRef: RefObject<unknown> };
  play: (cue: SoundCue) => void;
  /** The server's checkout, which takes every sale while online; until the sell screen passes
   *  it, a sale made online is committed on this till like an offline one and syncs. */
  onlineCheckout?: (tenders: Tender[]) => void;
  /** Back to the cart, the dialog closed. */
  onLeave: () => void;
  /** Every finished sale, with its order id, before the sale is reset (a served customer cart is completed). */
  onSaleFinished?: (orderId: string) => void;
}

export interface PaymentStep {
  /** The dialog, while the step is open. */
  dialog: ReactNode;
  /** The finished sale, shown in place of the panes until the next one starts. */
  completed: ReactNode;
  /** A sale is being saved: the sell screen's own draft saves wait. */
  saving: boolean;
  /** Drops the finished sale on show. */
  clearCompleted: () => void;
}

const saveDraftThroughBridge = async (...args: unknown[]) => {
  const save = bridgeMethod('db', 'saveDraft');
  if (!save) throw new Error('Open the desktop app to restore saved carts.');
  return save(...args);
};

export function usePaymentStep(input: PaymentStepInput): PaymentStep {
  const dispatch = useAppDispatch();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sale, setSale] = useState<CompletedSale | null>(null);
  const committer = useRef<LocalSaleCommitter | null>(null);
  committer.current ??= new LocalSaleCommitter({
    saveDraft: saveDraftThroughBridge,
    ...(bridgeMethod('db', 'createOrder') && {
      createOrder: (payload, deviceId) => createOrder(payload, deviceId),
    }),
    refreshPendingCount: async (businessId, deviceId) => {
      dispatch(setPendingCount(await getPendingCount(businessId, deviceId)));
    },
    newId: uuidv7,
    now: () => new Date(),
    log: (line, failure) => console.error(line, failure instanceof Error ? failure.message : failure),
    onStart: () => {
      setSaving(true);
      setError(null);
    },
  });

  const fail = (text: string) => {
    setError(text);
    input.play('error');
  };

  const confirm = async (payment: Tender | Tender[]) => {
    const tenders = Array.isArray(payment) ? payment : [payment];
    if (input.online && input.onlineCheckout) {
      input.onlineCheckout(tenders);
      return;
    }
    // A card or a prompt needs the payment provider, which only the online checkout reaches.
    if (hasIntegratedPayment(tenders)) {
      fail(PROVIDERS_NEED_CONNECTION);
      return;
    }
    const local = committer.current!;
    local.attempt = (input.draft.checkoutAttemptRef.current as CheckoutAttempt | null) ?? null;
    const outcome = await local.commit(tenders, {
      businessId: input.businessId,
      branchId: input.branchId,
      user: input.user,
      shift: input.shift,
      pos: input.pos,
      draftLoaded: input.draft.loadedRef.current === true,
    });
    input.draft.checkoutAttemptRef.current = local.attempt;
    if (outcome.status === 'ignored') return;
    setSaving(false);
    if (outcome.status !== 'done') {
      fail(outcome.error);
      return;
    }
    input.play('payment_success');
    input.onSaleFinished?.(outcome.sale.id);
    setSale(outcome.sale);
    dispatch(resetTransaction());
    input.onLeave();
  };

  const { totalMinor } = saleFigures(input.pos.cart, input.pos.discount);
  const itemCount = input.pos.cart.reduce((sum, line) => sum + line.quantity, 0);
  const dialog = input.open ? (
    <PaymentModal
      totalMinor={totalMinor}
      itemCount={itemCount}
      pending={saving}
      error={error}
      offline={!input.online}
      providerBlock={providerAvailability({ online: input.online }).blockedBy}
      onCancel={() => {
        setError(null);
        input.onLeave();
      }}
      onConfirm={(payment) => void confirm(payment)}
    />
  ) : null;
  const completed = sale ? <SaleComplete sale={sale} onNewSale={() => setSale(null)} /> : null;
  return { dialog, completed, saving, clearCompleted: () => setSale(null) };
}
