// The sell screen's side of the customer screens: what it pushes to the customer window and sends
// to a paired remote screen, the strip and the set-up dialog, and how it answers the customer's
// request to pay on their screen.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type {
  CustomerDisplayStatusPayload,
  DisplayPayRequest,
} from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import type { OpenShift } from '../../foundation/bridge/host-records.ts';
import { formatMoney } from '../../foundation/format/money.ts';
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
import { idleDisplayState } from '../../shell/shared/customer-display-state.ts';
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
  type PushedDisplayState,
} from './display-state.ts';
import { useRemoteCustomerScreen } from './use-remote-customer-screen.ts';

export const SHIFT_SETTING_FAILED = 'We could not change that for this shift.';
export const WINDOW_FAILED = 'The customer screen could not be opened. Please try again.';
const OFFLINE_REASON = 'This needs a connection';
const BLOCKED_REASON = 'Card and MoMo payments are not switched on for this business';

export interface SellCustomerDisplayInput {
  pos: PosState;
  view: 'items' | 'payment';
  payment: PaymentStep;
  businessId?: string;
  branchId?: string;
  storeName: string;
  shift?: OpenShift;
  online: boolean;
  notify: (text: string, variant: MessageVariant) => void;
  /** The sell screen's Charge: into payment (a served cart is taken over first). */
  charge: () => void;
  setupOpen: boolean;
  onCloseSetup: () => void;
}

export interface SellCustomerDisplay {
  /** The local window is open or a remote screen is connected. */
  screenOn: boolean;
  bar: ReactNode;
  setup: ReactNode;
}

interface ShiftSettingsReply {
  self_checkout?: unknown;
  business_default?: unknown;
  self_checkout_override?: unknown;
}

type Unsubscribe = () => void;

