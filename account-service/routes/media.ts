// Product photos: uploads taken as multipart forms, processed "later" (ready once the set delay
// has passed on the service's clock), updated, reordered and removed, and their pictures served
// on loopback. Test controls set the delay and can keep uploads out of the product's list.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Product, ProductMediaRecord } from '../state.ts';
import { findProduct, settleMedia } from './product-editor.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * Counts the entries in a product's list, whatever their status.
 */
const MAX_PHOTOS = 10;
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export interface MediaProcessing {
  /** How long an upload stays "processing"; null keeps it processing for good. */
  delayMs: number | null;
  /** Uploads are answered but never listed in the product's `media`, as when processing is lost. */
  keepOutOfList: boolean;
}

const DEFAULT_PROCESSING: MediaProcessing = { delayMs: 1500, keepOutOfList: false };
/**
 * Held by the module, so the setting applies to every service built in this process until it is
 * set again. The spread makes a copy and leaves the default object untouched.
 */
let processing: MediaProcessing = { ...DEFAULT_PROCESSING };

/** Test control: how the next uploads are processed; no argument puts the default back. */
export function setMediaProcessing(next: Partial<MediaProcessing> = DEFAULT_PROCESSING): void {
  // Merges over the default, not over the current setting: a call with just `keepOutOfList` puts
  // `delayMs` back to 1500. Photos already uploaded keep the `ready_at` worked out at their
  // upload.
  processing = { ...DEFAULT_PROCESSING, ...next };
}

/** What a picture's first bytes say it is; null for anything that is no JPEG, PNG or WebP. */
function imageTypeOf(bytes: Uint8Array): string | null {
  // Reading past the end gives undefined, which equals no byte, so an empty or cut-off file
  // matches no signature.
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // A WebP file has "RIFF" in bytes 0 to 3 and "WEBP" in bytes 8 to 11. The four bytes between
  // hold a length that differs from file to file, so they are skipped.
  const riff = String.fromCharCode(...bytes.slice(0, 4));
  const webp = String.fromCharCode(...bytes.slice(8, 12));
  return riff === 'RIFF' && webp === 'WEBP' ? 'image/webp' : null;
}

const refusal = (status: Refusal['status'], code: string, message: string): Refusal => ({ status, code, message });

/**
 * A missing field, a file under this name and blank text all come back as null.
 */
const textField = (form: FormData, name: string) => {
  const value = form.get(name);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
};

/**
 * Positions are zero-based list indexes. Run it after a photo leaves the list or the order
 * changes, since an upload takes the list's length as its position and relies on there being no
 * gaps.
 */
function renumber(photos: ProductMediaRecord[]): void {
  photos.forEach((photo, index) => (photo.position = index));
}

