// What the update channels answer, which the bridge contract names in its replies; the
// preference and status types live in the contract itself.

export type QuitAndInstallReason = 'SALE_IN_PROGRESS' | 'UNSYNCED_OPERATIONS' | 'OPEN_SHIFT';

export type QuitAndInstallResult = { success: true } | { success: false; reason?: QuitAndInstallReason };

export interface ReleaseInfo {
  version: string;
  /** Absolute http or https address of the installer. */
  url: string;
  /** Base64 SHA-512 digest of the installer. */
  sha512: string;
  size: number;
  releaseDate?: string;
}

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: ReleaseInfo;
}
