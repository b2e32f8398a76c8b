// The till's sell screen: catalogue tiles with search and scanning, the sale in progress and the
// way into payment. The sale lives in the `pos` slice and is saved as this user's draft after
// every change; `useSellScreen` holds the rest, and the parts below draw it.
import { ShortcutHints } from './cart-panel.tsx';
import { SellBody } from './sell-body.tsx';
import { SellDialogs } from './sell-dialogs.tsx';
import { restoringText } from './sell-rules.ts';
import { SellTopBar } from './sell-top-bar.tsx';
import { useSellScreen } from './use-sell-screen.ts';
import styles from './pos-screen.module.css';

export function PosScreen() {
  const screen = useSellScreen();
  const { state, carts, payment, display } = screen;
  return (
    <div className={styles.screen} data-testid="sell-screen" data-view={state.view} data-asked={state.asked ?? undefined}>
      {carts.dialogs}
      {screen.notificationDialog}
      {payment.dialog}
      <SellDialogs screen={screen} />
      <SellTopBar screen={screen} />
      {display.setup}
      {display.bar}
      {carts.banner}
      {payment.completed}
      <SellBody screen={screen} />
      <footer className={styles.foot}>
        <ShortcutHints />
      </footer>
      {!screen.draft.restored && (
        <div className={styles.overlay} role="status">
          <p className={styles.overlayText}>{restoringText(Boolean(screen.flash.text))}</p>
        </div>
      )}
    </div>
  );
}
