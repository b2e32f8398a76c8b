// "Customer feedback": the ratings customers gave after their sales, per cashier and as a
// recent list, and, for managers, whether customers are asked at all. The server decides what
// the user may see.
import { MessageSquare, Star, Users } from 'lucide-react';
import { useState } from 'react';
import { canOpenBackOffice } from '../../foundation/bridge/permissions.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { PageHeader, QueryStates, queryState, SectionCard, StatCard, Tabs, ToggleSwitch } from '../../foundation/kit/index.ts';
import { useFeedbackReport, useFeedbackSettings, useSaveFeedbackSettings } from '../../foundation/query/feedback.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import {
  averageText,
  FEEDBACK_PERIODS,
  feedbackRange,
  feedbackTagLabel,
  staffLine,
  type FeedbackPeriod,
} from './feedback-rules.ts';
import styles from './feedback.module.css';

/**
 * Server replies are handled as records of unknown fields, so each field must be checked or
 * converted before it is shown.
 */
type ServerRecord = Record<string, unknown>;

/**
 * Anything that is not an object becomes an empty record, so fields can be read without further
 * checks. Null needs its own test because `typeof null` is 'object'.
 */
const recordOf = (value: unknown): ServerRecord => (typeof value === 'object' && value !== null ? (value as ServerRecord) : {});
/**
 * A value that is not an array gives no rows. A bad element becomes an empty record rather than
 * being dropped, so the number of rows stays that of the reply.
 */
const listOf = (value: unknown): ServerRecord[] => (Array.isArray(value) ? value.map(recordOf) : []);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Asking for the settings starts when this section is mounted, so the page must mount it for
 * managers only. Both switches save through the one mutation, and both are disabled while a save
 * runs, so two saves built on the same old settings cannot overlap.
 */
function FeedbackSettingsSection() {
  const settings = useFeedbackSettings(true);
  const save = useSaveFeedbackSettings();
  // Nothing is shown until the settings are known. A switch drawn earlier would spread an empty
  // record in `change` and send a save holding just one field.
  if (settings.data === undefined || settings.isError) return null;
  const current = recordOf(settings.data);
  // The save carries the whole record with one field replaced. Turning off `enabled` in { enabled:
  // true, show_cashier_name: false, prompt: 'How was it?' } sends the other two unchanged.
  const change = (field: string, value: boolean) => save.mutate({ ...current, [field]: value });
  return (
    <SectionCard title="Ask customers for feedback">
      <div className={styles.switches}>
        <div className={styles.switchRow}>
          <span>Show a rating screen after each sale</span>
          <ToggleSwitch
            label="Show a rating screen after each sale"
            checked={Boolean(current.enabled)}
            disabled={save.isPending}
            onChange={(value) => change('enabled', value)}
          />
        </div>
        <div className={styles.switchRow}>
          <span>Show the cashier's name on the rating screen</span>
          <ToggleSwitch
            label="Show the cashier's name"
            checked={Boolean(current.show_cashier_name)}
            disabled={save.isPending}
            onChange={(value) => change('show_cashier_name', value)}
          />
        </div>
      </div>
      {save.isError && (
        <p role="alert" className={styles.failure}>
          {errorMessageOr(save.error, 'We could not save that change.')}
        </p>
      )}
    </SectionCard>
  );
}

/**
 * Two separate checks apply: the signed-in user's role decides whether the settings section is
 * mounted, and the report's `can_see_all` decides the heading and the recent list.
 */
export function FeedbackPage() {
  const user = useAppSelector((state) => state.auth.user);
  const manager = canOpenBackOffice(user);
  const [period, setPeriod] = useState<FeedbackPeriod>('30');
  // The range is state, not worked out on each render, so the request changes only when a tab is
  // chosen. A page left open past midnight UTC keeps its dates until then.
  const [range, setRange] = useState(() => feedbackRange('30', Date.now()));
  const report = useFeedbackReport(range);

  const choose = (next: string) => {
    // Tabs hand back a plain string; looking it up in the list narrows it to a known period, and
    // an unknown one falls back to 30 days. Period and range are set together so the active tab
    // matches the dates asked for.
    const chosen = FEEDBACK_PERIODS.find((candidate) => candidate === next) ?? '30';
    setPeriod(chosen);
    setRange(feedbackRange(chosen, Date.now()));
  };

  // With no reply yet, `report.data` is undefined and every value below falls back to an empty
  // record or list, so the markup needs no checks for missing data.
  const data = recordOf(report.data);
  const overall = recordOf(data.overall);
  // Only a literal true counts: a missing field, 1 or 'true' leaves the recent feedback hidden.
  const canSeeAll = data.can_see_all === true;
  const staff = listOf(data.staff);
  const recent = listOf(data.recent);

  // The tabs and the settings stand outside the error branch, so after a failed report the user
  // can still pick another period or change the settings.
  return (
    <div className={styles.page} data-module="feedback">
      <PageHeader icon={MessageSquare} title="Customer feedback" subtitle="What customers say about their service." />
      <Tabs
        tabs={FEEDBACK_PERIODS.map((days) => ({ id: days, label: `${days} days` }))}
        active={period}
        onChange={choose}
      />
      {report.isError ? (
        <SectionCard>
          <p role="alert" className={styles.failure}>
            {errorMessageOr(report.error, 'We could not load feedback.')}
          </p>
        </SectionCard>
      ) : (
        <>
          <div className={styles.tiles}>
            <StatCard icon={Star} label="Average rating" value={averageText(overall.average)} />
            <StatCard icon={Users} label="Ratings" value={typeof overall.count === 'number' ? overall.count : 0} />
          </div>
          <SectionCard title={canSeeAll ? 'By cashier' : 'Your rating'}>
            <QueryStates
              state={queryState({ empty: staff.length === 0 })}
              icon={Star}
              texts={{ empty: { title: 'No ratings in this period yet' } }}
            >
              <ul className={styles.list}>
                {staff.map((entry, index) => (
                  <li key={textOf(entry.user_id) || index} className={styles.row}>
                    <strong>{textOf(entry.name)}</strong>
                    <span className={styles.muted}>{staffLine(entry)}</span>
                  </li>
                ))}
              </ul>
            </QueryStates>
          </SectionCard>
          {canSeeAll && recent.length > 0 && (
            <SectionCard title="Recent feedback">
              <ul className={styles.list}>
                {recent.map((entry, index) => {
                  // Tags that are not strings are dropped, since the label lookup takes only
                  // strings; a missing list shows no tag line.
                  const tags = Array.isArray(entry.tags) ? entry.tags.filter((tag): tag is string => typeof tag === 'string') : [];
                  const comment = textOf(entry.comment);
                  // The entries are keyed by position, as no id is read from them. That suits rows
                  // that hold no state of their own.
                  return (
                    <li key={index} className={styles.recent}>
                      <strong>
                        {String(entry.rating ?? '')} / 5 · {textOf(entry.cashier)}
                      </strong>
                      {tags.length > 0 && <span className={styles.muted}>{tags.map(feedbackTagLabel).join(', ')}</span>}
                      {comment && <p className={styles.comment}>{comment}</p>}
                    </li>
                  );
                })}
              </ul>
            </SectionCard>
          )}
        </>
      )}
      {manager && <FeedbackSettingsSection />}
    </div>
  );
}
