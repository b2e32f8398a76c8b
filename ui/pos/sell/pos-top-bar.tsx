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
import { useEffect, useRef, useState } from 'react';
import { ToggleSwitch } from '../../foundation/kit/toggle-switch.tsx';
import { volumePresets, type SoundSettings } from '../../foundation/sound/sound-settings.ts';
import styles from './pos-top-bar.module.css';

export interface TopBarButtonProps {
  label: string;
  icon: LucideIcon;
  count?: number;
  active?: boolean;
  shortcut?: string;
  disabled?: boolean;
  title?: string;
  onClick: () => void;
}

export function TopBarButton({
  label,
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
      title={title}
      onClick={() => {
        if (!disabled) onClick();
      }}
    >
      <Icon aria-hidden="true" size={18} className={styles.icon} />
      <span>{label}</span>
      {count !== undefined && count > 0 && <span className={styles.badge}>{count}</span>}
      {shortcut && <kbd className={styles.keycap}>{shortcut}</kbd>}
    </button>
  );
}

export interface SoundMenuProps {
  sound: SoundSettings;
  onSoundMuted: (muted: boolean) => void;
  onSoundVolume: (volume: number) => void;
}

export function SoundMenu({ sound, onSoundMuted, onSoundVolume }: SoundMenuProps) {
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const open = place !== null;
  const setOpen = (opening: boolean) => {
    // Fixed to the window: the row of buttons scrolls sideways and would clip a panel inside it.
    const box = boxRef.current?.getBoundingClientRect();
    setPlace(opening && box ? { top: box.bottom + 8, right: window.innerWidth - box.right } : null);
  };
  const silent = sound.muted || sound.volume <= 0;

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setPlace(null);
    };
    const onPointer = (event: PointerEvent) => {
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
          <div className={styles.levels} role="group" aria-label="Volume">
            <span className={styles.levelsLabel}>Volume</span>
            {volumePresets.map((preset) => (
              <button
                key={preset.label}
                type="button"
                className={styles.level}
                aria-pressed={!sound.muted && sound.volume === preset.volume}
                onClick={() => onSoundVolume(preset.volume)}
              >
                {preset.label}
              </button>
            ))}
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
  onOpenCashMovement?: () => void;
  returnsLocked: boolean;
  onBackOffice?: () => void;
  onEndShift: () => void;
  onLock: () => void;
}

export function PosTopBar(props: PosTopBarProps) {
  const { businessName, branchName, tillName, shiftLabel, online, queuedCount, updateNotice } = props;
  return (
    <header className={styles.bar}>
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
        <TopBarButton label="Waiting" icon={Users} count={props.waitingCount} onClick={props.onOpenWaiting} />
        <TopBarButton label="Held" icon={PauseCircle} count={props.heldCount} onClick={props.onOpenHeld} />
        <TopBarButton
          label="Customer screen"
          icon={MonitorSmartphone}
          active={props.customerScreenOn}
          onClick={props.onOpenCustomerScreen}
        />
        <TopBarButton
          label="Returns"
          icon={Undo2}
          shortcut="F9"
          disabled={props.returnsLocked}
          title={props.returnsLocked ? 'Refunds need an online sign-in' : undefined}
          onClick={props.onOpenReturns}
        />
        {props.onOpenCashMovement && (
          <TopBarButton label="Cash in/out" icon={ArrowLeftRight} onClick={props.onOpenCashMovement} />
        )}
        <SoundMenu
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
