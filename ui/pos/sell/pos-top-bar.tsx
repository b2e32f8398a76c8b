// The sell screen's header: which store, till and shift this is, the connection, and one button
// for each place the cashier goes from here. Every button only reports a press.
import {
  ArrowLeftRight,
  Clock,
  LayoutDashboard,
  Lock,
  LogOut,
  MonitorSmartphone,
  PauseCircle,
  Undo2,
  Users,
  Volume2,
  VolumeX,
  Wifi,
  WifiOff,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { SegmentedChoice } from '../../foundation/kit/segmented-choice.tsx';
import { ToggleSwitch } from '../../foundation/kit/toggle-switch.tsx';
import { volumePresets, type SoundSettings } from '../../foundation/sound/sound-settings.ts';
import styles from './pos-top-bar.module.css';

export interface TopBarButtonProps {
  label: string;
  /** Shown by its icon alone (its label stays its name and tooltip) while the row is crowded. */
  compact?: boolean;
  icon: LucideIcon;
  /**
   * Drawn as a badge only when above zero, so a count of 0 looks the same as no count.
   */
  count?: number;
  active?: boolean;
  /**
   * Only displayed and announced to assistive technology. The button listens for no key itself, so
   * the key has to be handled elsewhere.
   */
  shortcut?: string;
  disabled?: boolean;
  /**
   * Takes the place of the label as tooltip, for instance to say why the button is disabled.
   */
  title?: string;
  onClick: () => void;
}

/**
 * Leaves the native `disabled` attribute off and uses `aria-disabled`, so the button can still
 * take focus and show the tooltip that explains it.
 */
export function TopBarButton({
  label,
  compact = false,
  icon: Icon,
  count,
  active = false,
  shortcut,
  disabled = false,
  title,
  onClick,
}: TopBarButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      data-active={active || undefined}
      aria-keyshortcuts={shortcut}
      aria-disabled={disabled || undefined}
      aria-label={compact ? label : undefined}
      title={title ?? (compact ? label : undefined)}
      onClick={() => {
        // `aria-disabled` does not stop clicks as the native attribute would, so without this
        // check a locked button would still act.
        if (!disabled) onClick();
      }}
    >
      <Icon aria-hidden="true" size={18} className={styles.icon} />
      {!compact && <span>{label}</span>}
      {count !== undefined && count > 0 && <span className={styles.badge}>{count}</span>}
      {shortcut && <kbd className={styles.keycap}>{shortcut}</kbd>}
    </button>
  );
}

export interface SoundMenuProps {
  compact?: boolean;
  sound: SoundSettings;
  onSoundMuted: (muted: boolean) => void;
  onSoundVolume: (volume: number) => void;
}

/**
 * Keeps a single piece of state: the panel's place in the window, which is null while it is
 * closed. Open and placed therefore cannot disagree. The sound settings belong to the caller, and
 * changes are only reported.
 */
export function SoundMenu({ compact = false, sound, onSoundMuted, onSoundVolume }: SoundMenuProps) {
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const open = place !== null;
  const setOpen = (opening: boolean) => {
    // Fixed to the window: the bar clips what overflows it, and would clip a panel inside it.
    const box = boxRef.current?.getBoundingClientRect();
    // With the box ending at 56 from the top and 1100 from the left of a window 1280 wide, the
    // panel goes 64 from the top and 180 from the right. The place is measured on opening only.
    setPlace(opening && box ? { top: box.bottom + 8, right: window.innerWidth - box.right } : null);
  };
  // A volume of zero shows the muted icon too, even when `muted` is off.
  const silent = sound.muted || sound.volume <= 0;

  useEffect(() => {
    // The window listeners exist only while the panel is open, so a closed menu does not react to
    // Escape or to presses elsewhere.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setPlace(null);
    };
    const onPointer = (event: PointerEvent) => {
      // The box holds both the button and the panel. If a press on the button counted as outside,
      // this would close the panel and the click that follows would open it again.
      if (!boxRef.current?.contains(event.target as Node)) setPlace(null);
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('pointerdown', onPointer);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('pointerdown', onPointer);
    };
  }, [open]);

  return (
    <div className={styles.soundBox} ref={boxRef}>
      <TopBarButton
        label="Sounds"
        compact={compact}
        icon={silent ? VolumeX : Volume2}
        active={!silent}
        onClick={() => setOpen(!open)}
      />
      {open && (
        <div className={styles.soundPanel} style={place} role="group" aria-label="Sounds on this till">
          <div className={styles.soundTitle}>
            <span>Sounds on this till</span>
            <ToggleSwitch
              label="Sounds on this till"
              checked={!sound.muted}
              onChange={(on) => onSoundMuted(!on)}
            />
          </div>
          <div className={styles.volume}>
            <span className={styles.levelsLabel}>Volume</span>
            <SegmentedChoice
              label="Volume"
              look="tiles"
              kind="toggles"
              className={styles.levels}
              options={volumePresets.map((preset) => ({ value: preset.label, label: preset.label }))}
              value={sound.muted ? null : (volumePresets.find((preset) => preset.volume === sound.volume)?.label ?? null)}
              onChange={(label) => onSoundVolume(volumePresets.find((preset) => preset.label === label)!.volume)}
            />
          </div>
        </div>
      )}
    </div>
  );
}

