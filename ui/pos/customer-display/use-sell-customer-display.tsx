// The sell screen's side of the customer screens: what it pushes to the customer window and sends
// to a paired remote screen, the strip and the set-up dialog, and how it answers the customer's
// request to pay on their screen.
import { useCallback, useState, type ReactNode } from 'react';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { providerAvailability } from '../../foundation/format/payment-methods.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import { useBusiness } from '../../foundation/query/business.ts';
import {
  usePaymentOptions,
  useSaveShiftSettings,
  useShiftSettings,
} from '../../foundation/query/settings.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import { saleFigures } from '../payment/sale-figures.ts';
import type { PaymentStep } from '../payment/use-payment-step.tsx';
import { CustomerScreenBar } from './customer-screen-bar.tsx';
import { CustomerScreenSetup } from './customer-screen-setup.tsx';
import {
  acceptedMethods,
  buildDisplayState,
  cartRevisionOf,
  displayPayModes,
  displayPhase,
  remoteDisplayState,
  type PaymentOptionsReply,
} from './display-state.ts';
import {
  SHIFT_SETTING_FAILED,
  barBlockedReason,
  claimNotice,
  claimToAsk,
  firstUnpaidLink,
  setupSelfCheckout,
  type ShiftSettingsReply,
} from './sell-display-rules.ts';
import { useDisplayPush } from './use-display-push.ts';
import { useLocalCustomerWindow } from './use-local-customer-window.ts';
import { useRemoteCustomerScreen } from './use-remote-customer-screen.ts';
import { useScreenPayRequests } from './use-screen-pay-requests.ts';

/**
 * `businessId`, `branchId` and `shift` may be absent, and the hook still runs: the display context
 * gets null for a missing id, and the payment options and shift settings queries are passed false.
 */
export interface SellCustomerDisplayInput {
  pos: PosState;
  view: 'items' | 'payment';
  payment: PaymentStep;
  businessId?: string;
  branchId?: string;
  storeName: string;
  shift?: ShiftRow;
  online: boolean;
  notify: (text: string, variant: MessageVariant) => void;
  /** The sell screen's Charge: into payment (a served cart is taken over first). */
  charge: () => void;
  setupOpen: boolean;
  onCloseSetup: () => void;
}

/**
 * `bar` is null when there is nothing to show on the strip, so the caller can render both nodes
 * without a check of its own.
 */
export interface SellCustomerDisplay {
  /** The local window is open or a remote screen is connected. */
  screenOn: boolean;
  bar: ReactNode;
  setup: ReactNode;
}

/**
 * Works out one set of sale facts per render and feeds both the customer window and the remote
 * screen from it, so the two show the same phase and figures. The pay-request hook comes last
 * because `screenOn` needs the results of the local and remote hooks. No hook call is skipped when
 * data is absent; null, undefined or false is passed instead, which keeps React's hook order
 * fixed.
 */
