// The "App Updates" cards: the installed build and the update preferences, and the release notes.
import { Check } from 'lucide-react';
import {
  SectionCard,
  SegmentedChoice,
  SettingsRow,
  StatusBadge,
  ToggleSwitch,
} from '../../foundation/kit/index.ts';
import { RELEASE_DATE_TEXT, releaseHighlights } from './release-notes.ts';
import { buildLine, versionBadge } from './system-texts.ts';
import styles from './system.module.css';
import type { Channel } from './update-rules.ts';
import type { SystemPageModel } from './use-system-page.ts';

/**
 * The tiles appear in this order, and a picked value goes to page.chooseChannel unchanged. Typing
 * value as Channel rejects a word the stored preference does not know. A further channel needs
 * more than an entry here: shownPreference turns whatever is not 'staging' into 'stable', so its
 * tile would never show as chosen.
 */
const CHANNELS: readonly { value: Channel; label: string }[] = [
  { value: 'stable', label: 'Stable' },
  { value: 'staging', label: 'Beta / Staging' },
];

/**
 * Holds no state of its own: a choice goes out through the page model and comes back as the next
 * channel or autoUpdate. Picking a channel stores the preference and then starts an update check,
 * while the switch only stores. The promise of chooseChannel can be dropped with void because
 * storing and checking each catch their own failures. While page.platform is null the badge falls
 * back to the version alone, so "v1.1.0 (x64)" reads "v1.1.0".
 */
export function UpdateSettingsCard({ page }: { page: SystemPageModel }) {
  // Both values come from shownPreference, so they are set even before the host has answered: with
  // nothing chosen or stored, the Stable tile is ticked and the switch is on.
  const { channel, autoUpdate } = page;
  return (
    <SectionCard>
      <SettingsRow title="Installed Client Build" description={buildLine(page.platform)}>
        <StatusBadge label={versionBadge(page.version, page.platform)} />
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
          onChange={(value) => void page.chooseChannel(value)}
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
            onChange={page.toggleAutoUpdate}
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
        <span className={styles.lastCheck}>{page.state.lastCheck}</span>
      </SettingsRow>
    </SectionCard>
  );
}

/**
 * Only the heading follows the version passed in. The date and the highlights are imported as they
 * are, not looked up by version, so they have to be updated together with a release. Titles serve
 * as React keys, so no two highlights may share one.
 */
export function ReleaseNotesCard({ version }: { version: string }) {
  return (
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
  );
}
