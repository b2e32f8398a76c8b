// A count with its word, the word taking an "s" for any count but one: "1 item", "3 items".
export const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;
