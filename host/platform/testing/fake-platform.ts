// In-memory stand-ins for the operating system, so tests can see what the host asked of it and
// raise the events it would raise.
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopPlatform } from '../desktop-platform.ts';
import type { InstanceLock, SingleInstance } from '../single-instance.ts';
import type { PowerEvent } from '../power-events.ts';
import { downloadsFileSaver } from '../save-file.ts';

export interface FakePlatform extends DesktopPlatform {
  errorBoxes: Array<{ title: string; text: string }>;
  notices: Array<{ title: string; body: string; click(): void }>;
  opened: string[];
  /** Raises a lock-screen or suspend event, as the system would. */
  power(event: PowerEvent): void;
  powerWatching(): boolean;
  darkTheme: boolean;
}

/** One lock per folder within this process; a second acquire asks the holder to focus. */
export function memorySingleInstance(): SingleInstance {
  const holders = new Map<string, () => void>();
  return {
    async acquire(folder, onSecondInstance): Promise<InstanceLock> {
      const key = path.resolve(folder);
      const holder = holders.get(key);
      if (holder) {
        holder();
        return { acquired: false };
      }
      holders.set(key, onSecondInstance);
      return { acquired: true, release: async () => void holders.delete(key) };
    },
  };
}

export function fakePlatform(options: { downloads: string; notifications?: boolean }): FakePlatform {
  fs.mkdirSync(options.downloads, { recursive: true });
  let powerListener: ((event: PowerEvent) => void) | null = null;
  const platform: FakePlatform = {
    errorBoxes: [],
    notices: [],
    opened: [],
    darkTheme: false,
    singleInstance: memorySingleInstance(),
    errorBox: { show: (title, text) => void platform.errorBoxes.push({ title, text }) },
    notifier:
      options.notifications === false
        ? null
        : {
            available: () => true,
            show: (title, body, onClick) => void platform.notices.push({ title, body, click: onClick }),
          },
    fileSaver: downloadsFileSaver(() => options.downloads),
    externalOpener: { open: async (address) => void platform.opened.push(address) },
    powerEvents: {
      start: (listener) => void (powerListener = listener),
      stop: () => void (powerListener = null),
    },
    nativeTheme: () => ({ shouldUseDarkColors: platform.darkTheme }),
    systemInfo: { platform: 'linux', arch: 'x64', osVersion: '6.1.0-test' },
    power: (event) => powerListener?.(event),
    powerWatching: () => powerListener !== null,
  };
  return platform;
}
