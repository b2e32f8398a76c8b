/*
 * Answers the window's requests to list, read, edit and keep businesses, out of the local
 * database. Listing goes from the session through an optional server refresh to the user's
 * authorities, which then filter the saved rows. Reading and editing check the argument's shape
 * first, then the guards, and touch the database last. Failures reach the window in different
 * forms: an empty list, a null, or a reply with success false and the message, while the caching
 * channel lets the error through.
 */
import { cacheBusinessDetails, refreshBusinessesFromServer } from '../business/business-cache.ts';
import { statement } from '../statements.ts';
import {
  INVALID_REQUEST,
  asError,
  isRecord,
  optionalBoolean,
  optionalText,
  text,
} from './channel-arguments.ts';
import type { ChannelGuards } from './channel-guards.ts';
import type { AuthorityScopeView, DataChannelDeps, SessionView } from './channel-ports.ts';
import type { DataChannelScope } from './data-channel.ts';
import type {
  BranchRow,
  BusinessDetails,
  BusinessRow,
  BusinessUpdateInput,
  LocalBusinessSummary,
  UpdateReply,
} from '../business/business-types.ts';

type BusinessDeps = Pick<DataChannelDeps, 'db' | 'auth' | 'connectivity' | 'authorities'>;

/**
 * Goes through asError because anything can be thrown: a thrown string keeps its text, and other
 * values get the general refusal sentence.
 */
const errorText = (error: unknown) => asError(error).message;

// The main branch first, then the oldest; archived branches never stand for the business.
const FIRST_OPEN_BRANCH = `
  FROM ten_branches br WHERE br.business_id = b.id AND br.archived_at IS NULL
  ORDER BY br.is_main DESC, br.created_at, br.rowid LIMIT 1`;

/**
 * Uses || and not ??, so an empty userId also falls through to the nested user. The empty result
 * means nobody is signed in, and callers test it as false.
 */
function sessionUserId(session: SessionView | null): string {
  return session?.userId || session?.user?.id || '';
}

function isSessionExpired(error: unknown): boolean {
  return error instanceof Error && error.name === 'SessionExpiredError';
}

/**
 * A session that cannot be read counts as nobody signed in. refreshFromServer calls this inside
 * its catch block, where a second error would escape.
 */
async function currentUserId(deps: BusinessDeps): Promise<string> {
  try {
    return sessionUserId(await deps.auth.getSession());
  } catch {
    return '';
  }
}

/**
 * A user may hold several authorities in one business, say one for each of two branches; the Set
 * keeps that business id once.
 */
function businessIdsOf(authorities: AuthorityScopeView[]): string[] {
  return [...new Set(authorities.map((authority) => authority.scope.business_id))];
}

/**
 * Refreshes the user's profile and businesses from the server, when it can; the reply is false
 * when the refresh showed that the sign-in is no longer valid.
 */
async function refreshFromServer(deps: BusinessDeps, userId: string): Promise<boolean> {
  try {
    await deps.auth.refreshProfile();
    // Read after the profile refresh, so that an authority the refresh stored is already among the
    // ids asked for.
    const businessIds = businessIdsOf(deps.authorities(userId));
    await refreshBusinessesFromServer(deps.db, (path) => deps.auth.requestDomain(path, 'GET'), businessIds);
    return true;
  } catch (error) {
    // An expired session answers false at once; after other errors the session is read again, and
    // false follows if the user is gone. A dropped connection with the user still signed in gives
    // true, and the saved rows are shown.
    if (isSessionExpired(error) || !(await currentUserId(deps))) return false;
    console.warn(`[IPC] Could not refresh businesses, using the saved copy: ${errorText(error)}`);
    return true;
  }
}

/** The signed-in user's active businesses on this computer, refreshed first while online. */
export async function listBusinesses(deps: BusinessDeps): Promise<LocalBusinessSummary[]> {
  let session: SessionView | null;
  try {
    session = await deps.auth.getSession();
  } catch (error) {
    console.warn(`[IPC] Could not read the session: ${errorText(error)}`);
    return [];
  }
  const userId = sessionUserId(session);
  if (!userId) return [];
  // Without a connection, or with an offline session, the saved rows are listed with no refresh.
  if (deps.connectivity.isOnline() && !session?.offline) {
    if (!(await refreshFromServer(deps, userId))) return [];
  }
  // Read again instead of reusing the ids from the refresh, which may have changed what the user
  // holds.
  const held = new Set(businessIdsOf(deps.authorities(userId)));
  // The branch id and name come from separate subqueries. The rowid at the end of their shared
  // ordering breaks ties, so both pick the same branch; with no open branch both are null.
  const rows = statement(
    deps.db,
    `SELECT b.*,
        (SELECT COUNT(*) FROM ten_branches br WHERE br.business_id = b.id) AS branch_count,
        (SELECT br.id ${FIRST_OPEN_BRANCH}) AS main_branch_id,
        (SELECT br.name ${FIRST_OPEN_BRANCH}) AS main_branch_name
      FROM ten_businesses b ORDER BY b.created_at, b.rowid`,
  ).all() as LocalBusinessSummary[];
  return rows.filter((row) => row.status === 'active' && held.has(row.id));
}

/**
 * updateBusiness stores settings as JSON, but a value that does not parse is returned as its raw
 * text. A stored "Thanks" in quotes and a bare Thanks both read as Thanks, while a stored 12
 * becomes a number.
 */
