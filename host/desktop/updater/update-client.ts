// Our auto-update client: it reads the feed of its channel, offers only a newer release
// (pre-releases only when allowed, never a downgrade), downloads and checks the installer, and
// hands a checked installer to the platform's install step. A downloaded update is installed only
// through `quitAndInstall`; quitting the application any other way leaves it waiting.

import type { KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { downloadVerified, hasSha512, type DownloadProgress } from './download.ts';
import { fetchRelease, FEED_TIMEOUT_MS } from './feed.ts';
import type { ReleaseInfo, UpdateCheckResult } from './types.ts';
import { compareVersions, parseVersion } from './semver.ts';

export type ReleaseChannel = 'latest' | 'beta';

export interface UpdateClientEvents {
  'checking-for-update': () => void;
  'update-available': (info: ReleaseInfo) => void;
  'update-not-available': (info: ReleaseInfo) => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (info: ReleaseInfo) => void;
  /** A download the client started on its own (automatic download) failed. */
  error: (error: Error) => void;
}

/** What the updater's channels need of a client; `FeedUpdateClient` is the one the app runs. */
export interface UpdateClient {
  autoDownload: boolean;
  channel: ReleaseChannel;
  allowPrerelease: boolean;
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): void;
  checkForUpdatesAndNotify(): Promise<UpdateCheckResult>;
  downloadUpdate(): Promise<void>;
  /** Runs the installer of a downloaded, still intact update and quits; false when there is none. */
  quitAndInstall(): Promise<boolean>;
}

export interface FeedUpdateClientOptions {
  /** The folder that holds "latest.json" and "beta.json". */
  feedUrl: string;
  currentVersion: string;
  /** Holds the downloaded installer; emptied before each download. */
  downloadFolder: string;
  /** The platform step that starts the installer (shown, application restarted afterwards). */
  installStep: (installerFile: string) => Promise<void>;
  quit: () => void;
  notify: (title: string, body: string) => void;
  now: () => number;
  timeoutSignal: (ms: number) => AbortSignal;
  /** The key every feed document's signature is checked against. */
  publicKey: KeyObject;
  fetch?: typeof fetch;
}

interface DownloadedUpdate {
  release: ReleaseInfo;
  file: string;
}

/** The installer's own file name when it is a plain one, else a name of our own. */
function installerFileName(release: ReleaseInfo): string {
  const last = new URL(release.url).pathname.split('/').pop() ?? '';
  let name = '';
  try {
    name = decodeURIComponent(last);
  } catch {
    // A broken percent escape is no plain name either.
  }
  return /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) ? name : `kovalto-update-${release.version}`;
}

export class FeedUpdateClient implements UpdateClient {
  autoDownload = true;
  channel: ReleaseChannel = 'latest';
  allowPrerelease = false;

  private readonly listeners: { [E in keyof UpdateClientEvents]: UpdateClientEvents[E][] } = {
    'checking-for-update': [],
    'update-available': [],
    'update-not-available': [],
    'download-progress': [],
    'update-downloaded': [],
    error: [],
  };
  private readonly fetch: typeof fetch;
  private found: ReleaseInfo | null = null;
  private downloading: { version: string; done: Promise<void> } | null = null;
  private downloaded: DownloadedUpdate | null = null;

  constructor(private readonly options: FeedUpdateClientOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): void {
    this.listeners[event].push(listener);
  }

  private emit<E extends keyof UpdateClientEvents>(
    event: E,
    ...args: Parameters<UpdateClientEvents[E]>
  ): void {
    for (const listener of this.listeners[event]) (listener as (...values: unknown[]) => void)(...args);
  }

  private isOffered(release: ReleaseInfo): boolean {
    const offered = parseVersion(release.version);
    const current = parseVersion(this.options.currentVersion);
    if (offered === null || current === null) return false;
    if (offered.prerelease.length > 0 && !this.allowPrerelease) return false;
    return compareVersions(offered, current) > 0;
  }

  async checkForUpdatesAndNotify(): Promise<UpdateCheckResult> {
    this.emit('checking-for-update');
    const release = await fetchRelease(
      this.fetch,
      this.options.feedUrl,
      this.channel,
      this.options.timeoutSignal(FEED_TIMEOUT_MS),
      this.options.publicKey,
    );
    if (!this.isOffered(release)) {
      this.emit('update-not-available', release);
      return { isUpdateAvailable: false, updateInfo: release };
    }
    this.found = release;
    this.emit('update-available', release);
    if (this.autoDownload) {
      const known = this.downloaded?.release.version === release.version;
      this.downloadUpdate().then(
        () => {
          if (!known)
            this.options.notify('Kovalto update ready', `Version ${release.version} is ready to install.`);
        },
        (error: unknown) => this.emit('error', error instanceof Error ? error : new Error(String(error))),
      );
    }
    return { isUpdateAvailable: true, updateInfo: release };
  }

  downloadUpdate(): Promise<void> {
    const release = this.found;
    if (release === null) return Promise.reject(new Error('No update has been found to download.'));
    if (this.downloaded?.release.version === release.version) {
      this.emit('update-downloaded', release);
      return Promise.resolve();
    }
    if (this.downloading?.version === release.version) return this.downloading.done;
    const done = this.download(release).finally(() => {
      if (this.downloading?.done === done) this.downloading = null;
    });
    this.downloading = { version: release.version, done };
    return done;
  }

  private async download(release: ReleaseInfo): Promise<void> {
    const folder = this.options.downloadFolder;
    this.downloaded = null;
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder, { recursive: true });
    const target = path.join(folder, installerFileName(release));
    await downloadVerified({
      url: release.url,
      sha512: release.sha512,
      size: release.size,
      target,
      fetch: this.fetch,
      now: this.options.now,
      onProgress: (progress) => this.emit('download-progress', progress),
    });
    this.downloaded = { release, file: target };
    this.emit('update-downloaded', release);
  }

  async quitAndInstall(): Promise<boolean> {
    const update = this.downloaded;
    if (update === null) return false;
    // Checked again right before it runs: the file may have changed on disk since the download.
    if (!(await hasSha512(update.file, update.release.sha512))) {
      this.downloaded = null;
      fs.rmSync(update.file, { force: true });
      return false;
    }
    await this.options.installStep(update.file);
    this.options.quit();
    return true;
  }
}
