import { isDeviceRevokedResponse } from './revocation.ts';
import { isJsonObject } from './values.ts';

/** A server reply as the contract shapes it; a 2xx body is handed on as parsed. */
export interface ServerEnvelope {
  status?: unknown;
  code?: unknown;
  message?: unknown;
  data?: unknown;
  field_errors?: unknown;
  recovery_hint?: unknown;
}

/** Why a request did not succeed. Never thrown: the engine reads these as values. */
export interface SyncRequestFailure {
  status: false;
  message: string;
  statusCode?: number;
  code?: string;
  isUpgradeRequired?: boolean;
  recoveryHint?: string;
  fieldErrors?: unknown;
  isSuspended?: boolean;
}

export type SyncRequestResult = ServerEnvelope | SyncRequestFailure;

export const NO_CREDENTIALS_MESSAGE = 'Sign in online to refresh your sync session.';
export const DEVICE_REVOKED_MESSAGE =
  'This till was removed from the business. Pair it again to keep selling.';
export const SUSPENDED_MESSAGE = 'Sync paused — business account suspended.';

// A 2xx body is handed on as parsed, so these guards take any value, null and lists included.

export function isRequestFailure(result: SyncRequestResult): result is SyncRequestFailure {
  return isJsonObject(result) && result.status === false && typeof result.message === 'string';
}

/** A reply whose envelope says the call succeeded. */
export function isSuccessfulReply(result: SyncRequestResult): result is ServerEnvelope {
  return isJsonObject(result) && result.status === true;
}

export function buildSyncHeaders(credentials: {
  appVersion: string;
  accessToken: string | null;
  deviceToken: string | null;
  businessId: string;
}): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-App-Version': credentials.appVersion,
    ...(credentials.deviceToken && { 'X-Device-Token': credentials.deviceToken }),
    ...(credentials.accessToken && { Authorization: `Bearer ${credentials.accessToken}` }),
    ...(credentials.businessId && { 'X-Business-ID': credentials.businessId }),
  };
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The failure record of a reply outside 2xx, first matching case first. A revoked till is told
 * apart by the caller, which has to run the revocation listeners before it answers.
 */
export function failureOfReply(status: number, body: unknown, bodyText: string): SyncRequestFailure {
  const envelope = isJsonObject(body) ? body : {};
  if (isDeviceRevokedResponse(status, body)) {
    return { status: false, statusCode: status, code: 'DEVICE_REVOKED', message: DEVICE_REVOKED_MESSAGE };
  }
  if (status === 426 || envelope.code === 'UPGRADE_REQUIRED') {
    return {
      status: false,
      statusCode: 426,
      isUpgradeRequired: true,
      code: 'UPGRADE_REQUIRED',
      message: text(envelope.message) ?? 'Application upgrade required to sync.',
      recoveryHint:
        text(envelope.recovery_hint) ?? 'Update your application to the latest version to resume sync.',
      fieldErrors: envelope.field_errors,
    };
  }
  const suspended =
    envelope.code === 'BUSINESS_SUSPENDED' ||
    (typeof envelope.message === 'string' && envelope.message.includes('suspended'));
  if (status === 403 && suspended) {
    return {
      status: false,
      statusCode: 403,
      isSuspended: true,
      code: 'BUSINESS_SUSPENDED',
      message: SUSPENDED_MESSAGE,
    };
  }
  return {
    status: false,
    statusCode: status,
    message: text(envelope.message) ?? `HTTP ${status}: ${bodyText}`,
    fieldErrors: envelope.field_errors,
  };
}

export { parseJsonOrUndefined } from '../contract/json-values.ts';
