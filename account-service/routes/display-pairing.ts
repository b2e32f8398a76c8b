// Remote customer screens: a till starts a pairing and shows its code, a tablet or another
// computer types the code and asks to connect, the till allows it, and from then on the till's
// pushes reach that screen. Screens can be remembered by name and connected again later.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import type { RouteEnv } from './route-env.ts';
import { newCode } from '../worlds/displays.ts';
import type { DisplayPairingRecord } from '../worlds/displays.ts';

/**
 * Also the answer for a pairing of another business, so the reply does not tell that it exists.
 */
const PAIRING_NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'This screen pairing has ended.' };
/**
 * Covers an unknown id, a screen of another business and a screen without a name alike.
 */
const SCREEN_NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'This screen is not remembered here.' };
const NOT_PAIRED: Refusal = { status: 409, code: 'SCREEN_NOT_PAIRED', message: 'No screen is paired with this till yet.' };
const NOTHING_PENDING: Refusal = { status: 409, code: 'NO_SCREEN_WAITING', message: 'No screen is asking to connect.' };
const SCREEN_OFFLINE: Refusal = {
  status: 409,
  code: 'SCREEN_OFFLINE',
  message: 'That screen is not online. Make sure it is switched on and open.',
};

/**
 * Turns any value from a request into a trimmed string, so that one emptiness test covers missing,
 * blank and wrongly typed input: ' Till 1 ' gives 'Till 1', while 42 and '  ' give ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function displayPairingRoutes(state: AccountState): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  const world = state.displays;

  const businessOf = (c: Context<RouteEnv>) => businessFor(c.get('caller'), c.req.header('x-business-id'), state);
  // Finds the pairing named in the path and checks that it belongs to the caller's business. The
  // `:session` routes call it first and return its refusal before touching anything.
  const pairingOf = (c: Context<RouteEnv>): DisplayPairingRecord | Refusal => {
    const business = businessOf(c);
    if (isRefusal(business)) return business;
    const pairing = world.pairings.get(c.req.param('session') ?? '');
    return pairing && pairing.business_id === business.id ? pairing : PAIRING_NOT_FOUND;
  };
  // Worked out anew from the pairing and the screen's record, so a switch on or off shows without
  // the pairing being changed. Of a waiting screen only the label is given, not its id.
  const statusOf = (pairing: DisplayPairingRecord) => {
    const screen = pairing.screen_id ? world.screens.get(pairing.screen_id) : undefined;
    return {
      code: pairing.code,
      paired: screen !== undefined,
      online: screen?.online ?? false,
      pending: pairing.pending ? { label: pairing.pending.label } : null,
    };
  };
  // The type is only a cast: members can hold any JSON value and have to be checked where they are
  // used. A missing body reads as an empty object.
  const bodyOf = (c: Context<RouteEnv>) => (c.get('body') ?? {}) as Record<string, unknown>;

  app.post('/v1/pos/display/pairing', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const body = bodyOf(c);
    const deviceId = text(body.device_id);
    if (!deviceId) {
      return refuse(c, {
        status: 422,
        code: 'VALIDATION_FAILED',
        message: 'Name the till the screen pairs with.',
        field_errors: { device_id: ['Send the till’s id.'] },
      });
    }
    // A pairing carries two keys: the session id for the till's later requests and the short code
    // for the screen to type. Blank branch and shift ids are stored as null, which is what the
    // branch test in the screen list and the `??=` on remembering rely on.
    const pairing: DisplayPairingRecord = {
      session_id: crypto.randomUUID(),
      code: newCode(world),
      business_id: business.id,
      device_id: deviceId,
      branch_id: text(body.branch_id) || null,
      shift_id: text(body.shift_id) || null,
      screen_id: null,
      pending: null,
      state: null,
    };
    world.pairings.set(pairing.session_id, pairing);
    return ok(c, { session_id: pairing.session_id, code: pairing.code });
  });

  app.get('/v1/pos/display/screens', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const branch = c.req.query('branch_id');
    // A null name marks a screen that is not remembered. A screen without a branch is listed under
    // every branch, and a request without `branch_id` lists them all.
    const screens = [...world.screens.values()].filter(
      (screen) =>
        screen.business_id === business.id && screen.name !== null && (!branch || !screen.branch_id || screen.branch_id === branch),
    );
    return ok(c, screens.map((screen) => ({ id: screen.id, name: screen.name, online: screen.online })));
  });

  app.delete('/v1/pos/display/screens/:screenId', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const screen = world.screens.get(c.req.param('screenId'));
    if (!screen || screen.business_id !== business.id || screen.name === null) return refuse(c, SCREEN_NOT_FOUND);
    // Only the name goes. The record stays, so a pairing that uses this screen keeps showing it as
    // paired.
    screen.name = null;
    return ok(c, { id: screen.id });
  });

  app.get('/v1/pos/display/:session/status', (c) => {
    const pairing = pairingOf(c);
    return isRefusal(pairing) ? refuse(c, pairing) : ok(c, statusOf(pairing));
  });

  app.put('/v1/pos/display/:session/state', (c) => {
    const pairing = pairingOf(c);
    if (isRefusal(pairing)) return refuse(c, pairing);
    // Each push replaces the whole state instead of merging into it, and it is kept even before a
    // screen is connected.
    pairing.state = c.get('body') ?? null;
    return ok(c, {});
  });

  app.delete('/v1/pos/display/:session', (c) => {
    const pairing = pairingOf(c);
    if (isRefusal(pairing)) return refuse(c, pairing);
    world.pairings.delete(pairing.session_id);
    return ok(c, {});
  });

  app.post('/v1/pos/display/:session/decision', (c) => {
    const pairing = pairingOf(c);
    if (isRefusal(pairing)) return refuse(c, pairing);
    // A decision answers one request, so sending it a second time gets the 409 unless a screen has
    // asked again.
    if (!pairing.pending) return refuse(c, NOTHING_PENDING);
    // An allowed screen replaces the one connected before.
    if (bodyOf(c).allow === true) pairing.screen_id = pairing.pending.screen_id;
    // Either answer uses up the request. Only a literal `true` allows the screen; a missing
    // `allow` or the string 'true' turns it away.
    pairing.pending = null;
    return ok(c, statusOf(pairing));
  });

  app.post('/v1/pos/display/:session/remember', (c) => {
    const pairing = pairingOf(c);
    if (isRefusal(pairing)) return refuse(c, pairing);
    const screen = pairing.screen_id ? world.screens.get(pairing.screen_id) : undefined;
    if (!screen) return refuse(c, NOT_PAIRED);
    const name = text(bodyOf(c).name);
    if (!name) {
      return refuse(c, {
        status: 422,
        code: 'VALIDATION_FAILED',
        message: 'Give the screen a name.',
        field_errors: { name: ['Give the screen a name.'] },
      });
    }
    screen.name = name;
    // Fills the branch only where the screen has none, so remembering it again from another
    // branch's till renames it but does not move it.
    screen.branch_id ??= pairing.branch_id;
    return ok(c, { id: screen.id, name: screen.name, online: screen.online });
  });

  app.post('/v1/pos/display/:session/connect', (c) => {
    const pairing = pairingOf(c);
    if (isRefusal(pairing)) return refuse(c, pairing);
    const screen = world.screens.get(text(bodyOf(c).screen_id));
    // Only named screens can be connected this way, since the till's decision is skipped here.
    if (!screen || screen.business_id !== pairing.business_id || screen.name === null) return refuse(c, SCREEN_NOT_FOUND);
    // Tested before the pairing is changed, so an offline screen leaves the current connection and
    // any waiting request as they were.
    if (!screen.online) return refuse(c, SCREEN_OFFLINE);
    // Replaces the screen connected before. A different screen that was waiting loses its request
    // and has to ask again.
    pairing.screen_id = screen.id;
    pairing.pending = null;
    return ok(c, statusOf(pairing));
  });

  return app;
}

// Test and demo controls: what the other screen does.

/** A screen types the till's code: it asks to connect, or with `allowed` it pairs at once. Its id. */
export function screenTypesCode(
  state: AccountState,
  code: string,
  screen: { label: string; online?: boolean; allowed?: boolean },
): string {
  // Upper-cases what was typed before comparing, so 'ab2cde' finds the pairing with code 'AB2CDE'.
  const pairing = [...state.displays.pairings.values()].find((entry) => entry.code === code.toUpperCase());
  if (!pairing) throw new Error(`No screen pairing with code ${code}`);
  const id = crypto.randomUUID();
  // Each call adds a new screen, even for the same label. It takes its business and branch from
  // the pairing, which lets the business checks in the routes find it.
  state.displays.screens.set(id, {
    id,
    business_id: pairing.business_id,
    branch_id: pairing.branch_id,
    label: screen.label,
    name: null,
    online: screen.online ?? true,
  });
  // A pairing holds one request at a time, so a second screen asking takes the place of the first.
  // The allowed path leaves a waiting request alone.
  if (screen.allowed) pairing.screen_id = id;
  else pairing.pending = { screen_id: id, label: screen.label };
  return id;
}

/** The screen is switched on or off. */
export function setScreenOnline(state: AccountState, screenId: string, online: boolean): void {
  // Changes the shared record, so every pairing connected to this screen reports the new value on
  // its next status.
  const screen = state.displays.screens.get(screenId);
  if (!screen) throw new Error(`No screen ${screenId}`);
  screen.online = online;
}

/** What the till last sent to the screen paired under this code. */
export function screenStateOf(state: AccountState, code: string): unknown {
  // Gives undefined when no pairing has the code, and null when there is one but its till has sent
  // nothing yet.
  return [...state.displays.pairings.values()].find((entry) => entry.code === code.toUpperCase())?.state;
}
