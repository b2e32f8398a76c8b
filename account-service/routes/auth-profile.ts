import { Hono } from 'hono';
import { isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import { authoritiesOf, callingUser, profileOf } from './auth-accounts.ts';
import type { RouteEnv } from './auth-accounts.ts';

/** Who the signed-in user is and what they may do. */
export function profileRoutes(state: AccountState): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  app.get('/v1/me', (c) => {
    const user = callingUser(c, state);
    return isRefusal(user) ? refuse(c, user) : ok(c, profileOf(user));
  });

  app.get('/v1/auth/authorities', (c) => {
    const user = callingUser(c, state);
    return isRefusal(user) ? refuse(c, user) : ok(c, authoritiesOf(user));
  });

  return app;
}
