// The modal message box: an outcome or a problem, in the window's own modal dialog, so nothing
// behind it can be reached while it is open. It never hides itself: the caller closes it.
import { CircleCheck, CircleExclamationPoint, Info, TriangleExclamationPoint, X, type LucideIcon } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { Button } from './button.tsx';
import { lockPageScroll, openFrame, type OpenFrame } from './frame-stack.ts';
import { messageVariants, type MessageVariant } from './message-variants.ts';
import styles from './message-dialog.module.css';
import './tokens.css';

export interface MessageAction {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

export interface MessageDialogProps {
  open: boolean;
  onClose: () => void;
  title: string;
  message: string;
  variant?: MessageVariant;
  /**
   * Takes the place of the default "Got it" button. Its onClick runs alone, so the caller must
   * also set `open` to false if the action should close the box.
   */
  primaryAction?: MessageAction;
  secondaryAction?: MessageAction;
}

/**
 * Being a Record over MessageVariant, it fails to type-check if a variant has no icon.
 */
const ICONS: Record<MessageVariant, LucideIcon> = {
  success: CircleCheck,
  error: CircleExclamationPoint,
  warning: TriangleExclamationPoint,
  info: Info,
};

/**
 * Being open means that the inner component is mounted. Closing unmounts it, which runs the
 * cleanup of its layout effect, and the next opening starts with new refs.
 */
export function MessageDialog(props: MessageDialogProps) {
  if (!props.open) return null;
  return createPortal(<OpenMessageDialog {...props} />, document.body);
}

function OpenMessageDialog({ onClose, title, message, variant = 'info', primaryAction, secondaryAction }: MessageDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const primaryRef = useRef<HTMLButtonElement>(null);
  const frameRef = useRef<OpenFrame | null>(null);
  // The handlers call onClose through this ref, refreshed after every render, so they reach the
  // newest callback passed in.
  const onCloseRef = useRef(onClose);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // A layout effect shows and focuses the dialog before the browser paints. The empty dependency
  // list gives each mount one frame and one scroll lock, and the cleanup gives both back.
  useLayoutEffect(() => {
    const dialog = dialogRef.current!;
    const frame = openFrame('message');
    frameRef.current = frame;
    const unlockScroll = lockPageScroll();
    if (!dialog.open) dialog.showModal();
    primaryRef.current?.focus();
    // Should the window close the dialog by itself anyway, it is shown again: only the caller
    // closes it.
    const keepShown = () => {
      if (frameRef.current === frame && !dialog.open) {
        dialog.showModal();
        primaryRef.current?.focus();
      }
    };
    dialog.addEventListener('close', keepShown);
    return () => {
      // Cleared before the dialog is closed, so that keepShown cannot take this close for one made
      // by the window and show the box again.
      frameRef.current = null;
      dialog.removeEventListener('close', keepShown);
      if (dialog.open) dialog.close();
      frame.close();
      unlockScroll();
    };
  }, []);

  // Shared by the cancel event and the Escape key. Without preventDefault the browser would hide
  // the dialog while the caller still holds it open.
  const askToClose = (event: SyntheticEvent) => {
    event.preventDefault();
    onCloseRef.current();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Taking Escape here keeps the window from closing the dialog itself.
    if (event.key === 'Escape') askToClose(event);
  };

  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const dialog = dialogRef.current;
    // A click on a child has that child as its target and stops here. Clicks on the backdrop and
    // on the dialog's own padding both have the dialog as target, so the coordinates below must
    // tell them apart.
    if (!dialog || event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    // The edges count as inside: for a box from 100,100 to 400,300, a click at 400,300 keeps the
    // message and one at 401,300 asks to close it.
    const inside =
      event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) onCloseRef.current();
  };

  const Icon = ICONS[variant];
  const { eyebrow, tone } = messageVariants[variant];

  return (
    <dialog
      ref={dialogRef}
      className={styles.dialog}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      onCancel={askToClose}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      <div className={styles.header}>
        <span className={`${styles.icon} ${styles[tone]}`} data-tone={tone}>
          <Icon aria-hidden="true" size={22} />
        </span>
        <button type="button" className={styles.close} aria-label="Close message" onClick={() => onCloseRef.current()}>
          <X aria-hidden="true" size={18} />
        </button>
      </div>
      <p className={styles.eyebrow}>{eyebrow}</p>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <p id={messageId} className={styles.message}>
        {message}
      </p>
      <div className={styles.footer}>
        {secondaryAction && (
          <Button label={secondaryAction.label} disabled={secondaryAction.disabled} onClick={secondaryAction.onClick} />
        )}
        <Button
          ref={primaryRef}
          variant="primary"
          label={primaryAction?.label ?? 'Got it'}
          disabled={primaryAction?.disabled}
          onClick={primaryAction ? primaryAction.onClick : () => onCloseRef.current()}
        />
      </div>
    </dialog>
  );
}
