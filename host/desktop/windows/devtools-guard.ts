// DevTools would hand whoever sits at the till the whole session (a locked till's console reaches
// every channel), and Chromium over its own protocol cannot forbid them: they are closed as soon
// as they appear. The watch runs on a window's page session, since the app's browser has no
// browser-level one; it sees every target of the browser, so each window's watch covers all.
import type { Page } from 'playwright-core';

interface TargetInfo {
  targetId: string;
  url: string;
}

const isDevToolsAddress = (address: string) => address.startsWith('devtools://');
const isDevTools = (target: TargetInfo) => isDevToolsAddress(target.url);

/** A DevTools window shows as a page of the browser too; it is never an app window. */
export const isDevToolsPage = (page: Page) => isDevToolsAddress(page.url());

/** Closes every DevTools window now open and each one that opens later, while `page` lives. */
export async function closeDevToolsFrom(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const closeIfDevTools = ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (!isDevTools(targetInfo)) return;
    // Another window's watch may have closed it first.
    session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  };
  session.on('Target.targetCreated', closeIfDevTools);
  // A DevTools window may first appear as a blank page and then load the DevTools address.
  session.on('Target.targetInfoChanged', closeIfDevTools);
  // Discovery reports the targets already open as created too.
  await session.send('Target.setDiscoverTargets', { discover: true });
}
