// A sale the server completed, kept on this till through "db:order:record-confirmed", and the
// till's catalogue read again for the stock it sold.
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import type { ServerOrder } from '../../foundation/format/checkout-replies.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import type { CheckoutInHand } from './checkout-flow-rules.ts';
import { confirmedSaleRecord, OWN_COPY_FAILED } from './online-checkout.ts';
import { logDetail } from '../../foundation/http/error-texts.ts';

/** Keeps the till's own copy; a failure is logged and told, as the sale itself is done. */
export async function keepOwnCopy(
  order: ServerOrder,
  hand: CheckoutInHand,
  context: { deviceId: string; now: Date; notify: (text: string, variant: MessageVariant) => void },
): Promise<void> {
  const record = bridgeMethod('db', 'recordConfirmedSale');
  const { deviceId } = context;
  try {
    if (!record) throw new Error(OWN_COPY_FAILED);
    await record(
      confirmedSaleRecord({
        order,
        operationId: hand.operationId,
        inputs: hand.inputs,
        deviceId,
        byLink: hand.byLink,
        now: context.now,
      }),
      deviceId,
    );
  } catch (failure) {
    console.error(
      '[POS] Online sale not kept on this till:',
      logDetail(failure),
    );
    context.notify(OWN_COPY_FAILED, 'warning');
  }
}

export function refreshCatalogue(): void {
  const refresh = bridgeMethod('api', 'refreshCatalogue');
  if (refresh) Promise.resolve(refresh()).catch(() => {});
}
