// A row's "more" button and its floating menu of actions.
import { Ellipsis } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { placeRowActionsMenu, type MenuPlacement } from './row-actions-placement.ts';
import styles from './row-actions-menu.module.css';
import './tokens.css';

export interface RowAction {
  /**
   * Also serves as the React key of the menu item, so labels must be unique within one menu.
   */
  label: string;
  icon?: ReactNode;
  onClick: () => void;
}

export interface RowActionsMenuProps {
  label: string;
  actions: readonly RowAction[];
}

export function RowActionsMenu({ label, actions }: RowActionsMenuProps) {
  // One state holds both the position and whether the menu is open: null means closed, so an open
  // menu can't lack a place.
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const open = placement !== null;

  const toggle = () => {
    if (open) {
      setPlacement(null);
      return;
    }
    // Measured once, at the moment of opening. The menu does not follow its button afterwards,
    // which is why scrolling and resizing close it.
    const box = buttonRef.current!.getBoundingClientRect();
    setPlacement(
      placeRowActionsMenu(box, { width: window.innerWidth, height: window.innerHeight }, actions.length),
    );
  };

  // Runs after the portal's buttons are in the DOM but before the browser paints. Depending on
  // open alone keeps later renders from pulling the focus back to the first action.
  useLayoutEffect(() => {
    if (open) menuRef.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // The button counts as inside. Otherwise pressing it would close the menu on pointerdown, and
    // the click that follows would toggle it open again.
    const inside = (target: EventTarget | null) =>
      target instanceof Node && (menuRef.current?.contains(target) || buttonRef.current?.contains(target));
    const onPointerDown = (event: PointerEvent) => {
      if (!inside(event.target)) setPlacement(null);
    };
    const onScroll = (event: Event) => {
      if (!(event.target instanceof Node && menuRef.current?.contains(event.target))) setPlacement(null);
    };
    const onResize = () => setPlacement(null);
    document.addEventListener('pointerdown', onPointerDown, true);
    // Scroll events on elements do not bubble, so only a capturing listener on the document sees a
    // list scrolling behind the menu.
    document.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', onResize);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', onResize);
    };
  }, [open]);

  const closeToButton = () => {
    setPlacement(null);
    buttonRef.current?.focus();
  };

  const onMenuKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // The Escape is the menu's: no dialog behind it closes too.
    event.preventDefault();
    event.stopPropagation();
    // Stopping React's propagation keeps the key from React ancestors, which receive it through
    // the portal. This call also keeps it from native listeners that have not run yet.
    event.nativeEvent.stopImmediatePropagation();
    closeToButton();
  };

  const onMenuBlur = (event: FocusEvent) => {
    // Null when the focus goes to no element in the page, and that closes the menu too. React's
    // onBlur bubbles, so moves between two actions arrive here as well and have to be let through.
    const next = event.relatedTarget;
    if (next instanceof Node && (menuRef.current?.contains(next) || next === buttonRef.current)) return;
    setPlacement(null);
  };

  const choose = (action: RowAction) => {
    // The menu is gone before the action runs, so an action that opens a dialog finds it closed.
    flushSync(() => setPlacement(null));
    // Focus returns before the action runs, so an action that moves the focus itself has the last
    // word.
    buttonRef.current?.focus();
    action.onClick();
  };

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={styles.trigger}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={toggle}
      >
        <Ellipsis aria-hidden="true" size={18} />
      </button>
      {placement &&
        createPortal(
          <div
            ref={menuRef}
            id={menuId}
            role="menu"
            aria-label={label}
            className={styles.menu}
            data-upward={placement.upward}
            style={{ top: placement.top, right: placement.right, width: placement.width }}
            onKeyDown={onMenuKeyDown}
            onBlur={onMenuBlur}
          >
            {actions.map((action) => (
              <button key={action.label} type="button" role="menuitem" className={styles.item} onClick={() => choose(action)}>
                {action.icon && <span className={styles.itemIcon}>{action.icon}</span>}
                <span>{action.label}</span>
              </button>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}
