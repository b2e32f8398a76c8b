// What the desktop host's parts share once it is up: the channel registry, the open windows
// (which also send the host events), the platform and the app's version.
import type { DesktopPlatform } from '../platform/desktop-platform.ts';
import type { ChannelRegistry } from './bridge/channel-registry.ts';
import type { AppWindow, WindowSet } from './windows/window-set.ts';

export interface DesktopContext {
  registry: ChannelRegistry;
  windows: WindowSet;
  platform: DesktopPlatform;
  appVersion: string;
}

/** The main window while it is open, else null: every window channel acts on nothing then. */
export const openMainWindow = (context: DesktopContext): AppWindow | null => context.windows.main();
