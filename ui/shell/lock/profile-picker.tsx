// "Who's selling?": the till's staff as buttons with initials and role, and the way to type a
// phone number instead.
import type { StaffProfile } from '../../../host/desktop/bridge/contract.ts';
import { humanizeRole, initialsOf } from './pin-rules.ts';
import styles from './pin-sign-in.module.css';

export interface ProfilePickerProps {
  /**
   * Drawn in the order given, with no sorting or filtering here. An empty list would leave the
   * question above an empty grid.
   */
  staff: readonly StaffProfile[];
  /**
   * Gets the whole profile, not just an id: its phone is later sent with the PIN, and its name and
   * role are shown above the pad.
   */
  onChoose: (profile: StaffProfile) => void;
  onUsePhone: () => void;
}

export function ProfilePicker({ staff, onChoose, onUsePhone }: ProfilePickerProps) {
  // Each button's key joins phone and name, so two people who share one phone number still get
  // different keys. The initials are hidden from screen readers because the full name follows
  // them.
  return (
    <div className={styles.profiles}>
      <h2 className={styles.question}>Who&apos;s selling?</h2>
      <div className={styles.grid}>
        {staff.map((profile) => (
          <button
            key={`${profile.phone}:${profile.name}`}
            type="button"
            className={styles.profile}
            onClick={() => onChoose(profile)}
          >
            <span className={styles.badge} aria-hidden="true">
              {initialsOf(profile.name)}
            </span>
            <span className={styles.name}>{profile.name}</span>
            <span className={styles.role}>{humanizeRole(profile.role)}</span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.link} onClick={onUsePhone}>
        Use phone number instead
      </button>
    </div>
  );
}

/** The chosen profile above the PIN pad. */
export function ChosenProfile({ profile }: { profile: StaffProfile }) {
  // Uses the same initials and role helpers as the picker, so a person looks the same before and
  // after being chosen.
  return (
    <div className={styles.person}>
      <span className={styles.badge} aria-hidden="true">
        {initialsOf(profile.name)}
      </span>
      <span>
        <span className={styles.name}>{profile.name}</span>
        <span className={styles.role}>{humanizeRole(profile.role)}</span>
      </span>
    </div>
  );
}
