// The payout verification record, read from whatever shape the server sends (older records lack
// fields, some say "verified" or "rejected"), so screens never test for missing fields.
import { isRecord } from '../http/plain-record.ts';

/**
 * The state type is derived from this list, so a new state is added here and also in the alias
 * table, where an unlisted word reads as not_started.
 */
export const COMPLIANCE_STATES = [
  'not_started',
  'in_progress',
  'submitted',
  'under_review',
  'needs_changes',
  'approved',
] as const;

export type ComplianceState = (typeof COMPLIANCE_STATES)[number];

/**
 * Serves at run time too: review notes are matched against these names.
 */
export const COMPLIANCE_STEPS = ['business_registration', 'tax', 'settlement_account'] as const;

export type ComplianceStep = (typeof COMPLIANCE_STEPS)[number];

export type ComplianceSteps = Record<ComplianceStep, boolean>;

export interface PaymentChannels {
  cash: boolean;
  manual_momo: boolean;
  card: boolean;
  automated_momo: boolean;
  bank_settlement: boolean;
}

export interface ReviewNote {
  step: ComplianceStep | null;
  field: string | null;
  message: string;
}

export interface TimelineEntry {
  status: ComplianceState;
  at: string;
  note: string | null;
}

type ServerRecord = Record<string, unknown>;

/**
 * The normalizer fills in each named field, using null, an empty list or a default where the
 * server gave nothing usable.
 */
export interface ComplianceStatus {
  status: ComplianceState;
  steps: ComplianceSteps;
  business_registration: ServerRecord | null;
  tax: ServerRecord | null;
  settlement_account: ServerRecord | null;
  channels: PaymentChannels;
  review_notes: ReviewNote[];
  timeline: TimelineEntry[];
  submitted_at: string | null;
  decided_at: string | null;
  /** The server's other fields (`can_accept_live_payments`, `missing_documents`, …) as they came. */
  [field: string]: unknown;
}

/**
 * States map to themselves as well, so a single lookup handles both current words and older ones.
 */
export const complianceStatusAliases: Readonly<Record<string, ComplianceState>> = {
  not_started: 'not_started',
  in_progress: 'in_progress',
  submitted: 'submitted',
  under_review: 'under_review',
  needs_changes: 'needs_changes',
  approved: 'approved',
  verified: 'approved',
  in_review: 'under_review',
  rejected: 'needs_changes',
};

export const defaultComplianceSteps: Readonly<ComplianceSteps> = {
  business_registration: false,
  tax: false,
  settlement_account: false,
};

/**
 * The starting point for channel values: without approval, a live payments flag or a value from
 * the server, only cash and manual_momo are on.
 */
export const defaultPaymentChannels: Readonly<PaymentChannels> = {
  cash: true,
  manual_momo: true,
  card: false,
  automated_momo: false,
  bank_settlement: false,
};

const LIVE_CHANNELS = ['card', 'automated_momo', 'bank_settlement'] as const;

/**
 * Only undefined and null count as missing; 0, false and an empty string are present.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

const orNull = <T>(value: T | undefined | null): T | null => (present(value) ? (value as T) : null);

const recordOrNull = (value: unknown): ServerRecord | null => (isRecord(value) ? value : null);

/**
 * Matching is exact, so "Approved" with a capital gives not_started. The own-key test keeps
 * inherited names such as "toString" from being taken for states.
 */
export function toComplianceState(word: unknown): ComplianceState {
  return typeof word === 'string' && Object.hasOwn(complianceStatusAliases, word)
    ? complianceStatusAliases[word]!
    : 'not_started';
}

/**
 * A bare string becomes a note without step or field, and a record needs a message to be kept.
 * Anything other than a list gives an empty list.
 */
export function normalizeReviewNotes(value: unknown): ReviewNote[] {
  if (!Array.isArray(value)) return [];
  const notes: ReviewNote[] = [];
  for (const entry of value) {
    if (typeof entry === 'string') {
      if (entry !== '') notes.push({ step: null, field: null, message: entry });
      continue;
    }
    if (!isRecord(entry) || !present(entry.message)) continue;
    // A step outside the three known names becomes null, so the note survives without pointing at
    // a step.
    const step = COMPLIANCE_STEPS.find((name) => name === entry.step) ?? null;
    notes.push({ step, field: orNull(entry.field as string | null), message: entry.message as string });
  }
  return notes;
}

/**
 * An entry needs both a status and a time. A status that is present but unknown does not drop the
 * entry; it reads as not_started.
 */
export function normalizeTimeline(value: unknown): TimelineEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is ServerRecord => isRecord(entry) && present(entry.status) && present(entry.at))
    .map((entry) => ({
      status: toComplianceState(entry.status),
      at: entry.at as string,
      note: orNull(entry.note as string | null),
    }));
}

/**
 * Three layers, later ones winning: the defaults, the live rule, then the server's own values. For
 * "in_review" with cash false and card true, live is false, so card comes out true, the other two
 * live channels false, and the last loop turns cash off. That loop also copies names outside the
 * five.
 */
function channelsOf(status: ComplianceState, record: ServerRecord): PaymentChannels {
  const own = isRecord(record.channels) ? record.channels : {};
  const live = status === 'approved' || Boolean(record.can_accept_live_payments);
  // A copy, because the loops below write to it and the default object is shared.
  const channels: PaymentChannels = { ...defaultPaymentChannels };
  for (const name of LIVE_CHANNELS) channels[name] = live || Boolean(own[name]);
  // An explicit value from the server wins, false for cash included.
  for (const name of Object.keys(own)) (channels as unknown as ServerRecord)[name] = own[name];
  return channels;
}

export function normalizeComplianceStatus(record: unknown): ComplianceStatus {
  if (!isRecord(record)) {
    // Steps and channels are copied, so a caller that changes the result leaves the shared
    // defaults alone.
    return {
      status: 'not_started',
      steps: { ...defaultComplianceSteps },
      business_registration: null,
      tax: null,
      settlement_account: null,
      channels: { ...defaultPaymentChannels },
      review_notes: [],
      timeline: [],
      submitted_at: null,
      decided_at: null,
    };
  }
  // Worked out first because the channels depend on the translated state: "verified" has to count
  // as approved there.
  const status = toComplianceState(record.status);
  const steps = isRecord(record.steps) ? record.steps : {};
  // The spread must stay first. It carries the server's other fields along, and the fields after
  // it replace their raw values, so a raw "verified" ends as "approved".
  return {
    ...record,
    status,
    steps: {
      business_registration: Boolean(steps.business_registration),
      tax: Boolean(steps.tax),
      settlement_account: Boolean(steps.settlement_account),
    },
    business_registration: recordOrNull(record.business_registration),
    tax: recordOrNull(record.tax),
    settlement_account: recordOrNull(record.settlement_account),
    channels: channelsOf(status, record),
    review_notes: normalizeReviewNotes(record.review_notes),
    timeline: normalizeTimeline(record.timeline),
    submitted_at: orNull(record.submitted_at as string | null),
    decided_at: orNull(record.decided_at as string | null),
  };
}
