// Everything the desktop host asks of the operating system, in one object the start-up code
// builds once; tests hand in the in-memory fakes of testing/fake-platform.ts instead.
import os from 'node:os';
import { socketSingleInstance, type SingleInstance } from './single-instance.ts';
import { systemErrorBox, type ErrorBox } from './error-box.ts';
import { findOnPath, notifySendNotifier, type Notifier } from './notifications.ts';
import { downloadsFileSaver, downloadsFolder, type FileSaver } from './save-file.ts';
import { systemExternalOpener, type ExternalOpener } from './open-external.ts';
import { dbusPowerEvents, type PowerEvents } from './power-events.ts';
import { gsettingsTheme, type NativeThemeReader } from './native-theme.ts';

export interface SystemInfo {
  platform: string;
  arch: string;
  osVersion: string;
}

export interface DesktopPlatform {
  singleInstance: SingleInstance;
  errorBox: ErrorBox;
  /** Null where the system shows no notifications: the main window shows its own notice. */
  notifier: Notifier | null;
  fileSaver: FileSaver;
  externalOpener: ExternalOpener;
  powerEvents: PowerEvents;
  nativeTheme: NativeThemeReader;
  systemInfo: SystemInfo;
}

export function hasDisplay(env: Record<string, string | undefined>, platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function systemPlatform(env: Record<string, string | undefined> = process.env): DesktopPlatform {
  const notifySend = findOnPath('notify-send', env);
  return {
    singleInstance: socketSingleInstance,
    errorBox: systemErrorBox(findOnPath('zenity', env) ?? findOnPath('kdialog', env), hasDisplay(env)),
    notifier: notifySend ? notifySendNotifier(notifySend) : null,
    fileSaver: downloadsFileSaver(() => downloadsFolder(env)),
    externalOpener: systemExternalOpener,
    powerEvents: dbusPowerEvents(findOnPath('gdbus', env), env),
    nativeTheme: gsettingsTheme(findOnPath('gsettings', env)),
    systemInfo: { platform: process.platform, arch: process.arch, osVersion: os.release() },
  };
}
