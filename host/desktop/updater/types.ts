// What the update channels answer; the preference and status types are the bridge contract's.

export type { UpdatePreference, UpdateStatus } from '../bridge/contract.ts';

export type QuitAndInstallReason = 'SALE_IN_PROGRESS' | 'UNSYNCED_OPERATIONS' | 'OPEN_SHIFT';

export type QuitAndInstallResult = { success: true } | { success: false; reason?: QuitAndInstallReason };
