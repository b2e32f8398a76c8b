// Customers' ratings after their sales, per cashier and as a recent list, with the settings that
// decide whether customers are asked. Managers see every cashier; anyone else sees their own.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { DEMO } from '../state.ts';
import type { AccountState, Business } from '../state.ts';
import { bodyOf, callerRole } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';
import { bookOf } from '../worlds/feedback.ts';
import type { StoredRating } from '../worlds/feedback.ts';

/** Below this many ratings a cashier's average says more about luck than service. */
export const MIN_RATINGS_FOR_AVERAGE = 5;
const RECENT_COUNT = 10;
/**
 * Roles that see every cashier's ratings and may change the settings. Any other role, or none,
 * gets the narrower view.
 */
const MANAGING_ROLES = ['owner', 'business_administrator', 'admin', 'manager'];
/**
 * The fixed width with zeros matters: it lets days be compared as plain strings, where
 * '2026-09-30' sorts before '2026-10-01'.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const FORBIDDEN: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: 'Only a manager can change how customers are asked for feedback.',
};

/**
 * Gives the same message twice, once for the whole reply and once under the field it belongs to.
 */
const invalid = (field: string, message: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});

export interface SeedCashier {
  userId: string;
  name: string;
  /** How many ratings this cashier gets. */
  ratings: number;
}

/**
 * Six tag sets and five comments are stepped through by the same counter, so a pairing of the two
 * repeats only after 30 ratings.
 */
const SEED_TAGS = [['fast', 'friendly'], ['helpful'], [], ['long_wait'], ['clean', 'fast'], ['smiled']];
const SEED_COMMENTS = ['Quick and polite.', '', 'Had to wait a while at the counter.', '', 'Very helpful with my medicine.'];

/** Ratings over the last three weeks for the given cashiers; run again, it adds nothing. */
export function seedFeedback(state: AccountState, now: number, cashiers: readonly SeedCashier[]): void {
  const book = bookOf(state.feedback, DEMO.businessId);
  // One rating in the book is enough to stop, so cashiers added to the list later get none.
  if (book.ratings.length > 0) return;
  // Runs on across cashiers, while `index` starts again for each. With n = 4 and index = 1 the
  // rating is 3 + (29 % 3) = 5, and the date is 1 day and 4 minutes before `now`. Ratings stay
  // between 3 and 5, and the extra minutes keep ratings that share a day apart.
  let n = 0;
  for (const cashier of cashiers) {
    for (let index = 0; index < cashier.ratings; index++, n++) {
      book.ratings.push({
        id: crypto.randomUUID(),
        rating: 3 + ((n * 7 + index) % 3),
        cashier_user_id: cashier.userId,
        cashier: cashier.name,
        tags: SEED_TAGS[n % SEED_TAGS.length]!,
        comment: SEED_COMMENTS[n % SEED_COMMENTS.length]!,
        created_at: new Date(now - (1 + ((n * 5) % 20)) * 86_400_000 - n * 60_000).toISOString(),
      });
    }
  }
}

/**
 * Rounds to one decimal: 4, 5 and 5 give 4.67, then 4.7. An empty list would give NaN, so callers
 * check the count first.
 */
const averageOf = (ratings: StoredRating[]) =>
  Math.round((ratings.reduce((sum, entry) => sum + entry.rating, 0) / ratings.length) * 10) / 10;

/**
 * Expects ratings already narrowed to the period and to what the caller may see; `canSeeAll` is
 * only passed through to the reply.
 */
function report(ratings: StoredRating[], canSeeAll: boolean) {
  const byCashier = new Map<string, StoredRating[]>();
  for (const entry of ratings) byCashier.set(entry.cashier_user_id, [...(byCashier.get(entry.cashier_user_id) ?? []), entry]);
  // Cashiers come in the order their first rating appears. A group has at least one entry, so
  // `own[0]` exists, and its name stands for the group. Spreading `false` adds nothing, which
  // leaves the `average` key out altogether.
  const staff = [...byCashier.entries()].map(([userId, own]) => ({
    user_id: userId,
    name: own[0]!.cashier,
    count: own.length,
    ...(own.length >= MIN_RATINGS_FOR_AVERAGE && { average: averageOf(own) }),
  }));
  // Sorts a copy, since `sort` reorders the array it is called on. The times are ISO strings in
  // UTC, so text order is time order.
  const newest = [...ratings].sort((a, b) => b.created_at.localeCompare(a.created_at)).slice(0, RECENT_COUNT);
  // The overall average needs one rating, not five. The recent entries are rebuilt field by field,
  // which keeps the rating's id and the cashier's user id out of the reply.
  return {
    overall: { count: ratings.length, ...(ratings.length > 0 && { average: averageOf(ratings) }) },
    can_see_all: canSeeAll,
    staff,
    recent: newest.map(({ rating, cashier, tags, comment, created_at }) => ({ rating, cashier, tags, comment, created_at })),
  };
}

export function feedbackRoutes(state: AccountState): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  const businessOf = (c: Context<RouteEnv>): Business | Refusal =>
    businessFor(c.get('caller'), c.req.header('x-business-id'), state);
  const manages = (c: Context<RouteEnv>, business: Business) =>
    MANAGING_ROLES.includes(callerRole(c, state, business.id) ?? '');

  app.get('/v1/pos/feedback', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    // A missing day becomes '' and fails the pattern, so both ends of the period are required.
    const from = c.req.query('from') ?? '';
    const to = c.req.query('to') ?? '';
    if (!DAY.test(from)) return refuse(c, invalid('from', 'Choose the first day of the period.'));
    if (!DAY.test(to)) return refuse(c, invalid('to', 'Choose the last day of the period.'));
    const canSeeAll = manages(c, business);
    const userId = c.get('caller').userId;
    // Compares the UTC day of each rating and includes both ends, so equal `from` and `to` cover
    // one day. A `from` after `to` matches nothing and gives an empty report. Filtering by cashier
    // here, before the report, also limits the overall count to the caller's own ratings.
    const ratings = bookOf(state.feedback, business.id).ratings.filter((entry) => {
      const day = entry.created_at.slice(0, 10);
      return day >= from && day <= to && (canSeeAll || entry.cashier_user_id === userId);
    });
    return ok(c, report(ratings, canSeeAll));
  });

  app.get('/v1/pos/feedback/settings', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    return ok(c, bookOf(state.feedback, business.id).settings);
  });

  app.put('/v1/pos/feedback/settings', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    // Checked before the body, so a cashier gets the 403 whatever was sent.
    if (!manages(c, business)) return refuse(c, FORBIDDEN);
    const body = bodyOf(c);
    // Only members that were sent are checked; one left out keeps its stored value in the merge
    // below.
    for (const name of ['enabled', 'show_cashier_name']) {
      if (name in body && typeof body[name] !== 'boolean')
        return refuse(c, invalid(name, 'Turn the switch on or off.'));
    }
    // The blank test trims, but the length counts the text as sent, spaces included.
    if (
      'prompt' in body &&
      (typeof body.prompt !== 'string' || body.prompt.trim() === '' || body.prompt.length > 200)
    ) {
      return refuse(c, invalid('prompt', 'Write a question of up to 200 characters.'));
    }
    const book = bookOf(state.feedback, business.id);
    // Runs after all the checks, so a refused request changes nothing. Sent members win over
    // stored ones: `{ enabled: false }` alone leaves the prompt as it was.
    book.settings = { ...book.settings, ...body };
    return ok(c, book.settings, 'Feedback settings saved.');
  });

  return app;
}
