// The sell screen's own dialogs: returns, the discount, cash in or out, and the option picker.
import { formatMoney } from '../../foundation/format/money.ts';
import { RefundModal } from '../../shell/shared/refund/refund-modal.tsx';
import { CashMovementDialog } from '../cash-movement/cash-movement-dialog.tsx';
import { DiscountDialog } from '../discount/discount-dialog.tsx';
import { cartQuantities } from './sell-helpers.ts';
import type { SellScreen } from './use-sell-screen.ts';
import { VariantPicker } from './variant-picker.tsx';

/**
 * The discount and cash dialogs share state.asked, so at most one of those two is open, and each
 * is mounted afresh when asked for. The refund modal and the picker are rendered throughout and
 * steered by props instead: isOpen for the one, a product or null for the other. Cash also needs
 * an open shift, because the movement is recorded against shift.id.
 */
export function SellDialogs({ screen }: { screen: SellScreen }) {
  const { state, actions, pos, shift, entry } = screen;
  return (
    <>
      <RefundModal isOpen={pos.isRefundModalOpen} onClose={screen.closeReturns} onRefundCompleted={screen.refundCompleted} />
      {state.asked === 'discount' && (
        <DiscountDialog
          subtotalMinor={screen.figures.subtotalMinor}
          discountMinor={pos.discountMinor}
          onApply={screen.applyDiscount}
          onClose={actions.closeDialog}
        />
      )}
      {state.asked === 'cash' && shift && screen.shiftOpen && (
        <CashMovementDialog
          shiftId={shift.id}
          online={screen.online}
          cashOutLocked={screen.offlineSignIn}
          onRecorded={(movement) =>
            screen.notify(`${formatMoney(movement.amount_minor)} recorded: ${movement.reason}.`, 'success')
          }
          onClose={actions.closeDialog}
        />
      )}
      <VariantPicker
        product={state.picking}
        cartQuantities={cartQuantities(pos.cart)}
        onPick={(variant) => {
          // Closing first is harmless to the add, as the variant comes in as an argument and is
          // not read from state.picking.
          actions.closePicker();
          entry.addVariant(variant);
        }}
        onClose={actions.closePicker}
      />
    </>
  );
}
