// The set-up wizard's finishing sequence: create or complete the business on the server, cache
// it here, point sync at it, and, when asked, set the owner's PIN and make this computer its
// till. What an attempt achieved is kept in `memory`, so pressing Finish again never makes a
// second business nor sends the business again once it was saved.
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { configureSync, getOrCreateSeries, registerDevice } from '../../foundation/bridge/desktop-bridge.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { apiClient } from '../../foundation/http/api-client.ts';
import { tenancyEndpoints } from '../../foundation/http/endpoints.ts';
import {
  fetchBranches,
  fetchBusiness,
  putBusiness,
  type ServerBusiness,
} from '../../foundation/query/business.ts';
import type { IdempotencyKeys } from '../../foundation/query/idempotency-keys.ts';
import { queryClient } from '../../foundation/query/query-client.ts';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import { replyData } from '../../foundation/query/replies.ts';
import { setStaffPin } from '../../foundation/query/team.ts';
import { ensureNoUnsentTillChanges } from '../shared/unsent-till-changes.ts';
import { businessUpdateBody, type SetupForm } from './setup-rules.ts';
import { textOf } from '../../foundation/http/plain-record.ts';

export const NO_BRANCH = 'Your shop was saved, but it has no branch yet. Try again.';
export const TILL_NOT_SET_UP =
  "Your shop is saved, but this computer couldn't be set up as a till. Try again, or skip this step.";
export const CREATE_SCOPE = 'business.create';

export interface SetupTarget {
  businessId: string;
  branchId: string;
  branchCode: string;
}

/** What earlier attempts left, for as long as the wizard is open. */
export interface SetupMemory {
  createdBusinessId?: string;
  target?: SetupTarget;
}

export interface SetupResult {
  id: string;
  branchId: string;
  name: string;
  tillRegistered: boolean;
}

export interface FinishInput {
  form: SetupForm;
  existingBusiness?: { id: string; name: string };
  userId?: string;
  memory: SetupMemory;
  keys: IdempotencyKeys;
}

const isMain = (branch: Record<string, unknown>) => branch.is_main === true || branch.is_main === 1;

/** POST "/v1/businesses" under a key that stays the same until an id has come back. */
async function createBusiness(name: string, keys: IdempotencyKeys): Promise<string> {
  const body = { name };
  const key = keys.keyFor(CREATE_SCOPE, body);
  const created = replyData<ServerBusiness | undefined>(
    await apiClient.post(tenancyEndpoints.businesses, body, { headers: { 'Idempotency-Key': key } }),
  );
  const id = textOf(created?.id);
  if (id === '') throw new Error("The server didn't return the new business. Try again.");
  keys.settle(CREATE_SCOPE, body);
  return id;
}

async function saveBusiness({ form, existingBusiness, memory, keys }: FinishInput): Promise<SetupTarget> {
  let businessId = existingBusiness?.id ?? memory.createdBusinessId;
  if (!businessId) {
    businessId = await createBusiness(form.businessName.trim(), keys);
    memory.createdBusinessId = businessId;
  }
  await putBusiness({ businessId, body: businessUpdateBody(form) });
  const [business, branches] = await Promise.all([fetchBusiness(businessId), fetchBranches(businessId)]);
  const main = branches.find(isMain) ?? branches[0];
  if (!main) throw new Error(NO_BRANCH);
  const cache = bridgeMethod('db', 'cacheBusiness');
  if (cache) await cache(business, branches);
  void queryClient.invalidateQueries({ queryKey: queryKeys.tenancy.all });
  return { businessId, branchId: textOf(main.id), branchCode: textOf(main.code) };
}

export async function finishSetup(input: FinishInput): Promise<SetupResult> {
  const { form, memory, userId } = input;
  // Making this computer a new till wipes the till it is now: never over unsent sales.
  if (form.setUpTill) await ensureNoUnsentTillChanges();

  memory.target ??= await saveBusiness(input);
  const { businessId, branchId, branchCode } = memory.target;
  await configureSync({ businessId, branchId });

  if (form.setUpTill) {
    if (form.pin !== '' && userId) {
      await setStaffPin({ staffId: userId, body: { pin: form.pin, action: 'set', business_id: businessId } });
      const cachePin = bridgeMethod('db', 'cacheStaffPin');
      await Promise.resolve(cachePin?.(userId, form.pin)).catch(() => undefined);
    }
    const registered = await registerDevice(form.tillName.trim());
    if (!registered.success) {
      throw new Error(textOf(registered.error).trim() || TILL_NOT_SET_UP);
    }
    await getOrCreateSeries(businessId, branchId, getTerminalId(), branchCode);
  }
  return { id: businessId, branchId, name: form.businessName.trim(), tillRegistered: form.setUpTill };
}
