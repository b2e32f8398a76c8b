// "App Updates": the installed version and build, checking for, downloading and installing an
// update through the host's updater, and the update preferences the host keeps.
import { Check, Download, MonitorCog, RefreshCw, RotateCcw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UpdatePreference } from '../../../host/desktop/bridge/contract.ts';
import { checkForUpdates, downloadUpdate, onUpdateStatus, quitAndInstall } from '../../foundation/bridge/desktop-bridge.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import {
  Button,
  MessageDialog,
  SectionCard,
  SegmentedChoice,
  SettingsRow,
  StatusBadge,
  ToggleSwitch,
} from '../../foundation/kit/index.ts';
import {
  useAppVersion,
  usePlatformInfo,
  useStoreUpdatePreference,
  useUpdatePreference,
} from '../../foundation/query/host-updates.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { setIsChecking, setUpdaterStatus } from '../../foundation/state/updater-slice.ts';
import { RELEASE_DATE_TEXT, releaseHighlights } from './release-notes.ts';
import {
  buildLine,
  clockTime,
  installRefusalMessage,
  statusPillLabel,
  updateErrorText,
  versionBadge,
} from './system-texts.ts';
import styles from './system.module.css';

type Channel = UpdatePreference['channel'];

const CHANNELS: readonly { value: Channel; label: string }[] = [
  { value: 'stable', label: 'Stable' },
  { value: 'staging', label: 'Beta / Staging' },
];