export function mediaRoutes(state: AccountState, now: () => number) {
  const api = new Hono<RouteEnv>();
  /** Uploads kept out of their product's list, by media id. */
  const unlisted = new Map<string, { productId: string; photo: ProductMediaRecord }>();

  // Shared start of the product routes: it finds the caller's business, then the product within
  // it, and settles the photos against the clock before a handler reads them. A refusal is
  // returned as a value, so each handler must test for it before using `product`.
  const target = (c: Context<RouteEnv>): { product: Product } | Refusal => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return business;
    const product = findProduct(state, business, c.req.param('id') ?? '');
    if (!product) return refusal(404, 'NOT_FOUND', 'This product was not found.');
    // The handlers' `product.media!` rests on this line; a product without a list would throw
    // there.
    product.media ??= [];
    settleMedia(product, now());
    return { product };
  };

  api.post('/v1/products/:id/media', async (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    const { product } = found;
    // The request log parsed the form already; this reads the same parsed copy.
    const form = (c.req.header('content-type') ?? '').startsWith('multipart/form-data') ? await c.req.formData() : null;
    const file = form?.get('file');
    // A body that is no multipart form, a form without `file` and a plain text field of that name
    // all get the same answer.
    if (!form || !file || typeof file === 'string') {
      return refuse(c, { ...refusal(422, 'VALIDATION_FAILED', 'Choose a photo to upload.'), field_errors: { file: ['Choose a photo.'] } });
    }
    // Exactly 5,242,880 bytes still passes. The size is tested before the content is copied into
    // memory.
    if (file.size > MAX_PHOTO_BYTES) return refuse(c, refusal(413, 'PAYLOAD_TOO_LARGE', 'This photo is over 5 MB.'));
    // Uploads kept out of the list are not counted here.
    if (product.media!.length >= MAX_PHOTOS) {
      return refuse(c, refusal(422, 'PHOTO_LIMIT', `A product can have at most ${MAX_PHOTOS} photos.`));
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The type comes from the content, not from what the client declared. An unknown type is not
    // refused: the photo is recorded as failed, with no URL and no stored file.
    const type = imageTypeOf(bytes);
    const id = crypto.randomUUID();
    const optionName = textField(form, 'option_name');
    const optionValue = textField(form, 'option_value');
    // The first photo becomes primary even when the form does not ask for it. An option name and
    // value are kept as a pair or not at all. With the clock at 10000 and a delay of 1500,
    // `ready_at` is 11500.
    const photo: ProductMediaRecord = {
      id,
      position: product.media!.length,
      status: type ? 'processing' : 'failed',
      medium_url: type ? `${new URL(c.req.url).origin}/media/${id}` : null,
      alt: textField(form, 'alt'),
      is_primary: form.get('is_primary') === '1' || !product.media!.some((entry) => entry.is_primary),
      variant_id: textField(form, 'variant_id'),
      option_name: optionName && optionValue ? optionName : null,
      option_value: optionName && optionValue ? optionValue : null,
      ready_at: processing.delayMs === null ? null : now() + processing.delayMs,
    };
    // Stored before the listing choice below, so an unlisted upload can still be fetched at its
    // URL.
    if (type) state.media_files[id] = { contentType: type, base64: Buffer.from(bytes).toString('base64') };
    if (processing.keepOutOfList) {
      // Remembered with its product so that the delete route can find it. The reply is the same as
      // for a listed photo.
      unlisted.set(id, { productId: product.id, photo });
    } else {
      // The old primary is cleared before the new photo joins, which leaves the new one as the
      // sole primary. An unlisted upload does not touch the flags.
      if (photo.is_primary) for (const other of product.media!) other.is_primary = false;
      product.media!.push(photo);
    }
    // `ready_at` is internal timing and is left out of the reply.
    const { ready_at: _readyAt, ...wire } = photo;
    return ok(c, wire);
  });

  // Before "/media/:mid", which would take "reorder" for an id.
  api.put('/v1/products/:id/media/reorder', (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    const { product } = found;
    const ids = bodyOf(c).ids;
    const photos = product.media!;
    const known = new Set(photos.map((photo) => photo.id));
    // Together these tests demand a reordering of the same set. For photos a and b, the list [a,
    // a] has the right length and known ids, but its set has size 1, so it is refused.
    if (!Array.isArray(ids) || ids.length !== photos.length || !ids.every((id) => known.has(id as string)) || new Set(ids).size !== ids.length) {
      return refuse(c, { ...refusal(422, 'VALIDATION_FAILED', 'List every photo of the product once.'), field_errors: { ids: ['List every photo once.'] } });
    }
    // The check above guarantees a match for each id. The photo objects still carry their old
    // positions until `renumber` runs.
    product.media = ids.map((id) => photos.find((photo) => photo.id === id)!);
    renumber(product.media);
    return ok(c, product.media.map(({ ready_at: _readyAt, ...photo }) => photo));
  });

  api.put('/v1/products/:id/media/:mid', (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    const { product } = found;
    const photo = product.media!.find((entry) => entry.id === c.req.param('mid'));
    if (!photo) return refuse(c, refusal(404, 'NOT_FOUND', 'This photo was not found.'));
    const body = bodyOf(c);
    const fieldText = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
    // The `in` test separates a field left out, which changes nothing, from one sent as null or
    // blank, which clears the value.
    if ('variant_id' in body) photo.variant_id = fieldText(body.variant_id);
    // The pair is replaced as a whole: sending one half without the other clears both.
    if ('option_name' in body || 'option_value' in body) {
      const name = fieldText(body.option_name);
      const value = fieldText(body.option_value);
      photo.option_name = name && value ? name : null;
      photo.option_value = name && value ? value : null;
    }
    if ('alt' in body) photo.alt = fieldText(body.alt)?.slice(0, 200) ?? null;
    // Only `true` acts, moving the flag here and clearing it on the others. Sending false changes
    // nothing; to move the flag, choose another photo.
    if (body.is_primary === true) {
      for (const other of product.media!) other.is_primary = other.id === photo.id;
    }
    settleMedia(product, now());
    const { ready_at: _readyAt, ...wire } = photo;
    return ok(c, wire);
  });

  api.delete('/v1/products/:id/media/:mid', (c) => {
    const found = target(c);
    if (isRefusal(found)) return refuse(c, found);
    const { product } = found;
    const id = c.req.param('mid');
    const hidden = unlisted.get(id);
    const photo = product.media!.find((entry) => entry.id === id);
    // An unlisted upload can be deleted too, but only through the product it was sent to. This
    // test comes before the deletions, so a wrong product id removes nothing.
    if (!photo && hidden?.productId !== product.id) return refuse(c, refusal(404, 'NOT_FOUND', 'This photo was not found.'));
    unlisted.delete(id);
    delete state.media_files[id];
    if (photo) {
      product.media = product.media!.filter((entry) => entry.id !== id);
      renumber(product.media);
      // When the primary photo goes, the first one left takes its place; an emptied list has
      // nothing to promote.
      if (photo.is_primary && product.media[0]) product.media[0].is_primary = true;
      settleMedia(product, now());
    }
    return ok(c, { id });
  });

  /** The pictures themselves, at the `medium_url` each photo lists: no sign-in, as a CDN serves them. */
  const files = new Hono();
  // The handler reads no caller and no business: knowing the media id is enough to get the
  // picture.
  files.get('/media/:mid', (c) => {
    const file = state.media_files[c.req.param('mid')];
    if (!file) return c.body(null, 404);
    return c.body(Buffer.from(file.base64, 'base64'), 200, { 'Content-Type': file.contentType, 'Cache-Control': 'no-store' });
  });

  return { api, files };
}
