// The desk's dialogs: the waiting list, this till's held carts, and the "put aside?" question.
import type { HeldCart } from '../../foundation/state/pos-types.ts';
import { HeldCartsModal } from './held-carts-modal.tsx';
import { PutAsideDialog } from './put-aside-dialog.tsx';
import type { WaitingEntry } from './waiting-entries.ts';
import { WaitingList } from './waiting-list.tsx';

/**
 * Stateless wiring: each dialog opens on its own flag, and nothing here keeps two from being open
 * at once, so the caller decides which one shows.
 */
export interface CartsDeskDialogsProps {
  waitingOpen: boolean;
  entries: WaitingEntry[];
  /**
   * Null when no row is busy with a hand-over or a pick.
   */
  busyKey: string | null;
  offlineNote: string | null;
  onAct: (entry: WaitingEntry) => void;
  onDismiss: (entry: WaitingEntry) => void;
  onCloseWaiting: () => void;
  heldOpen: boolean;
  heldCarts: readonly HeldCart[];
  onResume: (held: HeldCart) => void;
  onDiscard: (id: string) => void;
  onCloseHeld: () => void;
  /**
   * Opens the "put aside?" question; serving then picks its wording, and releasing disables its
   * continue button and shows it as loading.
   */
  confirming: boolean;
  serving: boolean;
  releasing: boolean;
  onStay: () => void;
  onContinue: () => void;
}

/**
 * The three dialogs stay mounted whether open or not, and no answer is handled here: a click goes
 * straight to the caller's callback, which has to change the flags.
 */
export function CartsDeskDialogs(props: CartsDeskDialogsProps) {
  return (
    <>
      <WaitingList
        open={props.waitingOpen}
        entries={props.entries}
        busyKey={props.busyKey}
        offlineNote={props.offlineNote}
        onAct={props.onAct}
        onDismiss={props.onDismiss}
        onClose={props.onCloseWaiting}
      />
      <HeldCartsModal
        open={props.heldOpen}
        heldCarts={props.heldCarts}
        onResumeCart={props.onResume}
        onDiscardHeldCart={props.onDiscard}
        onClose={props.onCloseHeld}
      />
      <PutAsideDialog
        open={props.confirming}
        serving={props.serving}
        releasing={props.releasing}
        onStay={props.onStay}
        onContinue={props.onContinue}
      />
    </>
  );
}
