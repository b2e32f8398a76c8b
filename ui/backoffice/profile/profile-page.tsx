// "My profile": the signed-in person's own account on the server: their details, a new password,
// and the places where they are signed in. Nothing of it is kept on this computer.
import { CircleUser, KeyRound, Laptop, MonitorSmartphone, UserRound } from 'lucide-react';
import { useEffect, useState } from 'react';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import {
  Button,
  EmptyState,
  MessageDialog,
  PageHeader,
  PhoneField,
  SectionCard,
  SectionNav,
  StatusBadge,
  TextField,
} from '../../foundation/kit/index.ts';
import type { MessageVariant } from '../../foundation/kit/index.ts';
import {
  useChangePassword,
  useProfile,
  useRevokeOtherSessions,
  useRevokeSession,
  useSessions,
  useUpdateProfile,
  type SignedInSession,
} from '../../foundation/query/profile.ts';
import {
  canChangePassword,
  detailFieldsOf,
  detailsBody,
  EMPTY_PASSWORDS,
  passwordBody,
  passwordsMatch,
  profileRolesLine,
  type DetailFields,
  type PasswordFields,
} from './profile-rules.ts';
import styles from './profile.module.css';
import { textOf } from '../../foundation/http/plain-record.ts';

type Notice = { variant?: MessageVariant; title: string; message: string } | null;

const failure = (title: string, error: unknown): Notice => ({
  variant: 'error',
  title,
  message: friendlyErrorMessage(error),
});

const localTime = (time: string) => {
  const date = new Date(time);
  return Number.isNaN(date.getTime())
    ? ''
    : date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
};

