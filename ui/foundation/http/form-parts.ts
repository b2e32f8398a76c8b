// A FormData body as plain parts that the bridge can carry: text parts as they are, files as
// base64 with their name and type. The host rebuilds the form from them in the same order.
import type { RawApiRequest } from '../../../host/desktop/bridge/contract.ts';
import { blobToBase64 } from './base64.ts';

/** One part of a form, as "api:request" carries it. */
export type FormPart = NonNullable<RawApiRequest['form']>[number];

/** The most file bytes one request may carry. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_TOO_LARGE_MESSAGE = 'This file is too large to send. The limit is 10 MB.';

/** The parts in their order; refuses, before reading any file, when the files pass the limit. */
export async function formParts(form: FormData): Promise<FormPart[]> {
  const entries = [...form.entries()];
  let fileBytes = 0;
  for (const [, value] of entries) if (typeof value !== 'string') fileBytes += value.size;
  if (fileBytes > MAX_UPLOAD_BYTES) throw new Error(UPLOAD_TOO_LARGE_MESSAGE);

  const parts: FormPart[] = [];
  for (const [name, value] of entries) {
    if (typeof value === 'string') {
      parts.push({ name, value });
      continue;
    }
    parts.push({
      name,
      fileName: value.name,
      contentType: value.type || 'application/octet-stream',
      base64: await blobToBase64(value),
    });
  }
  return parts;
}
