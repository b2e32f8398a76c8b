// Team invitations: a person a business invited joins it with the code from the invitation
// e-mail, before having signed in. The code works once; afterwards the person signs in with the
// invited e-mail address (an account made here has no password yet: "Forgot password?" sets one).
import crypto from 'node:crypto';
import { Hono } from 'hono';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { DEMO } from '../state.ts';
import type { AccountState, User } from '../state.ts';
import { findUser } from './auth-accounts.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

export const ACCEPT_INVITATION_PATH = '/v1/staff/accept-invitation';

export interface Invitation {
  code: string;
  business_id: string;
  email: string;
  name: string;
  role: string;
  /** Empty for the whole business. */
  branch_id: string;
  permissions: string[];
  accepted_at: string | null;
  [field: string]: unknown;
}

/** The demo's seeded invitation: a stock clerk for the demo business. */
export const DEMO_INVITATION = {
  code: 'JOIN-DEMO-7301',
  business_id: DEMO.businessId,
  email: 'abena@demo.shop',
  name: 'Abena Asare',
  role: 'stock_clerk',
  branch_id: '',
  permissions: ['cat.view', 'inv.view', 'inv.adjust'],
} as const;

const INVITATIONS_KEY = 'invitations';

const UNKNOWN: Refusal = {
  status: 422,
  code: 'INVITATION_INVALID',
  message: 'That invitation code is not valid. Check it, or ask your manager to send a new one.',
};
const USED: Refusal = {
  status: 422,
  code: 'INVITATION_USED',
  message: 'This invitation was already used. Sign in with the invited e-mail, or ask for a new one.',
};

export function invitationsOf(state: AccountState): Invitation[] {
  let invitations = state.records.get(INVITATIONS_KEY) as Invitation[] | undefined;
  if (!invitations) {
    invitations = [];
    state.records.set(INVITATIONS_KEY, invitations);
  }
  return invitations;
}

/** Puts the demo invitation in, unused, unless the state already holds it. */
export function seedDemoInvitation(state: AccountState): void {
  const invitations = invitationsOf(state);
  if (!invitations.some((invitation) => invitation.code === DEMO_INVITATION.code)) {
    invitations.push({
      ...DEMO_INVITATION,
      permissions: [...DEMO_INVITATION.permissions],
      accepted_at: null,
    });
  }
}

function join(state: AccountState, invitation: Invitation, name: string | undefined): User {
  const user: User = findUser(state, invitation.email) ?? {
    id: crypto.randomUUID(),
    email: invitation.email,
    name: name ?? invitation.name,
    business_ids: [],
    status: 'active',
    password_hash: null,
    mfa: null,
    memberships: [],
  };
  if (name && !findUser(state, invitation.email)) user.name = name;
  if (!user.business_ids.includes(invitation.business_id)) user.business_ids.push(invitation.business_id);
  const memberships = (user.memberships ?? []).filter(
    (entry) => entry.business_id !== invitation.business_id,
  );
  user.memberships = [
    ...memberships,
    {
      id: crypto.randomUUID(),
      role: invitation.role,
      business_id: invitation.business_id,
      branch_id: invitation.branch_id,
      permissions: [...invitation.permissions],
    },
  ];
  state.users.set(user.id, user);
  return user;
}

/** Mounted before the sign-in check: the invited person has no session yet. */
export function invitationRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  seedDemoInvitation(state);
  const app = new Hono<RouteEnv>();
  app.post(ACCEPT_INVITATION_PATH, (c) => {
    const body = bodyOf(c);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    const invitation = invitationsOf(state).find((entry) => entry.code === token);
    if (!invitation) return refuse(c, UNKNOWN);
    if (invitation.accepted_at) return refuse(c, USED);
    const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : undefined;
    const user = join(state, invitation, name);
    invitation.accepted_at = new Date(now()).toISOString();
    const business = state.businesses.get(invitation.business_id);
    return ok(
      c,
      {
        business_id: invitation.business_id,
        business_name: business?.name ?? null,
        email: user.email,
        role: invitation.role,
      },
      'Invitation accepted.',
    );
  });
  return app;
}
