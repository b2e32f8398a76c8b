/*
 * Builds the service's JSON replies; refuse takes the numeric status out of the refusal for the
 * HTTP response, so it cannot overwrite the body's own status of false.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export interface Refusal {
  status: ContentfulStatusCode;
  code: string;
  message: string;
  field_errors?: Record<string, string[]>;
  recovery_hint?: string;
}

export function ok(c: Context, data: unknown, message = 'OK'): Response {
  return c.json({ status: true, code: 'OK', message, data }, 200);
}

export function refuse(c: Context, refusal: Refusal): Response {
  const { status, ...body } = refusal;
  return c.json({ status: false, data: null, ...body }, status);
}
