// GET "/v1/documents/receipts/{receipt number}/pdf": a completed order's receipt as a small PDF.
import { Hono } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { refuse } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import type { StoredOrder } from '../worlds/checkout.ts';
import type { RouteEnv } from './route-env.ts';

const NOT_UPLOADED = {
  status: 404,
  code: 'NOT_FOUND',
  message: 'This receipt has not reached the server yet.',
} as const;

/**
 * Amounts are whole hundredths, so 12345 is printed as "GHS 123.45".
 */
const money = (minor: number) => `GHS ${(minor / 100).toFixed(2)}`;
/** Text inside a PDF string: the three characters that would end or escape it are escaped. */
const pdfText = (text: string) => text.replace(/[\\()]/g, (character) => `\\${character}`);

/** One page with a few lines of Helvetica; the cross-reference offsets are counted in bytes. */
export function receiptPdf(order: StoredOrder, businessName: string): Uint8Array {
  const lines = [
    businessName,
    `Receipt ${order.receipt_number}`,
    `Order ${order.order_number}`,
    `Total ${money(order.total_minor)}`,
    `Change ${money(order.change_minor)}`,
  ];
  // The `'` operator moves down by the 16 set with TL and then shows its text. Starting from 800,
  // the first line therefore sits at 784 and the fifth at 720.
  const content = [
    'BT',
    '/F1 12 Tf',
    '40 800 Td',
    '16 TL',
    ...lines.map((line) => `(${pdfText(line)}) '`),
    'ET',
  ].join('\n');
  // An object's number is its index plus one, and references such as "5 0 R" are written by hand.
  // Moving or inserting an entry means changing those references too.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Measured before the object is added, so it points at the object's first byte. The first
    // offset is 9, the length of the header line.
    offsets.push(Buffer.byteLength(text, 'latin1'));
    text += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text, 'latin1');
  // The count is one more than the objects because entry 0 heads the list of free entries. Each
  // entry must be exactly 20 bytes, hence the zero padding and the space before each newline.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Must use the same encoding as the byte counts above, or the offsets and the stream length
  // would no longer fit.
  return new Uint8Array(Buffer.from(text, 'latin1'));
}

export function orderReceiptRoutes(state: AccountState): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  app.get('/v1/documents/receipts/:receipt/pdf', (c) => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return refuse(c, business);
    const receipt = c.req.param('receipt');
    // Both business and receipt number must match, so another business's receipt gets the same 404
    // as one that was not uploaded.
    const order = [...state.checkout.orders.values()].find(
      (candidate) => candidate.business_id === business.id && candidate.receipt_number === receipt,
    );
    if (!order) return refuse(c, NOT_UPLOADED);
    return c.body(receiptPdf(order, business.name) as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'application/pdf',
    });
  });

  return app;
}
