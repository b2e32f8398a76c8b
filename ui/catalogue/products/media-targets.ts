// Which variants a product photo shows for, and the photo list's small rules.
import { PRODUCT_LIMITS } from '../stock-constants.ts';

export type MediaTarget =
  { kind: 'all' } | { kind: 'option'; name: string; value: string } | { kind: 'variant'; variantId: string };

export interface MediaTargetRecord {
  variant_id?: string | null;
  option_name?: string | null;
  option_value?: string | null;
}

/**
 * A variant id takes precedence over an option pair, and the pair counts only when both halves are
 * non-empty. A name with a null or empty value therefore falls through to all variants.
 */
export function mediaTargetOf(photo: MediaTargetRecord): MediaTarget {
  if (photo.variant_id) return { kind: 'variant', variantId: photo.variant_id };
  if (photo.option_name && photo.option_value) {
    return { kind: 'option', name: photo.option_name, value: photo.option_value };
  }
  return { kind: 'all' };
}

/** A select value: the option's name and value are URI-encoded so neither can hold the ":". */
export function encodeMediaTarget(target: MediaTarget): string {
  // The id needs no escaping because decoding takes everything after the first "variant:", so
  // "variant:v:1" gives back "v:1".
  if (target.kind === 'variant') return `variant:${target.variantId}`;
  if (target.kind === 'option') {
    return `option:${encodeURIComponent(target.name)}:${encodeURIComponent(target.value)}`;
  }
  return 'all';
}

function decodedPart(part: string | undefined): string {
  // Text such as "option:Size" has no third piece, and its value is read as empty.
  if (part === undefined) return '';
  try {
    return decodeURIComponent(part);
  } catch {
    // `decodeURIComponent` throws on a broken escape such as "%E0%A4%A"; keeping the raw part lets
    // the rest of the target still be read.
    return part;
  }
}

export function decodeMediaTarget(text: string): MediaTarget {
  if (text.startsWith('variant:')) return { kind: 'variant', variantId: text.slice('variant:'.length) };
  if (text.startsWith('option:')) {
    // Encoded parts hold no colon, so encoded text splits into exactly three pieces:
    // "option:Ratio%3A%20x:50%25" gives the name "Ratio: x" and the value "50%".
    const parts = text.split(':');
    return { kind: 'option', name: decodedPart(parts[1]), value: decodedPart(parts[2]) };
  }
  return { kind: 'all' };
}

/** The photo record's target fields, null in those the kind does not use. */
export function mediaTargetFields(target: MediaTarget): {
  variant_id: string | null;
  option_name: string | null;
  option_value: string | null;
} {
  // The three keys are present for every kind, so an update that spreads this object also names
  // the fields that no longer apply.
  return {
    variant_id: target.kind === 'variant' ? target.variantId : null,
    option_name: target.kind === 'option' ? target.name : null,
    option_value: target.kind === 'option' ? target.value : null,
  };
}

export interface VariantChoice {
  id: string;
  label: string;
}

export function mediaTargetLabel(target: MediaTarget, variants: readonly VariantChoice[]): string {
  if (target.kind === 'option') return `${target.name}: ${target.value}`;
  if (target.kind === 'variant') {
    // The fallback covers an id that is not in the list, such as a variant since removed; a
    // variant found with an empty label keeps that empty label.
    return variants.find((variant) => variant.id === target.variantId)?.label ?? 'One variant';
  }
  return 'All variants';
}

export function variantChoicesForMedia(
  variants: ReadonlyArray<{ id: string; label?: string | null; display_name?: string | null }>,
): VariantChoice[] {
  // `||` rather than `??`, so an empty label also gives way to the display name.
  return variants.map((variant) => ({ id: variant.id, label: variant.label || variant.display_name || '' }));
}

export function sortByPosition<T extends { position: number }>(records: readonly T[]): T[] {
  // `sort` reorders in place, so it works on a copy and leaves the caller's list alone; records
  // with equal positions keep their order.
  return [...records].sort((a, b) => a.position - b.position);
}

export interface PendingUpload {
  id: string;
  name: string;
  /** When it was added, in milliseconds. */
  addedAt: number;
}

/** Uploads the product's photo list does not show yet, each marked stalled after too long a wait. */
export function pendingUploads(
  uploads: readonly PendingUpload[],
  listedIds: ReadonlySet<string> | readonly string[],
  now: number,
): Array<{ id: string; name: string; stalled: boolean }> {
  const listed = new Set(listedIds);
  return uploads
    .filter((upload) => !listed.has(upload.id))
    .map((upload) => ({
      id: upload.id,
      name: upload.name,
      stalled: now - upload.addedAt > PRODUCT_LIMITS.MEDIA_STALL_MS,
    }));
}
