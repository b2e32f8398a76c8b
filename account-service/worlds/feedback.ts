// The customers' ratings of their service, and how each business asks for them.

export interface StoredRating {
  id: string;
  rating: number;
  cashier_user_id: string;
  cashier: string;
  tags: string[];
  comment: string;
  created_at: string;
}

export interface FeedbackBook {
  ratings: StoredRating[];
  settings: Record<string, unknown>;
}

/** By business id. */
export type FeedbackWorld = Record<string, FeedbackBook>;

const defaultSettings = (): Record<string, unknown> => ({
  enabled: true,
  show_cashier_name: true,
  prompt: 'How was your service today?',
});

/** The business's ratings and settings, made on first use. */
export const bookOf = (world: FeedbackWorld, businessId: string): FeedbackBook =>
  (world[businessId] ??= { ratings: [], settings: defaultSettings() });
