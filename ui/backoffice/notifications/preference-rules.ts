// The server's preference rows read safely: each kind with its label, its chosen channels and
// the channels it may use ("in_app" alone when the server names none).

export interface PreferenceKind {
  notification_type: string;
  label: string;
  description: string | undefined;
  channels: string[];
  allowed_channels: string[] | undefined;
}

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined;

export function preferenceKinds(rows: readonly unknown[] | undefined): PreferenceKind[] {
  return (rows ?? []).flatMap((row) => {
    const record = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
    if (typeof record.notification_type !== 'string') return [];
    return [
      {
        notification_type: record.notification_type,
        label: typeof record.label === 'string' && record.label !== '' ? record.label : record.notification_type,
        description: typeof record.description === 'string' && record.description !== '' ? record.description : undefined,
        channels: texts(record.channels) ?? [],
        allowed_channels: texts(record.allowed_channels),
      },
    ];
  });
}

export const allowedChannels = (kind: PreferenceKind): string[] => kind.allowed_channels ?? ['in_app'];

/** The list without the channel when it was there, else with it appended. */
export function toggledChannels(channels: readonly string[], channel: string): string[] {
  return channels.includes(channel) ? channels.filter((entry) => entry !== channel) : [...channels, channel];
}
