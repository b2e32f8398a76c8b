// "Till security": lock the till now, and how long the back office waits before locking itself.
import { Lock, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { Button, SectionCard, SelectField, SettingsRow } from '../../foundation/kit/index.ts';
import { setLocked } from '../../foundation/state/app-slice.ts';
import { useAppDispatch } from '../../foundation/state/hooks.ts';
import { autoLockOptions, readAutoLockMinutes, saveAutoLockMinutes } from '../../shell/shared/auto-lock.ts';
import styles from './devices.module.css';

export interface TillSecurityCardProps {
  variant?: 'card' | 'flat';
}

/**
 * The select field works with text, so the minutes become strings here and `choose` turns them
 * back into numbers. The list is built once, when the module loads.
 */
const LOCK_OPTIONS = autoLockOptions.map((option) => ({
  value: String(option.minutes),
  label: option.label,
}));

/**
 * Offers two separate controls: the button sets the locked flag in the app state at once, while
 * the select changes the stored waiting time and leaves that flag alone.
 */
export function TillSecurityCard({ variant = 'card' }: TillSecurityCardProps) {
  const dispatch = useAppDispatch();
  // The function is passed, not called, so React reads the stored minutes for the first render
  // only. Later changes to the setting made elsewhere don't reach an open card.
  const [minutes, setMinutes] = useState(readAutoLockMinutes);

  // Updates both the shown value and the saved setting, so '15' is kept as the number 15 in each.
  // Without the state update the select would go on showing the old choice.
  const choose = (value: string) => {
    const chosen = Number(value);
    setMinutes(chosen);
    saveAutoLockMinutes(chosen);
  };

  return (
    <SectionCard
      title="Till security"
      description="Protect your point of sale when away from the counter."
      variant={variant}
      actions={
        <Button
          label="Lock terminal now"
          icon={<Lock aria-hidden="true" size={16} />}
          onClick={() => dispatch(setLocked(true))}
        />
      }
    >
      <SettingsRow
        title="Back office auto-lock"
        description="The till never locks by itself. Lock it with the Lock button, Ctrl+L or Cmd+L."
      >
        <SelectField
          label="Back office auto-lock"
          value={String(minutes)}
          options={LOCK_OPTIONS}
          onChange={choose}
        />
      </SettingsRow>
      <div className={styles.notice}>
        <ShieldCheck aria-hidden="true" size={18} />
        <div>
          <p className={styles.noticeTitle}>Protected till operations</p>
          <p className={styles.muted}>
            Managers and administrators can authorize sensitive till actions such as refunds and discounts
            directly from POS.
          </p>
        </div>
      </div>
    </SectionCard>
  );
}
