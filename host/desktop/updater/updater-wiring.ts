// Puts the auto-updater into the desktop host: the update channels on the registry, statuses to
// the main window, and the start-up check with each main window once its page has loaded.

import path from 'node:path';
import { APP_VERSION } from '../../cloud/sync/app-version.ts';
import { getUserDataFolder } from '../../platform/data-folder.ts';
import { getDatabase } from '../../store/database.ts';
import type { DesktopContext } from '../desktop-context.ts';
import type { MainWindowHooks } from '../main-window.ts';
import { platformInstallStep } from './install-step.ts';
import { releasePublicKey } from './feed-signature.ts';
import { feedPublicKey } from './release-key.ts';
import { FeedUpdateClient } from './update-client.ts';
import { registerUpdaterHandlers } from './updater-handlers.ts';
import { UPDATE_PREFERENCE_FILE } from './update-preference.ts';

/** Where releases are published when `KOVALTO_UPDATE_URL` is not set. */
export const DEFAULT_UPDATE_URL = 'https://updates.kovalto.app';

/** The feed folder of this operating system's installers. */
export function updateFeedUrl(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  return `${(env.KOVALTO_UPDATE_URL || DEFAULT_UPDATE_URL).replace(/\/+$/, '')}/${platform}/`;
}

export interface AutoUpdaterWiringOptions {
  /** Quits the application in the usual order, once the installer has started. */
  quit: () => void;
  feedUrl?: string;
  /** The public key feeds are checked against (PEM); by default the release key, see `feedPublicKey`. */
  publicKey?: string;
  developmentRun: boolean;
}

export function installAutoUpdater(
  context: DesktopContext,
  hooks: MainWindowHooks,
  options: AutoUpdaterWiringOptions,
): void {
  const dataFolder = getUserDataFolder();
  const client = new FeedUpdateClient({
    feedUrl: options.feedUrl ?? updateFeedUrl(),
    currentVersion: APP_VERSION,
    downloadFolder: path.join(dataFolder, 'pending-update'),
    installStep: platformInstallStep(),
    quit: options.quit,
    notify: (title, body) => {
      const notifier = context.platform.notifier;
      if (!notifier?.available()) return;
      notifier.show(
        title,
        body,
        () =>
          void context.windows
            .main()
            ?.native.focus()
            .catch(() => undefined),
      );
    },
    now: () => Date.now(),
    timeoutSignal: (ms) => AbortSignal.timeout(ms),
    publicKey: releasePublicKey(options.publicKey ?? feedPublicKey(process.env, options.developmentRun)),
  });
  const updater = registerUpdaterHandlers(context.registry, {
    client,
    events: context.windows,
    preferenceFile: path.join(dataFolder, UPDATE_PREFERENCE_FILE),
    database: getDatabase,
    setTimeout: (callback, ms) => void setTimeout(callback, ms).unref(),
  });
  hooks.afterLoad.push(() => updater.setupAutoUpdater());
}
