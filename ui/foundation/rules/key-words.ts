// How screens word the server's machine words (statuses, permission keys, payment methods) and
// the dashboard's greeting.

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const titleWords = (text: string) =>
  text.replace(/(^|\s)(\S)/g, (_, gap: string, letter: string) => gap + letter.toUpperCase());

/** "pending_review" → "Pending review": separators become blanks, only the first letter is raised. */
export function sentenceCaseKey(text: string): string {
  return upperFirst(text.replace(/[._]/g, ' '));
}

/** "pos.discount.override" → "Pos Discount Override". */
export function permissionKeyTitle(key: string): string {
  return titleWords(key.replace(/[._-]/g, ' '));
}

/** Every mobile-money method reads "Mobile money"; others are title-cased ("paystack_card" → "Paystack Card"). */
export function paymentMethodTitle(method: string): string {
  if (method.includes('mobile_money')) return 'Mobile money';
  return titleWords(method.replace(/_/g, ' '));
}

/** The greeting for an hour of the day, 0 to 23. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}
