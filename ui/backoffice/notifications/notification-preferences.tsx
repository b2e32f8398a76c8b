// The channels each kind of alert reaches the user through: a tick saves that kind at once.
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { SectionCard } from '../../foundation/kit/index.ts';
import { useNotificationPreferences, useSaveNotificationPreferences } from '../../foundation/query/notifications.ts';
import { notificationChannelLabels } from '../../foundation/rules/business-labels.ts';
import { allowedChannels, preferenceKinds, toggledChannels } from './preference-rules.ts';
import styles from './notifications.module.css';

/**
 * The boxes keep no local state: each tick mark comes from the query's data, and a click sends the
 * complete new channel list for that one kind. With ['email'] stored, clicking Email sends [], and
 * clicking SMS sends ['email', 'sms']. A stored channel outside the allowed ones gets no box but
 * still travels with the next save, because the list is built from kind.channels.
 */
export function NotificationPreferences() {
  const preferences = useNotificationPreferences();
  // One mutation serves all the rows, so a running save disables every box, not just the clicked
  // one. A second click in that time would start from the same rendered channels and send a list
  // without the first change.
  const save = useSaveNotificationPreferences();

  // This return and the next must stay ahead of the list, so that a wait or a failed load never
  // shows as an empty set of kinds.
  if (preferences.isPending) return <p className={styles.muted}>Loading…</p>;
  if (preferences.isError) {
    return (
      <p role="alert" className={styles.failure}>
        {errorMessageOr(preferences.error, 'We could not load your preferences.')}
      </p>
    );
  }

  // A failed save leaves the list in place and puts its message below, while a failed load
  // replaces the whole card. A channel without a known label shows its raw key.
  return (
    <SectionCard title="How you hear about things" description="Pick where each kind of alert reaches you.">
      <ul className={styles.list} aria-label="Alert kinds">
        {preferenceKinds(preferences.data).map((kind) => (
          <li key={kind.notification_type} className={styles.kind}>
            <div className={styles.text}>
              <strong>{kind.label}</strong>
              {kind.description && <p className={styles.muted}>{kind.description}</p>}
            </div>
            <fieldset className={styles.channels} aria-label={kind.label}>
              {allowedChannels(kind).map((channel) => (
                <label key={channel} className={styles.channel}>
                  <input
                    type="checkbox"
                    checked={kind.channels.includes(channel)}
                    disabled={save.isPending}
                    onChange={() =>
                      save.mutate({
                        preferences: [{ notification_type: kind.notification_type, channels: toggledChannels(kind.channels, channel) }],
                      })
                    }
                  />
                  <span>{notificationChannelLabels[channel] ?? channel}</span>
                </label>
              ))}
            </fieldset>
          </li>
        ))}
      </ul>
      {save.isError && (
        <p role="alert" className={styles.failure}>
          {errorMessageOr(save.error, 'We could not save that change.')}
        </p>
      )}
    </SectionCard>
  );
}
