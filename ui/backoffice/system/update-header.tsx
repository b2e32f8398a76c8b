// The "App Updates" header: the version and the updater's status, the one button the status
// offers (check, download or install) and the download's progress bar.
import { Download, MonitorCog, RefreshCw, RotateCcw } from 'lucide-react';
import { Button, StatusBadge } from '../../foundation/kit/index.ts';
import { statusPillLabel } from './system-texts.ts';
import styles from './system.module.css';
import { headerAction, progressWidth } from './update-rules.ts';
import type { SystemPageModel } from './use-system-page.ts';

/**
 * Shows one button at a time, picked from the updater status alone. Each handler catches its own
 * failures and records them in the page state, which is why the promises can be dropped with void.
 */
function HeaderAction({ page }: { page: SystemPageModel }) {
  const action = headerAction(page.status);
  // The host can still refuse, for example with SALE_IN_PROGRESS. installUpdate then records a
  // message but leaves the status alone, so this button stays for another try.
  if (action === 'install')
    return (
      <Button
        variant="primary"
        label="Restart & Install"
        icon={<RotateCcw aria-hidden="true" size={16} />}
        onClick={() => void page.installUpdate()}
      />
    );
  if (action === 'download')
    return (
      <Button
        variant="primary"
        label="Download Update"
        icon={<Download aria-hidden="true" size={16} />}
        onClick={() => void page.download()}
      />
    );
  // Reached for every status other than 'ready' and 'available', 'error' included, so a failed
  // check can be repeated. The label, the spinning icon and the disabled state follow isChecking,
  // not the status: page.check raises that flag before calling the host and lowers it in its
  // finally block, so the button comes back after a failure too.
  return (
    <Button
      label={page.isChecking ? 'Checking for Updates…' : 'Check for Updates'}
      icon={<RefreshCw aria-hidden="true" size={16} className={page.isChecking ? styles.spin : undefined} />}
      disabled={page.isChecking}
      onClick={() => void page.check()}
    />
  );
}

export function UpdateHeader({ page }: { page: SystemPageModel }) {
  // Null means there is no download to show. Zero is a real reading, so the test below compares
  // with null: a plain truth test would hide the bar at 0%. The fill's width goes through
  // progressWidth, so a reading of 130 fills the bar to 100% without running past its end.
  const { percent } = page.state;
  return (
    <header className={styles.header}>
      <span className={styles.tile}>
        <MonitorCog aria-hidden="true" size={24} />
      </span>
      <div className={styles.heading}>
        <h1 className={styles.title}>
          Kovalto Desktop POS <StatusBadge label={`v${page.version}`} />
          <span className={styles.pill} data-status={page.status}>
            <span className={styles.dot} aria-hidden="true" />
            {statusPillLabel(page.status)}
          </span>
        </h1>
        <p className={styles.muted}>
          Client release updates, verified cryptographic signatures, and distribution channel.
        </p>
      </div>
      <div className={styles.action}>
        <HeaderAction page={page} />
      </div>
      {percent !== null && (
        <div className={styles.progress}>
          <div className={styles.progressText}>
            <span>Downloading Client Update package...</span>
            <span>{percent}%</span>
          </div>
          <div
            className={styles.bar}
            role="progressbar"
            aria-label="Update download"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span className={styles.fill} style={{ width: `${progressWidth(percent)}%` }} />
          </div>
        </div>
      )}
    </header>
  );
}
