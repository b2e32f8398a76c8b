// How the till's amount entry edits its text, and how that text turns into minor units and back.
export const MINOR_DECIMALS = 2;
/** Notes and coins offered as quick cash, in major units. */
export const cashNotes: readonly number[] = [1, 2, 5, 10, 20, 50, 100, 200];
export const QUICK_CASH_COUNT = 4;
const LARGEST_WHOLE_AMOUNT = 999_999;

const tooLarge = (text: string, cap: number) => Number(text) > cap;

/** The amount text after one key; the cap limits the whole part only. */
export function applyAmountKey(
  text: string,
  key: string,
  decimals = MINOR_DECIMALS,
  cap = LARGEST_WHOLE_AMOUNT,
): string {
  const point = text.indexOf('.');
  const fraction = point === -1 ? '' : text.slice(point + 1);
  if (key === 'clear') return '';
  if (key === 'backspace') return text.slice(0, -1);
  if (key === '.' || key === ',') {
    if (decimals === 0 || point !== -1) return text;
    return text === '' ? '0.' : `${text}.`;
  }
  if (key === '00') {
    if (text === '' || text === '0') return '0';
    if (point !== -1)
      return fraction.length >= decimals ? text : text + '0'.repeat(decimals - fraction.length);
    return tooLarge(`${text}00`, cap) ? text : `${text}00`;
  }
  if (/^[0-9]$/.test(key)) {
    if (text === '0') return key;
    if (point !== -1) return fraction.length >= decimals ? text : text + key;
    return tooLarge(text + key, cap) ? text : text + key;
  }
  return text;
}

/** Typed major units to minor units; digits past the decimals are cut, not rounded. */
export function parseMinorInput(text: string, decimals = MINOR_DECIMALS): number {
  if (text === '' || text === '.') return 0;
  const [wholeText = '', fractionText = ''] = text.split('.');
  const whole = Number.parseInt(wholeText, 10) || 0;
  if (decimals === 0) return whole;
  const fraction = Number.parseInt(fractionText.slice(0, decimals).padEnd(decimals, '0'), 10) || 0;
  return whole * 10 ** decimals + fraction;
}

/** Minor units as keypad text: "" for zero or less, no trailing zeros in the fraction. */
export function formatMinorInput(minor: number, decimals = MINOR_DECIMALS): string {
  if (minor <= 0) return '';
  const scale = 10 ** decimals;
  const whole = Math.floor(minor / scale);
  const fraction = minor % scale;
  if (fraction === 0) return String(whole);
  return `${whole}.${String(fraction).padStart(decimals, '0').replace(/0+$/, '')}`;
}

/** The exact amount, then the next round amounts of the notes above it, at most four. */
export function quickCashAmounts(due: number, decimals = MINOR_DECIMALS): number[] {
  if (due <= 0) return [];
  const amounts = new Set<number>([due]);
  for (const note of cashNotes) {
    const noteMinor = note * 10 ** decimals;
    const covering = Math.ceil(due / noteMinor) * noteMinor;
    if (covering > due) amounts.add(covering);
  }
  return [...amounts].sort((a, b) => a - b).slice(0, QUICK_CASH_COUNT);
}

export const changeFor = (due: number, paid: number): number => Math.max(0, paid - due);
