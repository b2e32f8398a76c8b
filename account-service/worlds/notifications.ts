// The businesses' alerts and each user's choice of how each kind of alert reaches them.

export type NotificationSeverity = 'info' | 'success' | 'warning' | 'critical';

export interface StoredNotification {
  id: string;
  business_id: string;
  title: string;
  body: string;
  severity: NotificationSeverity;
  read_at: string | null;
  created_at: string;
}

/** How one kind of alert reaches a user; a kind without `allowed_channels` may use the app alone. */
export interface NotificationPreferenceRecord {
  notification_type: string;
  label?: string;
  description?: string;
  channels: string[];
  allowed_channels?: string[];
}

/** What a user who never chose gets. */
export const DEFAULT_PREFERENCES: readonly NotificationPreferenceRecord[] = [
  {
    notification_type: 'low_stock',
    label: 'Low stock',
    description: 'A product falls below its reorder level.',
    channels: ['in_app', 'email'],
    allowed_channels: ['in_app', 'sms', 'email'],
  },
  {
    notification_type: 'payout_sent',
    label: 'Payouts',
    description: 'Money from online sales is on its way to your account.',
    channels: ['in_app'],
    allowed_channels: ['in_app', 'email', 'push'],
  },
  { notification_type: 'sync_rejected', label: 'Sales the server refused', channels: ['in_app'] },
];

export const allowedOf = (preference: NotificationPreferenceRecord) => preference.allowed_channels ?? ['in_app'];
