// The PIN rules every PIN field shares: 4 to 6 digits, and a field never holds more than 6.

const PIN_MAX_DIGITS = 6;
const PIN_SHAPE = /^\d{4,6}$/;

/** The digits of what was typed, cut to the first six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_MAX_DIGITS);
}

export function isValidPin(text: string): boolean {
  return PIN_SHAPE.test(text);
}
