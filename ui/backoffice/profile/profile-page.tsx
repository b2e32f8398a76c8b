// "My profile": the signed-in person's own account on the server: their details, a new password,
// and the places where they are signed in. Nothing of it is kept on this computer. State and
// writes live in use-profile-page.ts.
import { CircleUser, KeyRound, Laptop, UserRound } from 'lucide-react';
import { MessageDialog, PageHeader, SectionNav } from '../../foundation/kit/index.ts';
import { DetailsCard, DevicesCard, PasswordCard } from './profile-cards.tsx';
import { profileRolesLine } from './profile-rules.ts';
import styles from './profile.module.css';
import { useProfilePage } from './use-profile-page.ts';

export function ProfilePage() {
  const page = useProfilePage();
  const { notice } = page.state;
  return (
    <div className={styles.page} data-module="profile">
      <PageHeader icon={CircleUser} title="My profile" subtitle={profileRolesLine(page.profile)} />
      <SectionNav
        label="Profile settings"
        scrollPanels
        active={page.state.section}
        onChange={(section) => page.dispatch({ type: 'sectionChosen', section })}
        sections={[
          { id: 'details', label: 'Your details', icon: UserRound, content: <DetailsCard page={page} /> },
          { id: 'password', label: 'Password', icon: KeyRound, content: <PasswordCard page={page} /> },
          { id: 'devices', label: 'Signed-in devices', icon: Laptop, content: <DevicesCard page={page} /> },
        ]}
      />
      <MessageDialog
        open={notice !== null}
        onClose={() => page.dispatch({ type: 'noticeClosed' })}
        variant={notice?.variant ?? 'info'}
        title={notice?.title ?? ''}
        message={notice?.message ?? ''}
      />
    </div>
  );
}
