// Which chosen or dropped photo files go up, and the sentence for each that does not.
import { PRODUCT_LIMITS } from '../stock-constants.ts';

export interface PhotoChoice<F extends { name: string; type: string; size: number }> {
  accepted: F[];
  rejected: string[];
}

/** `existing`: the photos listed plus those still pending. */
export function acceptProductPhotos<F extends { name: string; type: string; size: number }>(
  files: readonly F[],
  existing: number,
): PhotoChoice<F> {
  const room = Math.max(0, PRODUCT_LIMITS.MAX_PHOTOS - existing);
  const accepted: F[] = [];
  const rejected: string[] = [];
  const types: readonly string[] = PRODUCT_LIMITS.PHOTO_TYPES;
  for (const file of files) {
    if (!types.includes(file.type)) rejected.push(`${file.name} is not a JPEG, PNG or WebP photo.`);
    else if (file.size > PRODUCT_LIMITS.MAX_PHOTO_BYTES) rejected.push(`${file.name} is over 5 MB.`);
    else if (accepted.length >= room) {
      rejected.push(`${file.name} was skipped: a product can have at most ${PRODUCT_LIMITS.MAX_PHOTOS} photos.`);
    } else accepted.push(file);
  }
  return { accepted, rejected };
}