export function ProfilePage() {
  const profile = useProfile();
  const sessions = useSessions();
  const updateProfile = useUpdateProfile();
  const changePassword = useChangePassword();
  const revokeSession = useRevokeSession();
  const revokeOthers = useRevokeOtherSessions();

  const [section, setSection] = useState('details');
  const [details, setDetails] = useState<DetailFields>(() => detailFieldsOf(profile.data));
  const [passwords, setPasswords] = useState<PasswordFields>(EMPTY_PASSWORDS);
  const [notice, setNotice] = useState<Notice>(null);

  // The profile as the server has it replaces what was typed, each time it arrives.
  useEffect(() => {
    setDetails(detailFieldsOf(profile.data));
  }, [profile.data]);

  // Until the profile is read, a save would send blank e-mail and phone over the stored ones.
  const canSaveDetails = profile.data != null && details.name.trim() !== '';

  const saveDetails = async () => {
    try {
      await updateProfile.mutateAsync(detailsBody(details));
      setNotice({ variant: 'success', title: 'Profile saved', message: 'Your details were updated.' });
    } catch (error) {
      setNotice(failure('Could not save profile', error));
    }
  };

  const savePassword = async () => {
    if (!passwordsMatch(passwords)) {
      setNotice({
        variant: 'error',
        title: 'Passwords do not match',
        message: 'Type the new password the same way twice.',
      });
      return;
    }
    try {
      await changePassword.mutateAsync(passwordBody(passwords));
      setPasswords(EMPTY_PASSWORDS);
      setNotice({
        variant: 'success',
        title: 'Password changed',
        message: 'Use the new password next time you sign in.',
      });
    } catch (error) {
      setNotice(failure('Could not change password', error));
    }
  };

  const signOut = async (session: SignedInSession) => {
    try {
      await revokeSession.mutateAsync(textOf(session.id));
    } catch (error) {
      setNotice(failure('Could not sign out that session', error));
    }
  };

  const signOutOthers = async () => {
    try {
      await revokeOthers.mutateAsync();
    } catch (error) {
      setNotice(failure('Could not sign out other sessions', error));
    }
  };

  const listed = Array.isArray(sessions.data) ? sessions.data : [];
  const othersListed = listed.some((session) => session.current !== true);
  const setPassword = (field: keyof PasswordFields) => (value: string) =>
    setPasswords((current) => ({ ...current, [field]: value }));

  const detailsCard = (
    <SectionCard title="Your details">
      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault();
          if (canSaveDetails && !updateProfile.isPending) void saveDetails();
        }}
      >
        <TextField
          label="Full name"
          required
          autoComplete="name"
          value={details.name}
          onChange={(name) => setDetails((current) => ({ ...current, name }))}
        />
        <TextField
          label="Email"
          type="email"
          autoComplete="email"
          value={details.email}
          onChange={(email) => setDetails((current) => ({ ...current, email }))}
        />
        <PhoneField
          label="Phone"
          placeholder="024 123 4567"
          value={details.phone}
          onChange={(phone) => setDetails((current) => ({ ...current, phone }))}
        />
        <div className={styles.actions}>
          <Button
            type="submit"
            label="Save changes"
            variant="primary"
            disabled={!canSaveDetails}
            loading={updateProfile.isPending}
          />
        </div>
      </form>
    </SectionCard>
  );

  const passwordCard = (
    <SectionCard title="Change password">
      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault();
          const filled = passwords.current !== '' && passwords.next !== '' && passwords.confirmation !== '';
          if (filled && !changePassword.isPending) void savePassword();
        }}
      >
        <TextField
          label="Current password"
          type="password"
          required
          autoComplete="current-password"
          value={passwords.current}
          onChange={setPassword('current')}
        />
        <TextField
          label="New password"
          type="password"
          required
          autoComplete="new-password"
          value={passwords.next}
          onChange={setPassword('next')}
        />
        <TextField
          label="Confirm new password"
          type="password"
          required
          autoComplete="new-password"
          value={passwords.confirmation}
          onChange={setPassword('confirmation')}
        />
        <div className={styles.actions}>
          <Button
            type="submit"
            label="Change password"
            variant="primary"
            disabled={!canChangePassword(passwords)}
            loading={changePassword.isPending}
          />
        </div>
      </form>
    </SectionCard>
  );

  const devicesCard = (
    <SectionCard
      title="Where you're signed in"
      {...(othersListed && {
        actions: (
          <Button
            label="Sign out everywhere else"
            size="sm"
            loading={revokeOthers.isPending}
            onClick={() => void signOutOthers()}
          />
        ),
      })}
    >
      {listed.length === 0 ? (
        <EmptyState icon={Laptop} title="Only this computer" message="You aren't signed in anywhere else." />
      ) : (
        <ul className={styles.sessions} aria-label="Signed-in devices">
          {listed.map((session, index) => {
            const lastUsed = textOf(session.last_used_at) ? localTime(textOf(session.last_used_at)) : '';
            return (
              <li key={textOf(session.id) || index}>
                <MonitorSmartphone aria-hidden="true" size={20} className={styles.deviceIcon} />
                <span className={styles.sessionText}>
                  <span className={styles.sessionName}>
                    {textOf(session.name) || 'Another device'}
                    {session.current === true && <StatusBadge label="This computer" tone="neutral" />}
                  </span>
                  {lastUsed && <span className={styles.muted}>{`Last active ${lastUsed}`}</span>}
                </span>
                {session.current !== true && (
                  <Button label="Sign out" size="sm" onClick={() => void signOut(session)} />
                )}
              </li>
            );
          })}
        </ul>
      )}
    </SectionCard>
  );

  return (
    <div className={styles.page} data-module="profile">
      <PageHeader icon={CircleUser} title="My profile" subtitle={profileRolesLine(profile.data)} />
      <SectionNav
        label="Profile settings"
        scrollPanels
        active={section}
        onChange={setSection}
        sections={[
          { id: 'details', label: 'Your details', icon: UserRound, content: detailsCard },
          { id: 'password', label: 'Password', icon: KeyRound, content: passwordCard },
          { id: 'devices', label: 'Signed-in devices', icon: Laptop, content: devicesCard },
        ]}
      />
      <MessageDialog
        open={notice !== null}
        onClose={() => setNotice(null)}
        variant={notice?.variant ?? 'info'}
        title={notice?.title ?? ''}
        message={notice?.message ?? ''}
      />
    </div>
  );
}
