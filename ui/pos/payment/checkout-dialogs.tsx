// The online checkout's two dialogs, always mounted: the wait for a card or MoMo prompt payment,
// and the links of a sale paid by link while the payment dialog is closed.
import { formatMoney } from '../../foundation/format/money.ts';
import { CheckoutLinksDialog } from './checkout-links-dialog.tsx';
import type { PendingLinkSale } from './checkout-flow-rules.ts';
import type { ProviderPaymentWait } from './online-provider-payment.ts';
import { ProviderPaymentDialog } from './provider-payment-dialog.tsx';

export interface CheckoutDialogsProps {
  wait: ProviderPaymentWait;
  walletNumber: string | null;
  online: boolean;
  onKeepSelling: () => void;
  onTryAnotherTender: () => void;
  /** The link sale whose links are shown, if any. */
  links: PendingLinkSale | null;
  statuses: Readonly<Record<string, string>>;
  cancellingLinks: boolean;
  onCancelLinks: () => void;
}

export function CheckoutDialogs({
  wait,
  walletNumber,
  online,
  onKeepSelling,
  onTryAnotherTender,
  links,
  statuses,
  cancellingLinks,
  onCancelLinks,
}: CheckoutDialogsProps) {
  return (
    <>
      <ProviderPaymentDialog
        state={wait.state}
        secondsLeft={wait.secondsLeft}
        walletNumber={walletNumber}
        refreshing={wait.refreshing}
        cancelling={wait.cancelling}
        cancelError={wait.cancelError}
        offerKeepSelling={wait.state.phase === 'expired' || wait.unreachable || !online}
        onKeepSelling={onKeepSelling}
        onCancel={wait.cancel}
        onTryAnotherTender={onTryAnotherTender}
        onBackToCart={wait.dismiss}
      />
      {links && (
        <CheckoutLinksDialog
          links={links.links.map((link) => ({
            url: link.url,
            amountLabel: formatMoney(link.amountMinor),
            sentTo: link.textedTo,
            status: statuses[link.token] ?? 'open',
          }))}
          cancelling={cancellingLinks}
          onCancel={onCancelLinks}
          // A failed link leaves the sale open on the server, a share maybe paid: it is cancelled too.
          onClose={onCancelLinks}
        />
      )}
    </>
  );
}
