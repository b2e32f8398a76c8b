// The customer window page's state and its talk to the till through the host: the pushed state as
// the page reads it, the sounds of each new state, a pay request and what the till makes of it
// (a link, a changed cart, no answer in 20 s), and the payment page opened and closed over it.
import { useEffect, useReducer, useRef } from 'react';
import type { DisplayPayRequest } from '../../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../../../foundation/bridge/bridge-globals.ts';
import { playSound } from '../../../foundation/sound/window-sounds.ts';
import { PAY_REQUEST_TIMEOUT_MS } from '../../../shell/shared/customer-display-constants.ts';
import { useCustomerDisplayState } from '../../../shell/shared/customer-display-state.ts';
import { pendingOutcome, readState, soundFor, type Intent } from './customer-display-rules.ts';
import { displayPageReducer, displayPageStart } from './display-page-state.ts';
import { closePayPage, openPayPage } from './pay-page.ts';
import { useCounterCart } from './use-counter-cart.ts';

export function useCustomerDisplayPage() {
  const state = readState(useCustomerDisplayState());
  const [view, dispatch] = useReducer(displayPageReducer, displayPageStart);
  const counter = useCounterCart(state.shopCode, state.phase === 'idle', state.shiftId);
  const { pending } = view;

  const openPay = (address: string) => {
    dispatch({ type: 'payOpened' });
    openPayPage(address);
  };
  const closePay = () => {
    dispatch({ type: 'payClosed' });
    closePayPage();
  };

  // Sounds, and what a pending request learns from each new state.
  const previous = useRef(state);
  const stateKey = JSON.stringify(state);
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (before === state) return;
    const sound = soundFor(before, state);
    if (sound) void playSound(sound).catch(() => undefined);
    if (state.phase === 'idle' || state.phase === 'paid') dispatch({ type: 'saleEnded' });
  }, [stateKey]);

  useEffect(() => {
    if (!pending) return;
    const outcome = pendingOutcome(pending, state);
    if (outcome === 'linked' && state.payUrl) {
      dispatch({ type: 'linked', payUrl: state.payUrl });
      if (pending.intent === 'screen') openPayPage(state.payUrl);
    } else if (outcome === 'itemsChanged') dispatch({ type: 'itemsChanged' });
    else if (outcome === 'dropped') dispatch({ type: 'requestDropped' });
  }, [stateKey, pending]);

  // A request the till leaves unanswered ends after 20 s.
  useEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => dispatch({ type: 'requestUnanswered' }), PAY_REQUEST_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [pending]);

  // Away from "paying" with an address, the payment page closes; the same address keeps it.
  useEffect(() => {
    if (state.phase !== 'paying' || !state.payUrl) {
      dispatch({ type: 'payClosed' });
      closePayPage();
    }
  }, [state.phase, state.payUrl]);

  const requestPay = (intent: Intent) => {
    const revision = state.cartRevision;
    if (!revision) return;
    const request = { intent, revision };
    dispatch({ type: 'requestSent', request });
    const send = bridgeMethod('api', 'customerDisplayRequestPay');
    const reply = send
      ? Promise.resolve(send({ intent, cartRevision: revision } satisfies DisplayPayRequest)).catch(
          () => null,
        )
      : Promise.resolve(null);
    void reply.then((answer) => {
      if (answer?.delivered !== true) dispatch({ type: 'requestRefused', request });
    });
  };

  const showShares = (shown: boolean) => dispatch({ type: 'sharesShown', shown });

  return { state, view, counter, openPay, closePay, requestPay, showShares };
}
