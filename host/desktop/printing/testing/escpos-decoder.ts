// A small ESC/POS reader for tests, written apart from the encoder: it walks the bytes
// command by command, refuses any command it does not know, and gives back the printed
// lines with their styles, the raster images and the cuts.

export interface DecodedLine {
  text: string;
  /** The characters of the line printed in bold, in order. */
  bold: string;
  /** The characters printed white on black. */
  inverted: string;
  /** Height multiplier of the line's last character (1 when the line is empty). */
  height: number;
}

export interface DecodedImage {
  /** Width in dots (bytes per row × 8). */
  width: number;
  height: number;
  /** One row of '#' (black) and '.' (white) per dot row. */
  rows: string[];
  /** Index of the line the image stands before. */
  beforeLine: number;
}

export interface DecodedDocument {
  lines: DecodedLine[];
  images: DecodedImage[];
  cuts: number;
  initialised: boolean;
}

// Windows-1252 (ESC t 16) differs from Latin-1 only in 0x80 to 0x9f; Node's own decoder
// reads that range as Latin-1 control characters.
const CP1252_HIGH =
  '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeCharacter(byte: number, codePage: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  if (codePage === 16) return byte < 0xa0 ? CP1252_HIGH[byte - 0x80]! : String.fromCharCode(byte);
  throw new Error(`Byte 0x${byte.toString(16)} in code page ${codePage} is not known to the test decoder`);
}

export function decodeEscPos(bytes: Uint8Array): DecodedDocument {
  const document: DecodedDocument = { lines: [], images: [], cuts: 0, initialised: false };
  let bold = false;
  let inverted = false;
  let height = 1;
  let codePage = 0;
  let line: DecodedLine = { text: '', bold: '', inverted: '', height: 1 };
  let i = 0;
  const next = (): number => {
    if (i >= bytes.length) throw new Error('The byte stream ends inside a command');
    return bytes[i++]!;
  };
  const endLine = (): void => {
    document.lines.push(line);
    line = { text: '', bold: '', inverted: '', height: 1 };
  };

  while (i < bytes.length) {
    const byte = next();
    if (byte === 0x0a) {
      endLine();
    } else if (byte === 0x1b) {
      const command = next();
      if (command === 0x40) {
        document.initialised = true;
        bold = inverted = false;
        height = 1;
        codePage = 0;
      } else if (command === 0x45) bold = next() !== 0;
      else if (command === 0x74) codePage = next();
      else if (command === 0x4d || command === 0x61 || command === 0x2d) next();
      else if (command === 0x64) for (let n = next(); n > 0; n--) endLine();
      else throw new Error(`Unknown command ESC 0x${command.toString(16)}`);
    } else if (byte === 0x1d) {
      const command = next();
      if (command === 0x42) inverted = next() !== 0;
      else if (command === 0x21) height = (next() & 0x0f) + 1;
      else if (command === 0x56) {
        const mode = next();
        if (mode === 65 || mode === 66) next();
        document.cuts++;
      } else if (command === 0x76) {
        if (next() !== 0x30) throw new Error('Unknown raster command');
        next(); // density
        const widthBytes = next() + next() * 256;
        const rows = next() + next() * 256;
        const image: DecodedImage = { width: widthBytes * 8, height: rows, rows: [], beforeLine: document.lines.length };
        for (let y = 0; y < rows; y++) {
          let row = '';
          for (let x = 0; x < widthBytes; x++) {
            const bits = next();
            for (let bit = 7; bit >= 0; bit--) row += (bits >> bit) & 1 ? '#' : '.';
          }
          image.rows.push(row);
        }
        document.images.push(image);
      } else throw new Error(`Unknown command GS 0x${command.toString(16)}`);
    } else if (byte === 0x1c) {
      const command = next();
      if (command !== 0x2e) throw new Error(`Unknown command FS 0x${command.toString(16)}`);
    } else if (byte < 0x20) {
      throw new Error(`Unknown control byte 0x${byte.toString(16)}`);
    } else {
      const character = decodeCharacter(byte, codePage);
      line.text += character;
      if (bold) line.bold += character;
      if (inverted) line.inverted += character;
      line.height = height;
    }
  }
  if (line.text) endLine();
  return document;
}
