// The feedback page's period, the dates it asks the server for, and the words of the report.
import { feedbackTagLabels } from '../../foundation/rules/back-office-labels.ts';
import { isoDay } from '../../foundation/rules/iso-day.ts';

export const FEEDBACK_PERIODS = ['7', '30', '90'] as const;
export type FeedbackPeriod = (typeof FEEDBACK_PERIODS)[number];

const DAY_MS = 86_400_000;

/** `to` is today's UTC date; `from` the UTC date the period's days of 24 hours earlier. */
export function feedbackRange(period: FeedbackPeriod, now: number): { from: string; to: string } {
  return { from: isoDay(new Date(now - Number(period) * DAY_MS)), to: isoDay(new Date(now)) };
}

/** A tag the table does not know shows its own key. */
export function feedbackTagLabel(tag: string): string {
  return Object.hasOwn(feedbackTagLabels, tag) ? feedbackTagLabels[tag]! : tag;
}

export function staffLine(entry: { count?: unknown; average?: unknown }): string {
  const count = typeof entry.count === 'number' ? entry.count : 0;
  const average = entry.average === undefined || entry.average === null ? undefined : entry.average;
  return `${count} ratings · ${average === undefined ? 'Needs 5 ratings' : `${String(average)} / 5`}`;
}

/** The overall average as the server gives it; "-" when it is missing or 0. */
export function averageText(average: unknown): string {
  return average === undefined || average === null || average === 0 || average === '' ? '-' : String(average);
}
