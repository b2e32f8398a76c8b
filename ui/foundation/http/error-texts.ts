// Readers of failed requests: the sentence a screen shows, the status and code it decides on,
// what a log line shows, and the filter that lets a server text through only when it reads as a
// sentence for people.
import { isApiError } from './api-error.ts';

export const CONNECTION_MESSAGE = "We couldn't reach the server. Check your connection and try again.";
const SERVER_PROBLEM =
  'The server hit a problem. Try again in a minute; if it keeps happening, contact support.';
const SIGNED_OUT = 'Your sign-in has ended. Sign in again to continue.';
const FORBIDDEN = "You don't have permission to do this.";
const NOT_FOUND = "We couldn't find that. It may have been removed.";
const CONFLICT = 'Someone else changed this at the same time. Refresh and try again.';
const TOO_MANY = 'Too many attempts. Wait a moment and try again.';
const NOT_SAVED = "We couldn't save that. Check the details and try again.";

const MAX_SERVER_MESSAGE = 220;

export const technicalMessagePattern = new RegExp(
  [
    'SQLSTATE',
    'Exception',
    'Stack trace',
    'Illuminate',
    'vendor/',
    '\\.php',
    '\\\\[a-z][a-z0-9_]+\\\\',
    '</?\\w+>',
    '^\\s*[{[]',
    'HTTP \\d{3}',
    'ECONN',
    'ETIMEDOUT',
    '\\bundefined\\b',
    'Validation failed',
    'Server Error',
    'Request failed with status code',
    'unsupported acknowledgement',
  ].join('|'),
  'i',
);

/** The text when it reads as a sentence for the user; absent for empty, long or technical text. */
export function safeServerMessage(text: string | undefined | null): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  if (text.length > MAX_SERVER_MESSAGE || technicalMessagePattern.test(text)) return undefined;
  return text;
}

interface FailureReply {
  status?: unknown;
  data?: unknown;
}

const replyOf = (failure: unknown): FailureReply | undefined =>
  (failure as { response?: FailureReply } | null | undefined)?.response ?? undefined;

const bodyField = (failure: unknown, field: string): unknown =>
  (replyOf(failure)?.data as Record<string, unknown> | null | undefined)?.[field];

const textField = (failure: unknown, field: string): string | undefined => {
  const value = bodyField(failure, field);
  return typeof value === 'string' ? value : undefined;
};

export function errorStatus(failure: unknown): number | undefined {
  const status = replyOf(failure)?.status;
  return typeof status === 'number' ? status : undefined;
}

export function errorCode(failure: unknown): string | undefined {
  const code = textField(failure, 'code');
  return code ? code : undefined;
}

export function friendlyErrorMessage(failure: unknown): string {
  if (!failure || !replyOf(failure)) return CONNECTION_MESSAGE;
  const status = errorStatus(failure);
  const server = safeServerMessage(textField(failure, 'message'));
  if (status !== undefined && status >= 500) return server ?? SERVER_PROBLEM;
  // The host has already signed the user out; the server's own text for it is not for people.
  if (status === 401) return SIGNED_OUT;
  if (status === 403) return server ?? FORBIDDEN;
  if (status === 404) return server ?? NOT_FOUND;
  if (status === 409) return server ?? CONFLICT;
  if (status === 429) return TOO_MANY;
  return safeServerMessage(textField(failure, 'recovery_hint')) ?? server ?? NOT_SAVED;
}

/** Starts with a capital and ends as a sentence does. */
const readsAsSentence = (text: string) => /^\p{Lu}/u.test(text) && /[.!?]$/.test(text);

/**
 * The sentence a screen shows for any failure: a server reply's own message when it is fit for
 * the user (never for 429), the connection sentence when the server never answered, a host
 * refusal's sentence as it is; otherwise the fallback.
 */
export function errorMessageOr(failure: unknown, fallback: string): string {
  if (isApiError(failure)) {
    if (!failure.response) return CONNECTION_MESSAGE;
    if (errorStatus(failure) === 429) return fallback;
    return safeServerMessage(textField(failure, 'message')) ?? fallback;
  }
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  if (typeof message !== 'string' || !readsAsSentence(message)) return fallback;
  return safeServerMessage(message) ?? fallback;
}

/** What a log line shows of any failure: an error's message, anything else as it came. */
export const logDetail = (failure: unknown): unknown => (failure instanceof Error ? failure.message : failure);