export function useSellCustomerDisplay(input: SellCustomerDisplayInput): SellCustomerDisplay {
  const { pos, view, payment, online, shift, notify } = input;
  const shiftOpen = shift !== undefined && !shift.closed_at;
  const business = useBusiness(input.businessId, online);
  const options = usePaymentOptions(online && Boolean(input.businessId));
  const settings = useShiftSettings(shiftOpen ? shift.id : undefined, online && shiftOpen);
  const saveSettings = useSaveShiftSettings();
  const shiftSettings = settings.data as ShiftSettingsReply | undefined;
  const selfCheckout = shiftSettings?.self_checkout === true;
  const businessData = business.data as
    { business_code?: unknown; payment_collection_mode?: unknown } | undefined;
  const providerBlock = providerAvailability({
    online,
    collectionMode: businessData?.payment_collection_mode as string | undefined,
  }).blockedBy;

  // The local window: its status on mount, then every change the host reports.
  const [localOpen, setLocalOpen] = useState(false);
  useEffect(() => {
    let live = true;
    const status = bridgeMethod('api', 'customerDisplayStatus') as (() => Promise<unknown>) | undefined;
    status?.().then(
      (reply) => {
        if (live) setLocalOpen((reply as CustomerDisplayStatusPayload | undefined)?.open === true);
      },
      () => undefined,
    );
    const subscribe = bridgeMethod('api', 'onCustomerDisplayStatus') as
      ((listener: (status: CustomerDisplayStatusPayload) => void) => Unsubscribe | undefined) | undefined;
    const stop = subscribe?.((next) => {
      if (live) setLocalOpen(next?.open === true);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  const completed = payment.completedSale;
  const waiting = completed ? null : payment.waitingLinks;
  const firstUnpaid = waiting?.links.find((link) => link.status !== 'paid') ?? null;
  // A MoMo claim the cashier found no money for is not asked about again.
  const [refusedClaims, setRefusedClaims] = useState<ReadonlySet<string>>(() => new Set());
  const claim =
    waiting?.links.find((link) => link.claimed && link.status !== 'paid' && !refusedClaims.has(link.token)) ??
    null;
  const revision = cartRevisionOf(pos.cart);
  const payModes = displayPayModes({
    options: options.data as PaymentOptionsReply | undefined,
    selfCheckout,
    providerBlocked: providerBlock !== undefined,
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
  const pushed: PushedDisplayState = {
    ...saleState,
    payUrl: firstUnpaid?.url ?? null,
    shopCode: typeof businessData?.business_code === 'string' ? businessData.business_code : null,
    shiftId: shiftOpen ? shift.id : null,
    selfCheckout,
    payModes,
    cartRevision: revision,
    acceptedMethods: acceptedMethods(),
  };
  const pushedText = JSON.stringify(pushed);

  // Every change of what the display shows is pushed whole; the host keeps the last one.
  useEffect(() => {
    const push = bridgeMethod('api', 'customerDisplayPush');
    if (push) Promise.resolve(push(JSON.parse(pushedText))).catch(() => undefined);
  }, [pushedText]);
  useEffect(
    () => () => {
      const push = bridgeMethod('api', 'customerDisplayPush');
      if (push) Promise.resolve(push(idleDisplayState)).catch(() => undefined);
    },
    [],
  );

  const remote = useRemoteCustomerScreen(
    online && shiftOpen,
    shift?.device_id,
    input.branchId,
    shiftOpen ? shift.id : null,
    remoteDisplayState(saleState, waiting && { link: firstUnpaid }),
  );
  const screenOn = localOpen || remote.connected;

  // Each cart revision goes to the screen as a link at most once by itself.
  const sentRevision = useRef<string | null>(null);
  const sendScreenLink = payment.sendScreenLink;
  useEffect(() => {
    if (
      view !== 'payment' ||
      payment.waitingLinks ||
      !screenOn ||
      !online ||
      !selfCheckout ||
      providerBlock !== undefined ||
      revision === null ||
      revision === sentRevision.current
    )
      return;
    sentRevision.current = revision;
    sendScreenLink();
  }, [view, payment.waitingLinks, screenOn, online, selfCheckout, providerBlock, revision, sendScreenLink]);

  // The customer's "pay on this screen": only for the cart they saw, and never while the till
  // follows a card or MoMo prompt for it (a link would charge the same cart twice).
  const current = {
    revision,
    payModes,
    completed,
    waiting: payment.waitingLinks,
    providerWaiting: payment.providerWaiting,
    view,
    charge: input.charge,
    sendScreenLink,
  };
  const latest = useRef(current);
  latest.current = current;
  useEffect(() => {
    const subscribe = bridgeMethod('api', 'onCustomerDisplayPayRequested') as
      ((listener: (request: DisplayPayRequest) => void) => Unsubscribe | undefined) | undefined;
    const stop = subscribe?.((request) => {
      const now = latest.current;
      if (
        now.waiting ||
        now.providerWaiting ||
        now.completed ||
        now.revision === null ||
        now.payModes.length === 0
      )
        return;
      if (request?.cartRevision !== now.revision) return;
      if (now.view === 'payment') {
        sentRevision.current = now.revision;
        now.sendScreenLink();
        return;
      }
      sentRevision.current = null;
      now.charge();
    });
    return () => stop?.();
  }, []);

  const saveShiftSetting = useCallback(
    (value: boolean | null) => {
      if (!shiftOpen) return;
      saveSettings.mutate(
        { shiftId: shift.id, selfCheckout: value },
        { onError: (failure) => notify(errorMessageOr(failure, SHIFT_SETTING_FAILED), 'error') },
      );
    },
    [notify, saveSettings, shift, shiftOpen],
  );

  const toggleLocal = () => {
    const method = bridgeMethod('api', localOpen ? 'customerDisplayClose' : 'customerDisplayOpen');
    const fail = () => notify(WINDOW_FAILED, 'error');
    if (!method) {
      fail();
      return;
    }
    Promise.resolve(method()).catch(fail);
  };

  // A waiting link keeps its strip whatever the customer window does: it is the only way to end it.
  const bar =
    (screenOn || waiting !== null) && !completed ? (
      <CustomerScreenBar
        hasSale={pos.cart.length > 0 || waiting !== null}
        qrActive={waiting !== null}
        canSend={online && pos.cart.length > 0 && providerBlock === undefined}
        blockedReason={!online ? OFFLINE_REASON : providerBlock !== undefined ? BLOCKED_REASON : null}
        busy={payment.checkoutBusy}
        cancelling={payment.cancellingLinks}
        selfCheckout={shiftSettings?.business_default === true ? { effective: selfCheckout } : null}
        onToggleSelfCheckout={(on) => saveShiftSetting(on ? null : false)}
        onSend={sendScreenLink}
        onTakeBack={payment.takeBackLinks}
        onCancelSale={payment.cancelLinkSale}
        claim={claim && { amountMinor: claim.amountMinor }}
        onRecordClaim={() => {
          if (!claim) return;
          payment.takeBackLinks();
          notify(
            `Record the customer's MoMo payment of ${formatMoney(claim.amountMinor)}: choose MoMo and enter its reference.`,
            'info',
          );
        }}
        onRefuseClaim={() => {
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
      selfCheckout={
        shiftSettings
          ? {
              effective: selfCheckout,
              businessDefault: shiftSettings.business_default === true,
              overridden:
                shiftSettings.self_checkout_override !== null &&
                shiftSettings.self_checkout_override !== undefined,
            }
          : null
      }
      onSelfCheckout={saveShiftSetting}
      localOpen={localOpen}
      onToggleLocal={toggleLocal}
      onClose={input.onCloseSetup}
    />
  );

  return { screenOn, bar, setup };
}
