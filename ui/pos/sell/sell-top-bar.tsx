// The sell screen's top bar, fed from the screen: where the till is, its connection and queue,
// and the ways to the other desks.
import { PosTopBar } from './pos-top-bar.tsx';
import { shiftLabelOf } from './shift-label.ts';
import type { SellScreen } from './use-sell-screen.ts';

/**
 * Holds no state of its own; every value and handler comes from the screen object. The customer
 * screen and cash entries both go through actions.ask, which keeps one asked dialog at a time, so
 * a later request replaces an earlier one.
 */
export function SellTopBar({ screen }: { screen: SellScreen }) {
  // A shift can be present without being open, so the label needs both. Cash movement depends on
  // shiftOpen alone, and its handler is undefined when no shift is open.
  const { shift, shiftOpen, actions, shell, sounds } = screen;
  return (
    <PosTopBar
      businessName={screen.names.business}
      branchName={screen.names.branch}
      tillName={screen.tillName}
      shiftLabel={shift && shiftOpen ? shiftLabelOf(shift.opened_at) : undefined}
      online={screen.online}
      queuedCount={screen.pendingCount}
      updateNotice={screen.updateNotice}
      heldCount={screen.pos.heldCarts.length}
      waitingCount={screen.carts.waitingCount}
      customerScreenOn={screen.display.screenOn}
      onOpenWaiting={screen.carts.openWaiting}
      onOpenHeld={screen.openHeld}
      onOpenCustomerScreen={() => actions.ask('customer-screen')}
      onOpenReturns={screen.openReturns}
      onOpenCashMovement={shiftOpen ? () => actions.ask('cash') : undefined}
      returnsLocked={screen.offlineSignIn}
      onBackOffice={shell.onBackOffice}
      onEndShift={screen.endShift}
      onLock={shell.onLock}
      sound={sounds.settings}
      onSoundMuted={sounds.setMuted}
      onSoundVolume={sounds.setVolume}
    />
  );
}
