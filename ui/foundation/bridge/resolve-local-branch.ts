import { getBusiness } from './desktop-bridge.ts';

/** The local branch to open for a business: the wanted one, else the main one, else the first. */
export async function resolveLocalBranch(businessId: string, wantedBranchId: string): Promise<string> {
  const details = await getBusiness(businessId);
  const branches = (details?.branches ?? []).filter((branch) => !branch.archived_at);
  const picked =
    branches.find((branch) => branch.id === wantedBranchId) ??
    branches.find((branch) => branch.is_main === 1) ??
    branches[0];
  if (!picked) throw new Error('This business has no local branch. Sync the business before continuing.');
  return picked.id;
}
