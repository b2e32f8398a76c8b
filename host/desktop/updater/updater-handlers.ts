// The update channels of the system page, the "update-status" events of the main window, and the
// install guards that keep an update from interrupting a sale, unsent work or an open shift.

import type Database from 'better-sqlite3';
import { isJsonObject } from '../../cloud/contract/json-values.ts';
import { errorMessage } from '../../cloud/sync/values.ts';
import type { ChannelRegistry, HostEvents } from '../bridge/channel-registry.ts';
import { installRefusal } from './install-guards.ts';
import { isMissingChannelError } from './missing-channel.ts';
import type { UpdateClient } from './update-client.ts';
import type { QuitAndInstallResult, UpdateCheckResult } from './types.ts';
import {
  applyUpdateChannel,
  preferenceFromRequest,
  readUpdatePreference,
  writeUpdatePreference,
} from './update-preference.ts';
import type { UpdatePreference, UpdateStatus } from '../bridge/contract.ts';

export const UPDATE_STATUS_EVENT = 'update-status';
/**
 * Counted from each run of setupAutoUpdater, so a newly loaded main window gets four seconds
 * before its check begins.
 */
export const STARTUP_CHECK_DELAY_MS = 4000;

export interface UpdaterDeps {
  client: UpdateClient;
  events: HostEvents;
  /** `kovalto-update-prefs.json` in the per-user data folder. */
  preferenceFile: string;
  /**
   * A function rather than a handle: it is called at each install request, so the guards work on
   * the database as it is then.
   */
  database: () => Database.Database;
  setTimeout: (callback: () => void, ms: number) => void;
}

export interface AutoUpdater {
  /** Run for every new main window once its page has loaded. */
  setupAutoUpdater(): void;
}

/**
 * Running this again also undoes the switch to "latest" that a check may have left on the client.
 */
function applyPreference(client: UpdateClient, preference: UpdatePreference): void {
  const { channel, allowPrerelease } = applyUpdateChannel(preference.channel);
  client.autoDownload = Boolean(preference.autoUpdate);
  client.channel = channel;
  client.allowPrerelease = allowPrerelease;
}

/** Registers the update channels once and turns the client's events into statuses. */
export function registerUpdaterHandlers(registry: ChannelRegistry, deps: UpdaterDeps): AutoUpdater {
  const { client } = deps;
  const send = (status: UpdateStatus) => deps.events.toMain(UPDATE_STATUS_EVENT, status);

  client.on('checking-for-update', () => send({ status: 'checking' }));
  // autoDownload is read when the event arrives, so a preference changed during a check already
  // counts. With it on, the page goes straight to "downloading" at 0 and gets no "available".
  client.on('update-available', (info) =>
    send(
      client.autoDownload
        ? { status: 'downloading', version: info.version, percent: 0 }
        : { status: 'available', version: info.version },
    ),
  );
  client.on('update-not-available', () => send({ status: 'up-to-date' }));
  // Rounding down keeps the badge from showing 100 early: 99.7 is sent as 99.
  client.on('download-progress', (progress) =>
    send({
      status: 'downloading',
      percent: Math.floor(progress.percent),
      bytesPerSecond: progress.bytesPerSecond,
      transferred: progress.transferred,
      total: progress.total,
    }),
  );
  client.on('update-downloaded', (info) => send({ status: 'ready', version: info.version }));
  client.on('error', (error) => send({ status: 'error', message: error.message }));

  // Falls back once from a channel without a feed. With channel "beta" and a missing-channel
  // error, the client is switched to "latest" and asked again; a second failure goes to the
  // caller. The client then stays on "latest" until a preference is applied again, while the
  // preference file keeps "beta".
  const check = async (): Promise<UpdateCheckResult> => {
    try {
      return await client.checkForUpdatesAndNotify();
    } catch (error) {
      // On "latest" there is no other feed to try, and other errors, such as a failed connection,
      // must not change the channel.
      if (client.channel === 'latest' || !isMissingChannelError(error)) throw error;
      console.log(`[Updater] No "${client.channel}" feed; checking "latest" instead.`);
      client.channel = 'latest';
      return await client.checkForUpdatesAndNotify();
    }
  };

  registry.handle('check-update', async () => {
    send({ status: 'checking' });
    try {
      return await check();
    } catch (error) {
      // The failure is sent as a status and also returned as a value, so the page's call resolves
      // instead of rejecting.
      const message = errorMessage(error);
      send({ status: 'error', message });
      return { message: 'Update check error', error: message };
    }
  });

  registry.handle('download-update', async () => {
    send({ status: 'downloading', percent: 0 });
    try {
      await client.downloadUpdate();
    } catch (error) {
      // The call resolves after a failure too; the page learns of it from this status alone.
      send({ status: 'error', message: errorMessage(error) });
    }
  });

  registry.handle('get-update-preference', () => readUpdatePreference(deps.preferenceFile));

  registry.handle('set-update-preference', (_caller, request) => {
    const preference = preferenceFromRequest(request);
    // A failed write is logged and the choice still applies to the running client, but the next
    // setupAutoUpdater reads the file again and replaces it.
    try {
      writeUpdatePreference(deps.preferenceFile, preference);
    } catch (error) {
      console.error('[Updater] Failed to write preferences', errorMessage(error));
    }
    applyPreference(client, preference);
    return preference;
  });

  registry.handle('quit-and-install', async (_caller, options): Promise<QuitAndInstallResult> => {
    // The guards run before the client is touched, so a refusal leaves everything running and
    // gives the page its reason.
    const reason = installRefusal(deps.database(), isJsonObject(options) ? options.isBusy : undefined);
    if (reason !== null) return { success: false, reason };
    try {
      // Without a downloaded, checked update there is nothing to install, and nothing quits.
      if (await client.quitAndInstall()) return { success: true };
    } catch (error) {
      console.error('[Updater] Could not start the installer:', errorMessage(error));
    }
    // Reached when the client reports nothing to install and when it throws; neither case carries
    // a reason.
    return { success: false };
  });

  return {
    // The client's listeners and the channels are registered outside this method, so a second
    // window repeats the check without doubling the statuses.
    setupAutoUpdater() {
      applyPreference(client, readUpdatePreference(deps.preferenceFile));
      deps.setTimeout(() => {
        check().catch((error: unknown) => {
          // The check announced "checking"; without an "error" the badge would stay on it.
          send({ status: 'error', message: errorMessage(error) });
          console.warn('[Updater] Auto-check on startup failed:', errorMessage(error));
        });
      }, STARTUP_CHECK_DELAY_MS);
    },
  };
}
