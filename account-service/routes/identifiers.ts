// The business's code templates (SKUs, barcodes, batch and document numbers) and the service's
// own generation: "reserve" hands out a value once and never again, "preview" only shows the
// next value and keeps nothing.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * The template is literal text with placeholders such as {SEQ:4}, a name and an optional width;
 * the prefix is what {PREFIX} becomes.
 */
interface Template {
  type: string;
  template: string;
  prefix: string;
}

/** Every business starts with these; the barcode is an in-store EAN-13 (20, ten digits, check). */
const STARTING_TEMPLATES: readonly Template[] = [
  { type: 'sku', template: '{PREFIX}-{NAME:4}-{OPT:3}-{RAND:4}', prefix: 'SKU' },
  { type: 'barcode', template: '20{SEQ:10}{CHECK}', prefix: '' },
  { type: 'batch', template: '{PREFIX}-{YYYY}{MM}{DD}-{SEQ:4}', prefix: 'B' },
  { type: 'invoice', template: '{PREFIX}-{YYYY}-{SEQ:5}', prefix: 'INV' },
  { type: 'purchase_order', template: '{PREFIX}-{YYYY}-{SEQ:5}', prefix: 'PO' },
  { type: 'supplier_ref', template: '{PREFIX}-{SEQ:4}', prefix: 'SUP' },
];

/**
 * Kinds left out of this set, here sku and barcode, are answered as previews and do not advance a
 * sequence.
 */
const RESERVED_KINDS = new Set(['batch', 'invoice', 'purchase_order', 'supplier_ref']);
/**
 * For these kinds {RAND} draws digits alone and the tidying of separators is skipped.
 */
const NUMERIC_KINDS = new Set(['barcode']);
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Widths for placeholders that give none. A name missing here gets 0, which matters only to the
 * placeholders that use a width.
 */
const WIDTHS: Record<string, number> = { SEQ: 4, RAND: 4, NAME: 4, OPT: 3 };
/** Tries before a reserve gives up: only a template with very little randomness runs out. */
const MAX_TRIES = 50;

/**
 * Accented letters are dropped, not converted: "é-clair 2" becomes "CLAIR2".
 */
const alnumUpper = (text: string) => text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
const two = (value: number) => String(value).padStart(2, '0');

/**
 * Weights run from the right, starting with 3, so the result does not depend on the length being
 * even or odd. "200000000001" sums to 1 × 3 + 2 × 1 = 5 and gives 5. The outer remainder turns 10
 * into 0 when the sum ends in 0.
 */
