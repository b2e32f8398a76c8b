/*
 * Lets a signed-in user read their profile and authorities, edit their name, e-mail and phone, and
 * change their password. Each route first resolves the caller to a user record or a refusal, and
 * stops on a refusal. The two writing routes run all their checks before they assign anything to
 * the shared record, so a refused request leaves the account as it was.
 */
import { Hono } from 'hono';
import { isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import { authoritiesOf, findUser, profileOf } from './auth-accounts.ts';
import { hashPassword, verifyPassword } from './auth-secrets.ts';
import { bodyOf, callingUser } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

/** The service's own rule on a new password. */
const MIN_PASSWORD = 8;

/**
 * Puts the same message in two places, as the general message and under the field it concerns.
 */
const fieldRefusal = (field: string, message: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});

/** Who the signed-in user is and what they may do; their own details and password. */
export function profileRoutes(state: AccountState): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  app.get('/v1/me', (c) => {
    const user = callingUser(c, state);
    return isRefusal(user) ? refuse(c, user) : ok(c, profileOf(user));
  });

  app.put('/v1/me', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const body = bodyOf(c);
    // A missing name, a non-string and one made of blanks all become an empty string and are
    // refused, so the name must be sent on every save.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') return refuse(c, fieldRefusal('name', 'Enter your full name.'));
    // A field left out keeps its present value, unlike the name above.
    const email = typeof body.email === 'string' ? body.email.trim() : user.email;
    if (email !== '' && !/^[^@\s]+@[^@\s]+$/.test(email)) {
      return refuse(c, fieldRefusal('email', 'Enter a valid e-mail address.'));
    }
    const phone = typeof body.phone === 'string' ? body.phone.trim() : (user.phone ?? '');
    // Each value is looked up among e-mails and phones alike. The id comparison lets users save
    // their own unchanged details, and findUser finds nobody for an empty value, so a cleared
    // phone clashes with no one.
    for (const [field, value] of [['email', email], ['phone', phone]] as const) {
      const holder = findUser(state, value);
      if (holder && holder.id !== user.id) {
        return refuse(c, fieldRefusal(field, `Another account already uses this ${field === 'email' ? 'e-mail' : 'phone'}.`));
      }
    }
    user.name = name;
    user.email = email;
    // A cleared phone is stored as null, not as an empty string.
    user.phone = phone === '' ? null : phone;
    return ok(c, profileOf(user), 'Profile saved.');
  });

  app.post('/v1/me/password', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const body = bodyOf(c);
    // The current password is checked first, so a caller who does not know it learns nothing about
    // the new one.
    if (!verifyPassword(body.current_password, user.password_hash)) {
      return refuse(c, fieldRefusal('current_password', 'Your current password is not right.'));
    }
    // The length is taken without trimming, so blanks count towards the eight.
    if (typeof body.password !== 'string' || body.password.length < MIN_PASSWORD) {
      return refuse(c, fieldRefusal('password', `The password needs at least ${MIN_PASSWORD} characters.`));
    }
    if (body.password_confirmation !== body.password) {
      return refuse(c, fieldRefusal('password_confirmation', 'The passwords do not match.'));
    }
    user.password_hash = hashPassword(body.password);
    return ok(c, null, 'Password changed.');
  });

  app.get('/v1/auth/authorities', (c) => {
    const user = callingUser(c, state);
    return isRefusal(user) ? refuse(c, user) : ok(c, authoritiesOf(user));
  });

  return app;
}
