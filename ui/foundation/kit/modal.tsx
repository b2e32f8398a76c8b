// The general dialog frame: a form or a list with its own footer buttons, over a dimmed window.
import { X } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { openFrame, type OpenFrame } from './frame-stack.ts';
import styles from './modal.module.css';
import './tokens.css';

/**
 * Each size picks a class by name, `size-md` through `size-2xl`, so a new size needs a matching
 * class in the stylesheet.
 */
export type ModalSize = 'md' | 'lg' | 'xl' | '2xl';

export interface ModalProps {
  open: boolean;
  title: string;
  description?: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  size?: ModalSize;
  dismissible?: boolean;
}

/**
 * The hooks live in `OpenModal`, so they run only while the dialog is open. Closing unmounts it,
 * which drops its state and runs its cleanups, and the next opening starts afresh.
 */
export function Modal(props: ModalProps) {
  if (!props.open) return null;
  return createPortal(<OpenModal {...props} />, document.body);
}

/**
 * Leaves out the body or footer wrapper for values such as the false of a `condition && <Part />`.
 * A 0 or an empty array still counts as content and gets its wrapper.
 */
const hasContent = (children: ReactNode) =>
  children !== undefined && children !== null && children !== false && children !== '';

function OpenModal({ title, description, onClose, children, footer, size = 'md', dismissible = true }: ModalProps) {
  const [frame, setFrame] = useState<OpenFrame | null>(null);
  const onCloseRef = useRef(onClose);
  const titleId = useId();
  const descriptionId = useId();

  // Runs after every render, having no dependency list, so the key listener and the click handlers
  // call the newest `onClose` without the listener being attached again for each new callback.
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // One entry is opened per mount and closed on unmount. Keeping it in state causes another
  // render, which lets the key effect below run again with the frame.
  useLayoutEffect(() => {
    const opened = openFrame('modal');
    setFrame(opened);
    return () => opened.close();
  }, []);

  useEffect(() => {
    // The first pass has no frame yet, and a dialog that is not dismissible never listens at all.
    if (!dismissible || !frame) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // An Escape already taken by what is inside (a message box, an open list) is not the frame's.
      if (event.key !== 'Escape' || event.defaultPrevented || !frame.isTopmost()) return;
      onCloseRef.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [dismissible, frame]);

  const onBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the dialog bubble up to the backdrop with a different target, so only a click
    // on the dimmed area itself closes, and only for the topmost frame.
    if (event.target !== event.currentTarget || !dismissible || !frame?.isTopmost()) return;
    onCloseRef.current();
  };

  return (
    <div className={styles.backdrop} onClick={onBackdropClick} data-testid="modal-backdrop">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description ? descriptionId : undefined}
        className={`${styles.frame} ${styles[`size-${size}`]}`}
      >
        <header className={styles.header}>
          <div className={styles.heading}>
            <h2 id={titleId} className={styles.title}>
              {title}
            </h2>
            {description && (
              <p id={descriptionId} className={styles.description}>
                {description}
              </p>
            )}
          </div>
          {dismissible && (
            <button type="button" className={styles.close} aria-label="Close" onClick={() => onCloseRef.current()}>
              <X aria-hidden="true" size={18} />
            </button>
          )}
        </header>
        {hasContent(children) && <div className={styles.body}>{children}</div>}
        {hasContent(footer) && <footer className={styles.footer}>{footer}</footer>}
      </div>
    </div>
  );
}
