// The payment link panel's state and its talk to the server: the link read every few seconds
// until it is split, the customer's word that they paid by MoMo, the split (kept for this
// window's session, so a new panel for the link shows the same shares), and the way back.
import { useEffect, useReducer, useRef } from 'react';
import { PAY_LINK_POLL_MS, splitEvenly } from '../../../shell/shared/customer-display-constants.ts';
import {
  claimPayLinkManually,
  getPayLink,
  getPayLinkStatus,
  resetPayLink,
  splitPayLink,
  type PayLinkShare,
} from '../../carts/cart-session-client.ts';
import { payLinkReducer, payLinkStart, type PayLinkRow } from './pay-link-state.ts';
import {
  backFailureText,
  CLAIM_FAILED,
  payLinkChoices,
  payLinkParts,
  SPLIT_FAILED,
} from './pay-link-rules.ts';

const STORAGE_PREFIX = 'kovalto_display_split_';

function storedShares(token: string): PayLinkShare[] | null {
  try {
    const text = window.sessionStorage.getItem(STORAGE_PREFIX + token);
    const value: unknown = text === null ? null : JSON.parse(text);
    return Array.isArray(value) ? (value as PayLinkShare[]) : null;
  } catch {
    return null;
  }
}

function storeShares(token: string, shares: PayLinkShare[] | null): void {
  try {
    if (shares) window.sessionStorage.setItem(STORAGE_PREFIX + token, JSON.stringify(shares));
    else window.sessionStorage.removeItem(STORAGE_PREFIX + token);
  } catch {
    // The shares stay on screen; a new panel asks the server again.
  }
}

export function usePayLinkPanel(
  payUrl: string,
  initialRow: PayLinkRow | null,
  onShares: (shown: boolean) => void,
) {
  const { token, origin } = payLinkParts(payUrl);
  const [state, dispatch] = useReducer(payLinkReducer, null, () =>
    payLinkStart(storedShares(token), initialRow),
  );
  const { shares, claimed, people } = state;
  const choices = payLinkChoices(state.details);

  const onSharesRef = useRef(onShares);
  onSharesRef.current = onShares;
  const sharesShown = shares !== null;
  useEffect(() => onSharesRef.current(sharesShown), [sharesShown]);

  useEffect(() => {
    if (sharesShown) return;
    let live = true;
    const load = () => {
      getPayLink(token).then(
        (read) => {
          if (live) dispatch({ type: 'detailsRead', details: read });
        },
        () => undefined,
      );
      getPayLinkStatus(token).then(
        (read) => {
          if (live && read?.manual_claim === 'claimed') dispatch({ type: 'claimed' });
        },
        () => undefined,
      );
    };
    load();
    const timer = setInterval(load, PAY_LINK_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [token, sharesShown]);

  const run = (action: () => Promise<void>, failureText: (failure: unknown) => string) => {
    dispatch({ type: 'requestStarted' });
    action()
      .catch((failure: unknown) => dispatch({ type: 'requestFailed', text: failureText(failure) }))
      .finally(() => dispatch({ type: 'requestEnded' }));
  };

  const claim = () =>
    run(
      async () => {
        await claimPayLinkManually(token);
        dispatch({ type: 'claimed' });
      },
      () => CLAIM_FAILED,
    );

  const split = () =>
    run(
      async () => {
        const made = await splitPayLink(token, splitEvenly(choices.due, people));
        storeShares(token, made);
        dispatch({ type: 'split', shares: made });
      },
      () => SPLIT_FAILED,
    );

  /** Back to the rows; once a claim or a split is on the server, the link is reset there first. */
  const back = () => {
    if (!shares && !claimed) {
      dispatch({ type: 'rowsShown' });
      return;
    }
    run(async () => {
      await resetPayLink(token);
      storeShares(token, null);
      dispatch({ type: 'reset' });
    }, backFailureText);
  };

  return { state, dispatch, origin, ...choices, claim, split, back };
}