function decodeSetting(value: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** The business with the branches the acting user reaches and its settings; null on any failure. */
export function getBusinessDetails(
  deps: BusinessDeps,
  guards: ChannelGuards,
  businessIdArg: unknown,
): BusinessDetails | null {
  try {
    const businessId = text(businessIdArg);
    guards.authorize(businessId);
    const business = statement(deps.db, 'SELECT * FROM ten_businesses WHERE id = ?').get(businessId) as
      BusinessRow | undefined;
    if (!business) return null;
    const branches = statement(
      deps.db,
      'SELECT * FROM ten_branches WHERE business_id = ? ORDER BY is_main DESC, name',
    ).all(businessId) as BranchRow[];
    const settings = statement(deps.db, 'SELECT key, value FROM ten_settings WHERE business_id = ?').all(
      businessId,
    ) as { key: string; value: string }[];
    // One authority without a branch id covers the whole business and returns all its branches;
    // otherwise only the branches named by the user's authorities are kept.
    const reach = deps
      .authorities(guards.actorId())
      .filter((authority) => authority.scope.business_id === businessId)
      .map((authority) => authority.scope.branch_id);
    return {
      business,
      branches: reach.includes('') ? branches : branches.filter((branch) => reach.includes(branch.id)),
      settings: Object.fromEntries(settings.map(({ key, value }) => [key, decodeSetting(value)])),
    };
  } catch (error) {
    console.error(`[IPC] Failed to get business: ${errorText(error)}`);
    return null;
  }
}

/**
 * Copies the known members into a new object, so whatever else the window sent is dropped. Null
 * and absent both become undefined, which later leaves the column as it is.
 */
function checkUpdateInput(value: unknown): BusinessUpdateInput {
  if (!isRecord(value)) throw new Error(INVALID_REQUEST);
  const input: BusinessUpdateInput = { id: text(value.id) };
  for (const field of [
    'name',
    'category',
    'currency',
    'vat_number',
    'branch_name',
    'branch_phone',
  ] as const) {
    input[field] = optionalText(value[field]);
  }
  input.vat_registered = optionalBoolean(value.vat_registered);
  // The footer is the exception: null is a value to store, and only an absent footer leaves the
  // saved one alone.
  if ('footer' in value && value.footer !== undefined) {
    input.footer = value.footer === null ? null : text(value.footer);
  }
  return input;
}

const filled = (value: string | null | undefined) => (value ? value : null);

/**
 * Edits the business's local details, its main branch's name and phone and the receipt footer,
 * all in one transaction. Nothing is queued for the server.
 */
export function updateBusiness(
  deps: BusinessDeps & { now: () => Date },
  guards: ChannelGuards,
  inputArg: unknown,
): UpdateReply {
  try {
    const input = checkUpdateInput(inputArg);
    const { branchId } = guards.context();
    guards.authorize(input.id, branchId, 'ten.business.manage');
    guards.trading(input.id, branchId);
    // COALESCE skips null alone, so undefined keeps the stored flag while false is written as 0.
    const vatRegistered = input.vat_registered === undefined ? null : input.vat_registered ? 1 : 0;
    deps.db.transaction(() => {
      statement(
        deps.db,
        `UPDATE ten_businesses SET name = COALESCE(?, name), category = COALESCE(?, category),
            base_currency = COALESCE(?, base_currency), vat_registered = COALESCE(?, vat_registered),
            vat_number = COALESCE(?, vat_number), updated_at = datetime('now')
          WHERE id = ?`,
      ).run(
        input.name ?? null,
        input.category ?? null,
        input.currency ?? null,
        vatRegistered,
        input.vat_number ?? null,
        input.id,
      );
      const branchName = filled(input.branch_name);
      const branchPhone = filled(input.branch_phone);
      // A phone the shop emptied is taken off: its receipts must not keep printing the old one.
      const clearsPhone = input.branch_phone === '';
      // An emptied phone makes branchPhone null, which COALESCE would read as "keep"; the separate
      // flag makes the CASE write NULL instead. An absent phone leaves both unset and the old
      // number stays.
      if (branchName !== null || branchPhone !== null || clearsPhone) {
        statement(
          deps.db,
          `UPDATE ten_branches SET name = COALESCE(?, name), phone = CASE WHEN ? THEN NULL ELSE COALESCE(?, phone) END
            WHERE business_id = ? AND is_main = 1`,
        ).run(branchName, clearsPhone ? 1 : 0, branchPhone, input.id);
      }
      // Written as JSON so that decodeSetting gives back the same value, a null footer included.
      if (input.footer !== undefined) {
        statement(
          deps.db,
          `INSERT INTO ten_settings (business_id, key, value, updated_at) VALUES (?, 'receipt.footer', ?, ?)
            ON CONFLICT (business_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
        ).run(input.id, JSON.stringify(input.footer), deps.now().toISOString());
      }
    })();
    return { success: true };
  } catch (error) {
    const message = errorText(error);
    console.error(`[IPC] Failed to update business: ${message}`);
    return { success: false, error: message };
  }
}

export function cacheBusiness(
  deps: Pick<DataChannelDeps, 'db'>,
  guards: ChannelGuards,
  business: unknown,
  branches: unknown,
): { success: true } {
  // Called for its refusal when nobody is signed in; the id itself is not used.
  guards.actorId();
  cacheBusinessDetails(deps.db, business, branches);
  return { success: true };
}

/** The business channels: the user's businesses, one with its branches and settings, an edit, and a copy kept. */
export function registerBusinessChannels({ channel, guard, deps, now }: DataChannelScope): void {
  channel('db:businesses:list', () => listBusinesses(deps));
  channel('db:business:get', (businessId) => getBusinessDetails(deps, guard, businessId));
  channel('db:business:update', (input) => updateBusiness({ ...deps, now }, guard, input));
  channel('db:business:cache', (business, branches) => cacheBusiness(deps, guard, business, branches));
}
