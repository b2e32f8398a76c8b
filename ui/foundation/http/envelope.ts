// The common reply of every server call.
export interface ServerEnvelope<T = unknown> {
  status: boolean;
  code?: string;
  message?: string;
  data: T;
  field_errors?: Record<string, string[]>;
  recovery_hint?: string;
  [member: string]: unknown;
}
