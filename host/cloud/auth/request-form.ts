// A form upload from the user interface: the bridge carries its parts as plain data (files as
// base64), and the proxy rebuilds a FormData of Blobs so that fetch writes the multipart body
// and its boundary itself.

export type RawFormPart =
  { name: string; value: string } | { name: string; fileName: string; contentType: string; base64: string };

/** The most file bytes one request may carry; the user interface refuses first with the same sentence. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_TOO_LARGE_MESSAGE = 'This file is too large to send. The limit is 10 MB.';
export const INVALID_FORM_MESSAGE = 'The form could not be read.';

const isText = (value: unknown): value is string => typeof value === 'string';

function isPart(value: unknown): value is RawFormPart {
  if (typeof value !== 'object' || value === null) return false;
  const part = value as Record<string, unknown>;
  if (!isText(part.name)) return false;
  if ('base64' in part) return isText(part.base64) && isText(part.fileName) && isText(part.contentType);
  return isText(part.value);
}

/** The size of the bytes a base64 text holds, without decoding it. */
function decodedSize(base64: string): number {
  const text = base64.replace(/\s/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/** The FormData of the parts, in order; a sentence when they are not a form or pass the limit. */
export function formDataOf(parts: unknown): FormData | { refused: string } {
  if (!Array.isArray(parts) || !parts.every(isPart)) return { refused: INVALID_FORM_MESSAGE };
  const fileBytes = parts.reduce((sum, part) => sum + ('base64' in part ? decodedSize(part.base64) : 0), 0);
  if (fileBytes > MAX_UPLOAD_BYTES) return { refused: UPLOAD_TOO_LARGE_MESSAGE };
  const form = new FormData();
  for (const part of parts) {
    if ('base64' in part) {
      const bytes = Buffer.from(part.base64, 'base64');
      form.append(part.name, new Blob([bytes], { type: part.contentType }), part.fileName);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}
