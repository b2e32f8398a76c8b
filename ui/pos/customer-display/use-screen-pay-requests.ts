// The cart sent to the customer screen as a link: by itself once per cart revision in payment
// with self-checkout, and when the customer asks to pay on their screen.
import { useEffect, useRef } from 'react';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import {
  payRequestStep,
  sendsLinkByItself,
  type AutoLinkFacts,
  type PayRequestFacts,
} from './sell-display-rules.ts';

export interface ScreenPayInput {
  facts: Omit<AutoLinkFacts, 'sentRevision'> & PayRequestFacts;
  sendScreenLink: () => void;
  /** The sell screen's Charge: into payment (a served cart is taken over first). */
  charge: () => void;
}

export function useScreenPayRequests({ facts, sendScreenLink, charge }: ScreenPayInput) {
  const sentRevision = useRef<string | null>(null);
  const { paymentView, linkWaiting, screenOn, online, selfCheckout, providerBlocked, revision } = facts;
  useEffect(() => {
    const auto = { paymentView, linkWaiting, screenOn, online, selfCheckout, providerBlocked, revision };
    if (!sendsLinkByItself({ ...auto, sentRevision: sentRevision.current })) return;
    sentRevision.current = revision;
    sendScreenLink();
  }, [paymentView, linkWaiting, screenOn, online, selfCheckout, providerBlocked, revision, sendScreenLink]);

  const latest = useRef({ facts, sendScreenLink, charge });
  latest.current = { facts, sendScreenLink, charge };
  useEffect(() => {
    const stop = bridgeMethod('api', 'onCustomerDisplayPayRequested')?.((request) => {
      const now = latest.current;
      // The host forwards the customer window's request unread.
      const step = payRequestStep(now.facts, request?.cartRevision);
      if (step === 'ignore') return;
      if (step === 'sendLink') {
        sentRevision.current = now.facts.revision;
        now.sendScreenLink();
        return;
      }
      sentRevision.current = null;
      now.charge();
    });
    return () => stop?.();
  }, []);
}