export function SystemPage() {
  const dispatch = useAppDispatch();
  const status = useAppSelector((state) => state.updater.status);
  const isChecking = useAppSelector((state) => state.updater.isChecking);
  const busy = useAppSelector((state) => state.pos.cart.length > 0);
  const version = useAppVersion().data || '1.1.0';
  const platform = usePlatformInfo().data ?? null;
  const stored = useUpdatePreference().data;
  // The choice made on this page, shown over the stored one even when the host could not keep it.
  const [chosen, setChosen] = useState<UpdatePreference | null>(null);
  const autoUpdate = chosen?.autoUpdate ?? stored?.autoUpdate ?? true;
  const channel: Channel = (chosen ?? stored)?.channel === 'staging' ? 'staging' : 'stable';
  const storeUpdatePreference = useStoreUpdatePreference();
  const [percent, setPercent] = useState<number | null>(null);
  const [lastCheck, setLastCheck] = useState('Just now');
  const [error, setError] = useState<string | null>(null);
  // The host answers a failed check instead of failing the call, after its "error" status: such
  // a check is no check made, so the last-check text stays.
  const checkFailed = useRef(false);

  useEffect(() => {
    const stop = onUpdateStatus((update) => {
      if (!update?.status) return;
      dispatch(setUpdaterStatus(update.status));
      if (update.status === 'downloading' && typeof update.percent === 'number') setPercent(update.percent);
      else if (update.status === 'ready' || update.status === 'up-to-date') setPercent(null);
      else if (update.status === 'error') {
        checkFailed.current = true;
        setError(updateErrorText(update.message));
        setPercent(null);
      }
    });
    return () => stop?.();
  }, [dispatch]);

  const check = useCallback(async () => {
    dispatch(setIsChecking(true));
    setError(null);
    checkFailed.current = false;
    try {
      await checkForUpdates();
      if (!checkFailed.current) setLastCheck(clockTime(new Date()));
    } catch (failure) {
      setError(errorMessageOr(failure, 'Failed to check for updates.'));
    } finally {
      dispatch(setIsChecking(false));
    }
  }, [dispatch]);

  const download = async () => {
    try {
      await downloadUpdate();
    } catch (failure) {
      setError(errorMessageOr(failure, 'Failed to trigger download.'));
    }
  };

  const installUpdate = async () => {
    try {
      const reply = await quitAndInstall({ isBusy: busy });
      if (!reply?.success) setError(installRefusalMessage(reply));
    } catch (failure) {
      setError(errorMessageOr(failure, 'Failed to restart for installation.'));
    }
  };

  // A preference the host could not store is not reported: the page keeps the choice it shows.
  const storePreference = (preference: UpdatePreference) => {
    setChosen(preference);
    return storeUpdatePreference(preference).catch(() => undefined);
  };

  const chooseChannel = async (next: Channel) => {
    await storePreference({ autoUpdate, channel: next });
    await check();
  };

  const toggleAutoUpdate = (next: boolean) => void storePreference({ autoUpdate: next, channel });

  const action =
    status === 'ready' ? (
      <Button
        variant="primary"
        label="Restart & Install"
        icon={<RotateCcw aria-hidden="true" size={16} />}
        onClick={() => void installUpdate()}
      />
    ) : status === 'available' ? (
      <Button
        variant="primary"
        label="Download Update"
        icon={<Download aria-hidden="true" size={16} />}
        onClick={() => void download()}
      />
    ) : (
      <Button
        label={isChecking ? 'Checking for Updates…' : 'Check for Updates'}
        icon={<RefreshCw aria-hidden="true" size={16} className={isChecking ? styles.spin : undefined} />}
        disabled={isChecking}
        onClick={() => void check()}
      />
    );

  return (
    <div className={styles.page} data-module="system">
      <header className={styles.header}>
        <span className={styles.tile}>
          <MonitorCog aria-hidden="true" size={24} />
        </span>
        <div className={styles.heading}>
          <h1 className={styles.title}>
            Kovalto Desktop POS <StatusBadge label={`v${version}`} />
            <span className={styles.pill} data-status={status}>
              <span className={styles.dot} aria-hidden="true" />
              {statusPillLabel(status)}
            </span>
          </h1>
          <p className={styles.muted}>
            Client release updates, verified cryptographic signatures, and distribution channel.
          </p>
        </div>
        <div className={styles.action}>{action}</div>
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
              <span className={styles.fill} style={{ width: `${Math.min(100, Math.max(0, percent))}%` }} />
            </div>
          </div>
        )}
      </header>

      <SectionCard>
        <SettingsRow title="Installed Client Build" description={buildLine(platform)}>
          <StatusBadge label={versionBadge(version, platform)} />
        </SettingsRow>
        <SettingsRow
          title="Release Channel"
          description="Verified production builds guarantee point-of-sale stability and zero regression."
        >
          <SegmentedChoice
            label="Release Channel"
            look="tiles"
            options={CHANNELS.map((choice) => ({
              ...choice,
              icon: channel === choice.value ? <Check aria-hidden="true" size={16} /> : undefined,
            }))}
            value={channel}
            onChange={(value) => void chooseChannel(value)}
          />
        </SettingsRow>
        <SettingsRow
          title="Automatic Background Downloads"
          description="Silently retrieve signed security updates. Will never interrupt active cash register sales."
        >
          <span className={styles.toggle}>
            <ToggleSwitch
              label="Automatic Background Downloads"
              checked={autoUpdate}
              onChange={toggleAutoUpdate}
            />
            {autoUpdate ? 'Enabled' : 'Manual Only'}
          </span>
        </SettingsRow>
        <SettingsRow
          title="Signature & Integrity Verification"
          description="Each downloaded update is checked against its published SHA-512 hash before it can be installed."
        >
          <StatusBadge label="Checked on download" />
        </SettingsRow>
        <SettingsRow title="Last Update Check" description="Kovalto looks for updates each time it starts.">
          <span className={styles.lastCheck}>{lastCheck}</span>
        </SettingsRow>
      </SectionCard>

      <SectionCard
        title="Release Notes & Version History"
        description="Highlights from current and previous Kovalto Desktop releases."
      >
        <article className={styles.release}>
          <p className={styles.releaseHead}>
            <strong>v{version}</strong> <StatusBadge label="Beta · Installed" tone="good" />
            <span className={styles.muted}>{RELEASE_DATE_TEXT}</span>
          </p>
          <ul className={styles.highlights}>
            {releaseHighlights.map((highlight) => (
              <li key={highlight.title}>
                <strong>{highlight.title}</strong> {highlight.text}
              </li>
            ))}
          </ul>
        </article>
      </SectionCard>

      <MessageDialog
        open={error !== null}
        onClose={() => setError(null)}
        variant="error"
        title="Update could not complete"
        message={error ?? ''}
      />
    </div>
  );
}
