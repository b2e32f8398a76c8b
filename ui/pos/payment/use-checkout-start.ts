// The start of an online checkout, one at a time: its first step (checkout-flow-rules.ts), a
// cart's waiting link sale given up on the server first, then the cart's one attempt sent
// (checkout-run.ts) and its end handed back. More links for a waiting sale are added to it.
import { useRef, useState } from 'react';
import { v7 as uuidv7 } from 'uuid';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import {
  checkoutErrorMessage,
  orderIdOf,
  type ServerOrder,
} from '../../foundation/format/checkout-replies.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import { cancelOrderPayment, submitCheckout } from '../../foundation/query/checkout-requests.ts';
import { createIdempotencyKeys } from '../../foundation/query/idempotency-keys.ts';
import {
  prepareAttempt,
  startStep,
  type CheckoutInHand,
  type PendingLinkSale,
} from './checkout-flow-rules.ts';
import { runCheckout, type CheckoutRunOutcome } from './checkout-run.ts';
import { saleInputsOf, type CheckoutAttempt, type SaleContext } from './local-sale.ts';
import { CheckoutRetries } from './online-checkout.ts';
import type { LinkLeg } from './payment-rules.ts';
import { createLinks, type LinkSale } from './use-link-sale.ts';

export interface CheckoutStartOptions {
  payByLink?: boolean;
  legs?: LinkLeg[];
  split?: boolean;
  done?: (ok: boolean) => void;
}

/** The sell screen's side of a checkout's start. */
export interface CheckoutStartInput extends SaleContext {
  online: boolean;
  setError: (text: string | null) => void;
  heldAttempt: () => CheckoutAttempt | null;
  holdAttempt: (attempt: CheckoutAttempt | null) => Promise<void>;
  commitUnanswered: (tenders: Tender[]) => Promise<boolean>;
  newId?: () => string;
}

export interface CheckoutStartDeps {
  latest: { current: CheckoutStartInput };
  links: Pick<LinkSale, 'current' | 'forget' | 'addLinks'>;
  /** The sale the server answered for, shared with the rest of the checkout. */
  inHand: { current: CheckoutInHand | null };
  now: () => Date;
  fail: (text: string) => void;
  finish: (order: ServerOrder) => void;
  /** What the sell screen sees of the checkout's end. */
  settle: (outcome: CheckoutRunOutcome, done: (ok: boolean) => void) => void;
}

export function useCheckoutStart({ latest, links, inHand, now, fail, finish, settle }: CheckoutStartDeps) {
  const retries = useRef<CheckoutRetries | null>(null);
  retries.current ??= new CheckoutRetries(
    createIdempotencyKeys(),
    latest.current.newId ?? (() => crypto.randomUUID()),
  );
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const hold = () => {
    running.current = true;
    setBusy(true);
    latest.current.setError(null);
  };
  const release = () => {
    running.current = false;
    setBusy(false);
  };

  /** The waiting sale's order is given up; paid meanwhile, it is the sale, else the start goes on. */
  const giveUpWaitingSale = (
    waitingSale: PendingLinkSale,
    retry: () => void,
    done: (ok: boolean) => void,
  ) => {
    hold();
    void cancelOrderPayment(orderIdOf(waitingSale.order) ?? '').then(
      (outcome) => {
        release();
        if (links.current() !== waitingSale) {
          done(false);
          return;
        }
        if (outcome.kind === 'completed') {
          finish(outcome.sale);
          done(true);
          return;
        }
        links.forget();
        inHand.current = null;
        retry();
      },
      (failure: unknown) => {
        release();
        fail(checkoutErrorMessage(failure));
        done(false);
      },
    );
  };

  const start = (given: Tender[], options: CheckoutStartOptions = {}) => {
    const tenders = Array.isArray(given) ? given : [given];
    const done = options.done ?? (() => {});
    const { shift, branchId, online } = latest.current;
    const step = startStep({
      running: running.current,
      inputs: saleInputsOf(latest.current, tenders),
      shift,
      branchId,
      online,
      waiting: links.current(),
      payByLink: options.payByLink === true,
    });
    if (step.kind === 'ignored') return done(false);
    if (step.kind === 'refused') {
      fail(step.text);
      return done(false);
    }
    if (step.kind === 'give-up-waiting')
      return giveUpWaitingSale(step.sale, () => start(tenders, options), done);
    const prepared = prepareAttempt({
      inputs: step.inputs,
      tenders,
      shift: step.shift,
      branchId: step.branchId,
      inHand: latest.current.heldAttempt(),
      payByLink: options.payByLink === true,
      legs: options.legs,
      split: options.split,
      draw: (body) => retries.current!.attemptFor(body),
      newId: uuidv7,
      now: now(),
    });
    hold();
    void (async () => {
      try {
        const sync = bridgeMethod('api', 'syncNow');
        const outcome = await runCheckout(
          {
            holdAttempt: latest.current.holdAttempt,
            ...(sync && { syncNow: sync }),
            submit: submitCheckout,
            createLinks,
            commitUnanswered: latest.current.commitUnanswered,
            settleKey: (body) => retries.current!.settle(body),
          },
          prepared,
          tenders,
        );
        settle(outcome, done);
      } finally {
        release();
      }
    })();
  };

  /** Links for the waiting sale, or a new sale paid by link; true when they are out. */
  const sendLinks = (legs: LinkLeg[], tenders: Tender[], options: { split: boolean }): Promise<boolean> => {
    const current = links.current();
    if (current) return links.addLinks(current, legs);
    return new Promise((resolve) =>
      start(tenders, { payByLink: true, legs, split: options.split, done: resolve }),
    );
  };

  return { start, sendLinks, busy };
}
