// The figures the data display components show, as plain functions.

/** A share of the largest value: at least 3 % for anything above 0, so a small one stays visible. */
export function barWidthPercent(value: number, scale: number): number {
  if (!(value > 0)) return 0;
  return Math.max(3, (value / scale) * 100);
}

/** The largest value, and at least 1. */
export const barListScale = (values: readonly number[]): number => Math.max(1, ...values);

export type ChangeDirection = 'up' | 'down' | 'flat';

export interface ChangeBadgeModel {
  direction: ChangeDirection;
  text: string;
  accessibleName: string;
}

export function changeBadgeModel(current: number, previous: number): ChangeBadgeModel {
  if (!(previous > 0)) {
    const text = current > 0 ? 'New' : 'No change';
    return { direction: current > 0 ? 'up' : 'flat', text, accessibleName: text };
  }
  const change = ((current - previous) / previous) * 100;
  const size = Math.abs(change).toFixed(1);
  const direction: ChangeDirection = change > 0 ? 'up' : change < 0 ? 'down' : 'flat';
  const word = direction === 'up' ? 'increase' : direction === 'down' ? 'decrease' : 'change';
  return {
    direction,
    text: change === 0 ? 'No change' : `${size}%`,
    accessibleName: `${size} percent ${word} from previous period`,
  };
}

/** A typed count: the whole number its text starts with, and 0 for anything else or below 0. */
export function parseCount(text: string): number {
  const count = Number.parseInt(text, 10);
  return Number.isNaN(count) || count < 0 ? 0 : count;
}
