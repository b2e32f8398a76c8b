// The lock over either shell. Marked modal so the screens beneath (the sell screen's keys and
// reader) hold still while locked.
import type { AuthUser } from '../foundation/state/auth-slice.ts';
import { PinSignIn } from './lock/pin-sign-in.tsx';

export interface LockScreenProps {
  region: string | undefined;
  onSignOut: () => void;
  onUnlocked: (person: AuthUser) => void;
}

export function LockScreen({ region, onSignOut, onUnlocked }: LockScreenProps) {
  return (
    <div role="dialog" aria-modal="true" aria-label="Till locked">
      <PinSignIn
        title="Till locked"
        subtitle="Enter your phone number and PIN to carry on."
        region={region}
        secondaryLabel="Sign out of till"
        onSecondary={onSignOut}
        onUnlocked={onUnlocked}
      />
    </div>
  );
}
