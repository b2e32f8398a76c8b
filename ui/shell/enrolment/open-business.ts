// Opening a business picked in the portal: the branch to open, the host's sync context pointed
// at it, and whether this computer still has to become one of the business's tills.
import { authGetSession, configureSync } from '../../foundation/bridge/desktop-bridge.ts';
import type { LocalBusinessSummary, PublicSession } from '../../../host/desktop/bridge/contract.ts';
import { resolveLocalBranch } from '../../foundation/bridge/resolve-local-branch.ts';

export const SIGN_IN_AGAIN = 'Sign in again before opening this business.';
export const COULD_NOT_OPEN = 'Could not open this business. Check your connection and try again.';
export const ACCOUNT_CHANGED = 'Your signed-in account changed. Select your business again.';

export type BusinessToOpen = Pick<LocalBusinessSummary, 'id' | 'main_branch_id'> & {
  branchId?: string | null;
};

export interface OpenedBusiness {
  branchId: string;
  session: PublicSession;
  needsRegistration: boolean;
}

const userIdOf = (session: PublicSession | null) => session?.user?.id || undefined;

export async function openBusiness(business: BusinessToOpen): Promise<OpenedBusiness> {
  const before = await authGetSession();
  const userId = userIdOf(before);
  if (!before || !userId) throw new Error(SIGN_IN_AGAIN);

  const terminal = before.terminal;
  const tradesHere = Boolean(terminal?.ready) && terminal?.businessId === business.id;
  const wanted =
    (tradesHere ? terminal.branchId : null) || business.main_branch_id || business.branchId || '';
  const branchId = await resolveLocalBranch(business.id, wanted);

  // A refusal of the host (no membership there) passes through as its own sentence.
  const configured = await configureSync({ businessId: business.id, branchId });
  if (!configured?.success) throw new Error(COULD_NOT_OPEN);

  const after = await authGetSession();
  if (!after || userIdOf(after) !== userId) throw new Error(ACCOUNT_CHANGED);
  return { branchId, session: after, needsRegistration: !tradesHere };
}
