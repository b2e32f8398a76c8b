// How a key of the number pad changes the text being entered.

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'clear' | 'back';

export interface KeypadOptions {
  /** Digits allowed after the point. */
  decimals?: number;
  /** Characters allowed in all, the point included. */
  maxLength?: number;
}

export function applyKeypadKey(
  text: string,
  key: KeypadKey,
  { decimals = 2, maxLength = 9 }: KeypadOptions = {},
): string {
  if (key === 'clear') return '';
  if (key === 'back') return text.slice(0, -1);
  if (text.length >= maxLength) return text;
  const point = text.indexOf('.');
  if (key === '.') {
    if (decimals === 0 || point >= 0) return text;
    return text === '' ? '0.' : `${text}.`;
  }
  if (point >= 0 && text.length - point - 1 >= decimals) return text;
  return text === '0' ? key : text + key;
}
