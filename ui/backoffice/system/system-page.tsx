// "App Updates": the installed version and build, checking for, downloading and installing an
// update through the host's updater, and the update preferences the host keeps. State and host
// calls live in use-system-page.ts.
import { MessageDialog } from '../../foundation/kit/index.ts';
import styles from './system.module.css';
import { ReleaseNotesCard, UpdateSettingsCard } from './update-cards.tsx';
import { UpdateHeader } from './update-header.tsx';
import { useSystemPage } from './use-system-page.ts';

export function SystemPage() {
  const page = useSystemPage();
  return (
    <div className={styles.page} data-module="system">
      <UpdateHeader page={page} />
      <UpdateSettingsCard page={page} />
      <ReleaseNotesCard version={page.version} />
      <MessageDialog
        open={page.state.error !== null}
        onClose={() => page.dispatch({ type: 'errorClosed' })}
        variant="error"
        title="Update could not complete"
        message={page.state.error ?? ''}
      />
    </div>
  );
}
