// The small window channels of the title bar and the system pages. Registered once at start-up,
// before any window exists; each acts on the current main window, and on nothing without one.
import { allowedExternalAddress } from '../platform/open-external.ts';
import type { PlatformInfo } from './bridge/contract.ts';
import type { DesktopContext } from './desktop-context.ts';
import type { MaximizeWatch } from './maximize-watch.ts';

export const INVALID_WINDOW_THEME = 'Invalid window theme.';

const BACKGROUND = { dark: '#0a0a0a', light: '#fafaf9' } as const;

export function registerWindowHandlers(context: DesktopContext, maximize: MaximizeWatch): void {
  const { registry, platform } = context;
  const main = () => context.windows.main();

  registry.on('minimizeApp', async () => {
    await main()?.native.setState('minimized');
  });
  registry.on('maximizeApp', async () => {
    const window = main();
    if (!window) return;
    const state = await window.native.state();
    await window.native.setState(state === 'maximized' ? 'normal' : 'maximized');
    await maximize.check(window);
  });
  registry.on('closeApp', async () => {
    await main()?.native.close();
  });
  registry.handle('is-maximized-app', async () => {
    const window = main();
    return window ? (await window.native.state()) === 'maximized' : false;
  });
  registry.handle('get-app-version', () => context.appVersion);
  registry.handle('get-platform-info', (): PlatformInfo => ({ ...platform.systemInfo, appVersion: context.appVersion }));
  registry.handle('get-native-theme', () => ({ shouldUseDarkColors: platform.nativeTheme().shouldUseDarkColors }));

  registry.handle('window:set-theme', async (caller, theme) => {
    if (theme !== 'light' && theme !== 'dark') throw new Error(INVALID_WINDOW_THEME);
    const window = main();
    if (!window || caller.windowId !== window.id) return undefined;
    // The page's colour scheme follows, as native dialogs and menus would.
    await window.page.emulateMedia({ colorScheme: theme });
    await window.native.setBackgroundColor(BACKGROUND[theme]);
    return undefined;
  });

  registry.handle('shell-open-external', async (_caller, address) => {
    const allowed = allowedExternalAddress(address);
    if (allowed !== null) await platform.externalOpener.open(allowed);
    return undefined;
  });
}
