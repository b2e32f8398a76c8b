// What the update channels and the "update-status" event carry between host and page.

export type UpdateChannelPreference = 'stable' | 'staging';

export interface UpdatePreference {
  autoUpdate: boolean;
  channel: UpdateChannelPreference;
}

export type UpdateStatusName = 'checking' | 'available' | 'downloading' | 'up-to-date' | 'ready' | 'error';

export interface UpdateStatus {
  status: UpdateStatusName;
  version?: string;
  percent?: number;
  bytesPerSecond?: number;
  transferred?: number;
  total?: number;
  message?: string;
}

export type QuitAndInstallReason = 'SALE_IN_PROGRESS' | 'UNSYNCED_OPERATIONS' | 'OPEN_SHIFT';

export type QuitAndInstallResult = { success: true } | { success: false; reason?: QuitAndInstallReason };