function checkDigit(text: string): number {
  const digits = text.replace(/\D/g, '');
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    sum += Number(digits[index]) * ((digits.length - 1 - index) % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

interface Expansion {
  prefix: string;
  branch: string;
  name: string;
  options: string[];
  numeric: boolean;
  date: Date;
  /** The kind's next sequence number. */
  sequence: number;
}

/**
 * Works from left to right, copying the text between placeholders and then each placeholder's
 * value. The order matters to {CHECK}, which is computed from what has been written so far.
 */
function expand(template: string, input: Expansion): string {
  let out = '';
  let last = 0;
  // Names are capitals only, so "{seq}" is not a placeholder and stays in the code as literal
  // text.
  for (const match of template.matchAll(/\{([A-Z]+)(?::(\d+))?\}/g)) {
    out += template.slice(last, match.index);
    last = match.index + match[0].length;
    const name = match[1]!;
    // The cap of 64 keeps a large width in a template from producing a huge code.
    const width = match[2] === undefined ? (WIDTHS[name] ?? 0) : Math.min(Number(match[2]), 64);
    const random = (alphabet: string) =>
      Array.from({ length: width }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
    switch (name) {
      case 'PREFIX':
        out += input.prefix;
        break;
      case 'BRANCH':
        out += input.branch.toUpperCase();
        break;
      case 'YYYY':
        out += String(input.date.getFullYear());
        break;
      case 'YY':
        out += two(input.date.getFullYear() % 100);
        break;
      case 'MM':
        out += two(input.date.getMonth() + 1);
        break;
      case 'DD':
        out += two(input.date.getDate());
        break;
      case 'SEQ':
        // Keeps the last digits when the number outgrows the width: 12345 at width 4 gives 2345,
        // so values can come round again. Width 0 needs its own case because slice(-0) would
        // return the whole number.
        out += width === 0 ? '' : String(input.sequence).padStart(width, '0').slice(-width);
        break;
      case 'RAND':
        out += random(input.numeric ? '0123456789' : ALPHABET);
        break;
      case 'NAME':
        // A name without a usable letter or digit becomes PRD, itself cut to the width.
        out += (alnumUpper(input.name) || 'PRD').slice(0, width);
        break;
      case 'OPT':
        // Each option is cut on its own before joining, so "Large" and "Red" at width 3 give
        // LARRED. An empty list adds nothing.
        out += input.options.map((value) => (alnumUpper(value) || 'X').slice(0, width)).join('');
        break;
      case 'CHECK':
        out += String(checkDigit(out));
        break;
      default:
        break;
    }
  }
  out += template.slice(last);
  if (input.numeric) return out;
  // Closes the gaps left by empty placeholders: "SKU-CLAI--ABCD" becomes "SKU-CLAI-ABCD", keeping
  // the first separator of a run. Separators at either end are removed.
  return out.replace(/([-_/.])[-_/.]+/g, '$1').replace(/^[-_/.]+|[-_/.]+$/g, '');
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function identifierRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  // Per business: its templates, each kind's sequence, and every value handed out as reserved.
  const templates = new Map<string, Template[]>();
  // Holds the last sequence number reserved, so a kind without an entry starts at 1.
  const sequences = new Map<string, number>();
  const reserved = new Map<string, Set<string>>();

  const templatesOf = (businessId: string) => {
    let list = templates.get(businessId);
    // The entries are copied, so the businesses do not share template objects with each other or
    // with the constant.
    if (!list) templates.set(businessId, (list = STARTING_TEMPLATES.map((entry) => ({ ...entry }))));
    return list;
  };

  app.get('/v1/identifiers/templates', (c) => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return refuse(c, business);
    return ok(c, templatesOf(business.id));
  });

  app.post('/v1/identifiers/generate', (c) => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return refuse(c, business);
    const body = bodyOf(c);
    const template = templatesOf(business.id).find((entry) => entry.type === body.type);
    const mode = body.mode;
    if (!template || (mode !== 'reserve' && mode !== 'preview')) {
      return refuse(c, {
        status: 422,
        code: 'VALIDATION_FAILED',
        message: 'The code could not be generated.',
        field_errors: {
          ...(!template && { type: ['Choose a kind of code this business has a template for.'] }),
          ...(mode !== 'reserve' && mode !== 'preview' && { mode: ['The mode is "reserve" or "preview".'] }),
        },
      });
    }
    const context =
      typeof body.context === 'object' && body.context !== null
        ? (body.context as Record<string, unknown>)
        : {};
    // The key has no date in it, so counting goes on across days and years: after B-20260517-0003
    // the next day continues with B-20260518-0004.
    const sequenceKey = `${business.id} ${template.type}`;
    // A new set is not stored until a reserve succeeds, so previews leave the map as it was.
    const taken = reserved.get(sequenceKey) ?? new Set<string>();
    // Kinds the service does not reserve are previews whatever the caller asked.
    const reserving = mode === 'reserve' && RESERVED_KINDS.has(template.type);
    let sequence = (sequences.get(sequenceKey) ?? 0) + 1;
    // Reads sequence when called, not when defined, so the loop below gets a new value by raising
    // the number and calling again.
    const make = () =>
      expand(template.template, {
        prefix: template.prefix,
        branch: text(context.branch),
        name: text(context.name),
        options: Array.isArray(context.options) ? context.options.map(String) : [],
        numeric: NUMERIC_KINDS.has(template.type),
        date: new Date(now()),
        sequence,
      });
    let value = make();
    if (reserving) {
      // Runs while the value was already handed out, raising the sequence before making the next
      // one. A four-digit supplier_ref meets this at 10001, which is written 0001 again. After
      // fifty taken values it gives up.
      for (let tries = 1; taken.has(value); tries += 1, sequence += 1, value = make()) {
        if (tries >= MAX_TRIES) {
          return refuse(c, {
            status: 409,
            code: 'IDENTIFIERS_EXHAUSTED',
            message: 'No new code is left for this template.',
          });
        }
      }
      // Recorded after a free value is found, so a refusal leaves the sequence unchanged. The
      // handler has no await between reading and storing the sequence, so two requests cannot be
      // given the same number.
      taken.add(value);
      reserved.set(sequenceKey, taken);
      // Stores the number actually used, including any that the loop skipped.
      sequences.set(sequenceKey, sequence);
    }
    // Reports what was done rather than what was asked, so a caller can tell that a value was not
    // reserved.
    return ok(c, { type: template.type, mode: reserving ? 'reserve' : 'preview', values: [value] });
  });

  return app;
}