export function useSellCustomerDisplay(input: SellCustomerDisplayInput): SellCustomerDisplay {
  const { pos, view, payment, online, shift, notify } = input;
  // A missing shift and one with `closed_at` set both count as no open shift. The settings query
  // and the remote screen are then passed false, and the pushed `shiftId` is null.
  const shiftOpen = shift !== undefined && !shift.closed_at;
  const business = useBusiness(input.businessId, online);
  const options = usePaymentOptions(online && Boolean(input.businessId));
  const settings = useShiftSettings(shiftOpen ? shift.id : undefined, online && shiftOpen);
  const saveSettings = useSaveShiftSettings();
  const shiftSettings = settings.data as ShiftSettingsReply | undefined;
  // The strict comparison makes self-checkout count as off until a settings reply says `true`;
  // with no data yet, the value is undefined.
  const selfCheckout = shiftSettings?.self_checkout === true;
  const businessData = business.data as
    { business_code?: unknown; payment_collection_mode?: unknown } | undefined;
  // Only whether there is a blocking reason matters here, not which one. The result feeds the pay
  // modes, the strip's send button and the pay-request facts alike.
  const providerBlocked =
    providerAvailability({
      online,
      collectionMode: businessData?.payment_collection_mode as string | undefined,
    }).blockedBy !== undefined;
  const local = useLocalCustomerWindow(notify);

  const completed = payment.completedSale;
  // A completed sale outranks links still listed: `waiting` becomes null, so the phase, the pushed
  // link and the claim question no longer see them.
  const waiting = completed ? null : payment.waitingLinks;
  const firstUnpaid = firstUnpaidLink(waiting);
  // Refused claims are kept by link token and in memory only, so a remount of the sell screen
  // starts with an empty set.
  const [refusedClaims, setRefusedClaims] = useState<ReadonlySet<string>>(() => new Set());
  const claim = claimToAsk(waiting, refusedClaims);
  // The same revision goes out with the pushed state and into the pay-request facts, so a request
  // that names a cart revision can be compared with the cart the till holds now.
  const revision = cartRevisionOf(pos.cart);
  const payModes = displayPayModes({
    options: options.data as PaymentOptionsReply | undefined,
    selfCheckout,
    providerBlocked,
  });
  const phase = displayPhase({
    completedShown: completed !== null,
    linkWaiting: waiting !== null,
    paymentView: view === 'payment',
    cartHasLines: pos.cart.length > 0,
  });
  const context = {
    businessId: input.businessId ?? null,
    branchId: input.branchId ?? null,
    storeName: input.storeName,
  };
  // The till's own figures, so the customer sees the amount the till charges.
  const saleState = buildDisplayState(
    phase,
    context,
    completed
      ? { ...completed, changeMinor: completed.changeDueMinor }
      : { items: pos.cart, ...saleFigures(pos.cart, pos.discountMinor) },
  );
  // The window gets more than the remote screen: pay modes, shop code, shift and cart revision are
  // added to the shared sale state here. `payUrl` is null when no unpaid link is found, even while
  // links are waiting.
  useDisplayPush({
    ...saleState,
    payUrl: firstUnpaid?.url ?? null,
    shopCode: typeof businessData?.business_code === 'string' ? businessData.business_code : null,
    shiftId: shiftOpen ? shift.id : null,
    selfCheckout,
    payModes,
    cartRevision: revision,
    acceptedMethods: acceptedMethods(),
  });

  // The last argument keeps two cases apart: null when no links wait, and an object when links
  // wait, even if none of them is found unpaid.
  const remote = useRemoteCustomerScreen(
    online && shiftOpen,
    shift?.device_id,
    input.branchId,
    shiftOpen ? shift.id : null,
    remoteDisplayState(saleState, waiting && { link: firstUnpaid }),
  );
  const screenOn = local.localOpen || remote.connected;
  const sendScreenLink = payment.sendScreenLink;
  // `linkWaiting` reads `payment.waitingLinks` itself rather than `waiting`, so links still listed
  // after completion count here, with `completed` passed as a separate fact. `sendScreenLink` is
  // an effect dependency in that hook, so a new function identity runs its check again.
  useScreenPayRequests({
    facts: {
      paymentView: view === 'payment',
      linkWaiting: Boolean(payment.waitingLinks),
      screenOn,
      online,
      selfCheckout,
      providerBlocked,
      revision,
      payModes,
      completed: Boolean(completed),
      providerWaiting: payment.providerWaiting,
    },
    sendScreenLink,
    charge: input.charge,
  });

  // The strip's switch, shown only when the business default is on, saves null for on and false
  // for off; the set-up dialog passes its own value through. No local state holds the new value:
  // what is shown follows the settings query, and a failure raises an error notice.
  const saveShiftSetting = useCallback(
    (value: boolean | null) => {
      // Without an open shift there is no id to save against, so the call ends silently. The check
      // also narrows `shift` for the line below.
      if (!shiftOpen) return;
      saveSettings.mutate(
        { shiftId: shift.id, selfCheckout: value },
        { onError: (failure) => notify(errorMessageOr(failure, SHIFT_SETTING_FAILED), 'error') },
      );
    },
    [notify, saveSettings, shift, shiftOpen],
  );

  // A waiting link keeps its strip whatever the customer window does: it is the only way to end it.
  const bar =
    (screenOn || waiting !== null) && !completed ? (
      <CustomerScreenBar
        hasSale={pos.cart.length > 0 || waiting !== null}
        qrActive={waiting !== null}
        canSend={online && pos.cart.length > 0 && !providerBlocked}
        blockedReason={barBlockedReason(online, providerBlocked)}
        busy={payment.checkoutBusy}
        cancelling={payment.cancellingLinks}
        selfCheckout={shiftSettings?.business_default === true ? { effective: selfCheckout } : null}
        onToggleSelfCheckout={(on) => saveShiftSetting(on ? null : false)}
        onSend={sendScreenLink}
        onTakeBack={payment.takeBackLinks}
        onCancelSale={payment.cancelLinkSale}
        claim={claim && { amountMinor: claim.amountMinor }}
        onRecordClaim={() => {
          // Recording a claim runs the same take-back as the strip's own button, then tells the
          // cashier the claimed amount. No payment is entered by this handler itself.
          if (!claim) return;
          payment.takeBackLinks();
          notify(claimNotice(claim.amountMinor), 'info');
        }}
        onRefuseClaim={() => {
          // The set is copied before the token is added, because React skips the update when state
          // keeps the same reference.
          if (claim) setRefusedClaims((before) => new Set(before).add(claim.token));
        }}
      />
    ) : null;

  const setup = (
    <CustomerScreenSetup
      open={input.setupOpen}
      code={remote.code}
      paired={remote.paired}
      online={remote.online}
      pendingLabel={remote.pending?.label ?? null}
      screens={remote.screens}
      busy={remote.busy}
      error={remote.error}
      onConnect={remote.connect}
      onDecide={remote.decide}
      onRemember={remote.remember}
      onForget={remote.forget}
      onDisconnect={remote.stop}
      selfCheckout={setupSelfCheckout(shiftSettings)}
      onSelfCheckout={saveShiftSetting}
      localOpen={local.localOpen}
      onToggleLocal={local.toggleLocal}
      onClose={input.onCloseSetup}
    />
  );

  return { screenOn, bar, setup };
}
