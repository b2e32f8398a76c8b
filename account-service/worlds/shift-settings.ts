// The shifts' own settings, apart from their business's.

/** By business id, then shift id: the shift's own self-checkout setting (null follows the business). */
export type ShiftSettingsWorld = Record<string, Record<string, boolean | null>>;
