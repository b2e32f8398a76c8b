// Why the till refused a server product during a catalogue refresh, in a shopkeeper's words:
// the database's own text ("UNIQUE constraint failed: …") never reaches the screen.

const UNIQUE_FAILED = /^UNIQUE constraint failed: (.*)$/;
const OTHER_DATABASE_TEXT = /^(CHECK|NOT NULL|FOREIGN KEY) constraint failed|^SQLITE_|no such (table|column)/;

export const BARCODE_TAKEN = 'its barcode is already used by another product.';
export const SKU_TAKEN = 'its SKU is already used by another product.';
export const NOT_STORABLE = 'the till could not store it.';

/** The reason a product was refused, as the refresh's sentence names it. */
export function refreshRefusalText(message: string): string {
  const unique = UNIQUE_FAILED.exec(message);
  if (unique) {
    const columns = unique[1]!;
    if (columns.includes('.barcode')) return BARCODE_TAKEN;
    if (columns.includes('.sku')) return SKU_TAKEN;
    return NOT_STORABLE;
  }
  return OTHER_DATABASE_TEXT.test(message) ? NOT_STORABLE : message;
}
