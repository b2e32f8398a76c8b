// The customer display window's timings, pay-link and split-bill constants and money text.
import { Banknote, CreditCard, Smartphone, type LucideIcon } from 'lucide-react';

/** Quiet time after the customer's last change before the counter cart's changes go out. */
export const COUNTER_OPS_DEBOUNCE_MS = 300;
export const COUNTER_POLL_MS = 3000;
export const COUNTER_CATALOGUE_REFRESH_MS = 60_000;
export const PAY_LINK_POLL_MS = 3000;
/** Longest wait for the till to answer the customer's pay request. */
export const PAY_REQUEST_TIMEOUT_MS = 20_000;

/** A polled counter cart in none of these has ended, and the window forgets it. */
export const COUNTER_CART_LIVE_STATUSES: readonly string[] = [
  'draft',
  'waiting',
  'serving',
  'paying',
  'paid',
];

export const SPLIT_PEOPLE_CHOICES: readonly number[] = [2, 3, 4, 5, 6];

export const ACCEPTED_METHOD_LABELS: Readonly<
  Record<'cash' | 'momo' | 'card', { label: string; icon: LucideIcon }>
> = {
  cash: { label: 'Cash', icon: Banknote },
  momo: { label: 'Mobile money', icon: Smartphone },
  card: { label: 'Card', icon: CreditCard },
};

/** Shares of a bill: the remainder's minor units go one each to the first payers, so they add up. */
export function splitEvenly(totalMinor: number, people: number): number[] {
  if (!Number.isInteger(people) || people < 1) return [];
  const base = Math.floor(totalMinor / people);
  const remainder = totalMinor - base * people;
  return Array.from({ length: people }, (_, index) => base + (index < remainder ? 1 : 0));
}

/** Why the sale cannot change while a payment link of it waits for the customer. */
export const LINK_WAITING_MESSAGE =
  'A payment link is waiting for this sale: take payment at the till or cancel it first.';
