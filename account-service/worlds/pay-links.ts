// What a payment link's page adds to the checkout's links: the customers' claims and the splits.

/** Plain data only, so the state can be saved as JSON. */
export interface PayLinkWorld {
  /** Links whose customer said they paid to the business's mobile-money number. */
  claims: Map<string, { claimed_at: string }>;
  /** The share tokens of each split link, in order. */
  splits: Map<string, string[]>;
}

export function createPayLinkWorld(): PayLinkWorld {
  return { claims: new Map(), splits: new Map() };
}