export interface PosTopBarProps extends SoundMenuProps {
  businessName: string;
  branchName: string;
  tillName: string;
  /**
   * When absent, the clock icon and the dot before the shift are left out along with it.
   */
  shiftLabel?: string;
  online: boolean;
  queuedCount: number;
  /** Shown in the connection line while the server refuses this app's version. */
  updateNotice?: string;
  heldCount: number;
  waitingCount: number;
  customerScreenOn: boolean;
  onOpenWaiting: () => void;
  onOpenHeld: () => void;
  onOpenCustomerScreen: () => void;
  onOpenReturns: () => void;
  /**
   * Leaving this out removes the button, as it does for `onBackOffice`. Returns works differently:
   * its button stays and is locked.
   */
  onOpenCashMovement?: () => void;
  returnsLocked: boolean;
  onBackOffice?: () => void;
  onEndShift: () => void;
  onLock: () => void;
}

/**
 * Whether the row is too crowded for every label: it is, once its content overflows it, and
 * stops being once it is as wide again as the labels needed. Every control stays whole.
 */
function useCrowded(row: RefObject<HTMLElement | null>, content: string): boolean {
  const [crowded, setCrowded] = useState(false);
  // The width the labels last needed. It is a ref because changing it need not draw anything.
  const neededWidth = useRef(0);
  // Runs before the browser paints, so an overflowing row is made compact without being seen
  // first.
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const check = () => {
      // Labels needing 1300 in a row of 1200 turn it compact and 1300 is remembered. At 1250 it
      // stays compact, and at 1300 the labels return. Judging by the compact content alone, which
      // fits, would switch the row back and forth without end.
      if (!crowded && element.scrollWidth > element.clientWidth) {
        neededWidth.current = element.scrollWidth;
        setCrowded(true);
      } else if (crowded && element.clientWidth >= neededWidth.current) {
        setCrowded(false);
      }
    };
    // The observer reports changes of the row's own size, not of the text in it. New text changes
    // `content`, which runs the effect again and measures here.
    check();
    // Where there is no `ResizeObserver`, as in some test environments, the row is still measured
    // whenever the effect runs.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [row, crowded, content]);
  return crowded;
}

/**
 * Draws what it is given and keeps no state of its own beyond the crowding. `onOpenCashMovement`
 * and `onBackOffice` decide by their presence whether their buttons exist.
 */
export function PosTopBar(props: PosTopBarProps) {
  const { businessName, branchName, tillName, shiftLabel, online, queuedCount, updateNotice } = props;
  const barRef = useRef<HTMLElement>(null);
  // The texts and counts that can change the row's width are joined into one string, because the
  // effect compares by value: an array built on each render would look new every time and restart
  // the observer.
  const compact = useCrowded(
    barRef,
    [
      businessName,
      branchName,
      tillName,
      shiftLabel,
      online,
      queuedCount,
      updateNotice,
      props.waitingCount,
      props.heldCount,
    ].join('|'),
  );
  // While an update notice is present the connection chip loses its online mark, though it still
  // reads Online. Back office, End shift and the lock are not given `compact`, so they keep their
  // labels in a crowded row.
  return (
    <header className={styles.bar} ref={barRef}>
      <div className={styles.heading}>
        <span className={styles.store}>
          {businessName || 'Sell'}
          {branchName && ` · ${branchName}`}
        </span>
        <span className={styles.till}>
          {shiftLabel && <Clock aria-hidden="true" size={14} />}
          {tillName}
          {shiftLabel && ` · ${shiftLabel}`}
        </span>
      </div>
      <span
        className={styles.chip}
        data-online={(online && !updateNotice) || undefined}
        data-testid="sell-connection"
      >
        {online ? <Wifi aria-hidden="true" size={16} /> : <WifiOff aria-hidden="true" size={16} />}
        {online ? 'Online' : 'Offline'}
        {queuedCount > 0 && ` · ${queuedCount} to upload`}
        {updateNotice && <span role="status">{` · ${updateNotice}`}</span>}
      </span>
      <nav className={styles.actions} aria-label="Till actions">
        <TopBarButton
          label="Waiting"
          compact={compact}
          icon={Users}
          count={props.waitingCount}
          onClick={props.onOpenWaiting}
        />
        <TopBarButton
          label="Held"
          compact={compact}
          icon={PauseCircle}
          count={props.heldCount}
          onClick={props.onOpenHeld}
        />
        <TopBarButton
          label="Customer screen"
          compact={compact}
          icon={MonitorSmartphone}
          active={props.customerScreenOn}
          onClick={props.onOpenCustomerScreen}
        />
        <TopBarButton
          label="Returns"
          compact={compact}
          icon={Undo2}
          shortcut="F9"
          disabled={props.returnsLocked}
          title={props.returnsLocked ? 'Refunds need an online sign-in' : undefined}
          onClick={props.onOpenReturns}
        />
        {props.onOpenCashMovement && (
          <TopBarButton
            label="Cash in/out"
            compact={compact}
            icon={ArrowLeftRight}
            onClick={props.onOpenCashMovement}
          />
        )}
        <SoundMenu
          compact={compact}
          sound={props.sound}
          onSoundMuted={props.onSoundMuted}
          onSoundVolume={props.onSoundVolume}
        />
        <span className={styles.separator} aria-hidden="true" />
        {props.onBackOffice && (
          <TopBarButton label="Back office" icon={LayoutDashboard} onClick={props.onBackOffice} />
        )}
        <TopBarButton label="End shift" icon={LogOut} onClick={props.onEndShift} />
        <button type="button" className={styles.lock} title="Lock the till (Ctrl+L)" onClick={props.onLock}>
          <Lock aria-hidden="true" size={18} />
          Lock till
        </button>
      </nav>
    </header>
  );
}
