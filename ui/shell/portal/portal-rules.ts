// The texts of a business card, read from the local business list and the account's authorities.
import type { Authority, LocalBusinessSummary, PublicSession } from '../../../host/desktop/bridge/contract.ts';

/** A business as the portal shows it: the local summary, with the fields other sources add. */
export type PortalBusiness = LocalBusinessSummary & {
  role?: string;
  code?: string;
  business_code?: string;
  setup_complete?: boolean;
};

/** "business_administrator" reads "Business administrator". */
export function wordLabel(text: string): string {
  const spaced = text.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export function branchCountLabel(count: number | null | undefined): string {
  const shown = !count || count < 1 ? 1 : count;
  return `${shown} ${shown === 1 ? 'branch' : 'branches'}`;
}

export function detailLine(business: PortalBusiness): string {
  const items = [wordLabel(business.role || 'Owner'), branchCountLabel(business.branch_count)];
  if (business.category) items.push(wordLabel(business.category));
  return items.join(' · ');
}

export const codeOf = (business: PortalBusiness) => business.code || business.business_code || undefined;

export function greetingOf(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return first ? `Welcome back, ${first}` : 'Welcome back';
}

const authoritiesOf = (session: PublicSession | null | undefined): Authority[] =>
  session && 'authorities' in session && Array.isArray(session.authorities) ? session.authorities : [];

/** Each business with the role of the account's first authority scoped to it, when it has none. */
export function withRoles(
  businesses: readonly LocalBusinessSummary[],
  session: PublicSession | null | undefined,
): PortalBusiness[] {
  const authorities = authoritiesOf(session);
  return businesses.map((business: PortalBusiness) => {
    if (business.role) return business;
    const role = authorities.find((authority) => authority.scope?.business_id === business.id)?.role;
    return role ? { ...business, role } : business;
  });
}
