// The portal's list: the businesses this computer holds, each with the signed-in account's role
// in it, read through the query layer each time the portal opens.
import { useQuery } from '@tanstack/react-query';
import { authGetSession, listBusinesses } from '../../foundation/bridge/desktop-bridge.ts';
import { hostRead } from '../../foundation/query/host-read.ts';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import { withRoles, type PortalBusiness } from './portal-rules.ts';
import { logDetail } from '../../foundation/http/error-texts.ts';

async function readBusinessesWithRoles(): Promise<PortalBusiness[]> {
  try {
    const businesses = (await listBusinesses()) ?? [];
    // The roles come from the session; without it every card reads as the list gives it.
    const session = await authGetSession().catch(() => null);
    return withRoles(businesses, session);
  } catch (failure) {
    console.error('[BusinessPortal] Error fetching businesses:', logDetail(failure));
    throw failure;
  }
}

export function useLocalBusinessesWithRoles() {
  return useQuery(hostRead(queryKeys.host.businessesWithRoles(), readBusinessesWithRoles));
}
