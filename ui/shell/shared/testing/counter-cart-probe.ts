// A page script for the end-to-end tests: the counter-cart calls, run from inside a real app
// window, each answering plain data (or the failure's status and code) back to the test.
import { ApiError } from '../../../foundation/http/api-error.ts';
import {
  cancelCounterCart,
  createCounterCart,
  getCounterCart,
  payCounterCart,
  sendCounterCartOps,
  submitCounterCart,
} from '../counter-cart.ts';

/**
 * The ok flag tells the two shapes apart; status and code are present only when the failure
 * carried them.
 */
type ProbeOutcome =
  { ok: true; data: unknown } | { ok: false; status?: number; code?: string; message: string };

/**
 * Turns a rejection into a value, so a test can assert on a failed call without catching. Awaiting
 * inside the try also covers a call that throws before it returns a promise.
 */
async function outcome(call: () => Promise<unknown>): Promise<ProbeOutcome> {
  try {
    return { ok: true, data: await call() };
  } catch (failure) {
    // An ApiError without a response, or any other error, leaves status and code undefined and
    // reports its message alone.
    const envelope =
      failure instanceof ApiError ? (failure.response?.data as { code?: string } | undefined) : undefined;
    return {
      ok: false,
      status: failure instanceof ApiError ? failure.response?.status : undefined,
      code: envelope?.code,
      message: failure instanceof Error ? failure.message : String(failure),
    };
  }
}

/**
 * Each entry defers its call in an arrow function, so that it starts inside the try of outcome.
 */
const probe = {
  create: (shopCode: string, shiftId?: string) => outcome(() => createCounterCart(shopCode, shiftId)),
  get: (cartId: string, token: string, revision?: number) =>
    outcome(() => getCounterCart(cartId, token, revision)),
  ops: (cartId: string, token: string, body: Parameters<typeof sendCounterCartOps>[2]) =>
    outcome(() => sendCounterCartOps(cartId, token, body)),
  submit: (cartId: string, token: string, customer?: { name?: string; phone?: string }) =>
    outcome(() => submitCounterCart(cartId, token, customer)),
  pay: (cartId: string, token: string, phone?: string) => outcome(() => payCounterCart(cartId, token, phone)),
  cancel: (cartId: string, token: string) => outcome(() => cancelCounterCart(cartId, token)),
};

(window as unknown as { counterCartProbe: typeof probe }).counterCartProbe = probe;
// Set last, so a test that waits for this title finds the probe already on window.
document.title = 'Counter cart probe ready';
