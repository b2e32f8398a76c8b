// Code 128 in code sets B and C: symbol values, check value and the bar patterns.
import { isPrintableAscii } from './check-digits.ts';

/**
 * The first five entries are symbol values and so index the pattern table. The two minimum runs
 * count digits, and the printable bounds are character codes.
 */
export const code128Constants = {
  CODE_C: 99,
  CODE_B: 100,
  START_B: 104,
  START_C: 105,
  STOP: 106,
  CHECKSUM_MODULUS: 103,
  MIN_C_RUN_MIDDLE: 6,
  MIN_C_RUN_EDGE: 4,
  FIRST_PRINTABLE: 32,
  LAST_PRINTABLE: 126,
} as const;

/** Element widths (bar, space, bar, space, bar, space) by symbol value; the stop adds its termination bar. */
// prettier-ignore
export const code128Patterns: readonly string[] = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

export const CODE128_QUIET_ZONE = 10;

const isDigit = (unit: number) => unit >= 48 && unit <= 57;

export function digitRunLength(text: string, at: number): number {
  let end = at;
  while (end < text.length && isDigit(text.charCodeAt(end))) end += 1;
  return end - at;
}

/**
 * The start value counts once and the first value after it also has weight 1, so position 0 is
 * added apart from the loop. An empty list gives 0.
 */
export function code128Checksum(values: readonly number[]): number {
  let sum = values[0] ?? 0;
  for (let position = 1; position < values.length; position += 1) sum += values[position]! * position;
  return sum % code128Constants.CHECKSUM_MODULUS;
}

/** Start, data and set switches, check value and stop. Set C carries digit pairs where it saves room. */
export function encodeCode128(text: string): number[] {
  // With this check, a character code less 32 lies between 0 and 94, so set B data can't collide
  // with the switch values 99 and 100.
  if (!isPrintableAscii(text)) throw new Error('Code-128 labels take printable ASCII only');
  const { CODE_B, CODE_C, START_B, START_C, STOP, MIN_C_RUN_EDGE, MIN_C_RUN_MIDDLE, FIRST_PRINTABLE } =
    code128Constants;
  const leadingRun = digitRunLength(text, 0);
  // An odd leading run starts in set B, and the loop moves to set C after one digit: "1234567"
  // becomes 1, switch, 23, 45, 67. A short even run counts only when it is the whole text, so "12"
  // starts in C but "12A" in B.
  let inSetC = leadingRun % 2 === 0 && (leadingRun === text.length || leadingRun >= MIN_C_RUN_EDGE);
  const values: number[] = [inSetC ? START_C : START_B];
  let at = 0;
  while (at < text.length) {
    const run = digitRunLength(text, at);
    if (inSetC) {
      // Set C is entered with an even run ahead, so the pairs use it up exactly and no single
      // digit is left over at the switch back.
      if (run >= 2) {
        values.push(Number(text.slice(at, at + 2)));
        at += 2;
      } else {
        // Consumes no text: the next pass handles the same character in set B.
        values.push(CODE_B);
        inSetC = false;
      }
      continue;
    }
    const reachesEnd = at + run === text.length;
    // A run that reaches the end needs no switch back, so four digits are enough there, against
    // six in the middle. "AB1234" switches; "AB12345CD" does not.
    const longEnough = run >= (reachesEnd ? MIN_C_RUN_EDGE : MIN_C_RUN_MIDDLE);
    // Puts the odd digit in set B before the switch, which leaves whole pairs: "AB12345" gives A,
    // B, 1, switch, 23, 45.
    if (longEnough && run % 2 === 1) {
      values.push(text.charCodeAt(at) - FIRST_PRINTABLE);
      at += 1;
    }
    if (longEnough) {
      values.push(CODE_C);
      inSetC = true;
      continue;
    }
    // Takes a letter or one digit of a run that is too short. The rest of such a run is shorter
    // still, so it stays in set B to its end.
    values.push(text.charCodeAt(at) - FIRST_PRINTABLE);
    at += 1;
  }
  // The checksum argument is worked out before anything is pushed, so it covers the start, data
  // and switches but neither itself nor the stop.
  values.push(code128Checksum(values), STOP);
  return values;
}
