import type { OperationAck } from '../../store/outbox.ts';
import { isJsonObject } from './values.ts';

const RESULTS = new Set(['applied', 'duplicate', 'rejected']);

export const INVALID_ACKNOWLEDGEMENT =
  'The sync server returned an invalid, duplicate, or unrelated acknowledgement. The queue was kept.';
export const NO_ACKNOWLEDGEMENT =
  'Sync push failed: The server did not acknowledge any of the operations sent. Pending operations were kept.';

function typeName(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

/**
 * The acknowledgement list of a push reply, checked against the ids sent; throws on anything it
 * cannot trust, so that nothing of the reply is written.
 */
export function parsePushAcknowledgement(reply: unknown, sentIds: string[]): OperationAck[] {
  if (!isJsonObject(reply) || reply.status !== true) {
    const message =
      isJsonObject(reply) && typeof reply.message === 'string' && reply.message.trim() !== ''
        ? reply.message
        : 'The server did not confirm the upload.';
    throw new Error(`Sync push failed: ${message} Pending operations were kept.`);
  }
  let list = reply.data;
  if (isJsonObject(list)) {
    if (!Array.isArray(list.operations)) {
      const fields = Object.keys(list).slice(0, 12).join(', ') || '(none)';
      throw new Error(
        `Sync push returned an unsupported acknowledgement format (object with fields: ${fields}); ` +
          'expected data.operations to be an array. Pending operations were kept.',
      );
    }
    list = list.operations;
  }
  if (!Array.isArray(list)) {
    throw new Error(
      `Sync push returned an unsupported acknowledgement format (${typeName(list)}); ` +
        'expected data or data.operations to be an array. Pending operations were kept.',
    );
  }
  return validateAcknowledgements(list, sentIds);
}

/**
 * Each entry must name a sent operation, once, with a known result. Fewer entries than operations
 * is fine (the rest stay pending), but none at all for a non-empty batch is a failed push: taking
 * it as a success would move the last sync time, which also extends the offline PIN window.
 */
export function validateAcknowledgements(list: unknown[], sentIds: string[]): OperationAck[] {
  if (list.length === 0 && sentIds.length > 0) throw new Error(NO_ACKNOWLEDGEMENT);
  const sent = new Set(sentIds);
  const seen = new Set<string>();
  return list.map((entry) => {
    if (
      !isJsonObject(entry) ||
      typeof entry.operation_id !== 'string' ||
      !sent.has(entry.operation_id) ||
      seen.has(entry.operation_id) ||
      typeof entry.result !== 'string' ||
      !RESULTS.has(entry.result)
    ) {
      throw new Error(INVALID_ACKNOWLEDGEMENT);
    }
    seen.add(entry.operation_id);
    return {
      operation_id: entry.operation_id,
      result: entry.result as OperationAck['result'],
      detail: entry.detail ?? null,
    };
  });
}
