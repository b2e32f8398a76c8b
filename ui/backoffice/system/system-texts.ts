// The System page's words: the updater's refusals, the status pill, and the build line.
import type { PlatformInfo, QuitAndInstallResult } from '../../../host/desktop/bridge/contract.ts';
import type { UpdaterStatus } from '../../foundation/state/updater-slice.ts';

const REFUSALS: Readonly<Record<string, string>> = {
  SALE_IN_PROGRESS: 'Finish or hold the current sale before installing the update.',
  UNSYNCED_OPERATIONS: 'Sync pending operations and resolve rejected operations before updating.',
  OPEN_SHIFT: 'Close the current shift before installing the update.',
};

export function installRefusalMessage(reply: QuitAndInstallResult | null | undefined): string {
  const reason = reply && !reply.success ? reply.reason : undefined;
  return (
    (reason && Object.hasOwn(REFUSALS, reason) && REFUSALS[reason]) ||
    'The update could not be installed yet.'
  );
}

export const UNREACHABLE_TEXT = 'Unable to reach update server.';

// What the network layer says when the update server was never reached; not words for people.
const NETWORK_TEXT = /fetch failed|failed to fetch|network|ENOTFOUND|ECONN|ETIMEDOUT|EAI_AGAIN|getaddrinfo|socket hang up|aborted|timed? ?out|terminated/iu;

/** The sentence for an updater "error" status: the host's own sentence, or the unreachable text for none or a raw network text. */
export function updateErrorText(message: string | undefined): string {
  return !message || NETWORK_TEXT.test(message) ? UNREACHABLE_TEXT : message;
}

export function statusPillLabel(status: UpdaterStatus): string {
  switch (status) {
    case 'up-to-date':
      return 'Up to Date';
    case 'downloading':
      return 'Downloading...';
    case 'ready':
      return 'Ready to Install';
    case 'checking':
      return 'Checking...';
    default:
      return 'Stable';
  }
}

const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  win32: 'Windows',
  darwin: 'macOS',
  linux: 'Linux',
};

export const platformName = (platform: string): string =>
  (Object.hasOwn(PLATFORM_NAMES, platform) && PLATFORM_NAMES[platform]) || platform;

/** The build line: this computer's system and architecture, and the system's release. */
export function buildLine(info: PlatformInfo | null): string {
  if (!info) return 'Native desktop build';
  return `${platformName(info.platform)} (${info.arch}) • Platform release ${info.osVersion}`;
}

export const versionBadge = (version: string, info: PlatformInfo | null): string =>
  info ? `v${version} (${info.arch})` : `v${version}`;

/** Two-digit hour and minute of the local time. */
export const clockTime = (at: Date): string =>
  at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
