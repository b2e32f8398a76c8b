// Fixed-width text for receipt printers: one character is one column of the printer's font.

const ELLIPSIS = '…';

/** Exactly `width` characters (one more only when width is 0): cut with "…", then padded. */
export function fitColumn(text: string, width: number, rightAligned = false): string {
  const characters = [...text];
  const fitted =
    characters.length > width ? characters.slice(0, Math.max(width - 1, 0)).join('') + ELLIPSIS : text;
  const padding = ' '.repeat(Math.max(width - [...fitted].length, 0));
  return rightAligned ? padding + fitted : fitted + padding;
}

/** The left text and the right text on one line, the right text at the line's end. */
export function justifyPair(left: string, right: string, width: number): string {
  const room = Math.max(width - [...right].length - 1, 1);
  return `${fitColumn(left, room)} ${right}`;
}
