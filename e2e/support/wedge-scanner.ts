// Types a code as a keyboard-wedge scanner does: keys a fixed time apart, then Enter. The keys
// carry their own time stamps, as a real scanner's keys get theirs from the system, so a busy
// page or machine cannot spread a burst out (the browser link waits for the page between keys).
import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export async function typeScan(page: Page, code: string, gapMs: number): Promise<void> {
  const session = await sessionOf(page);
  const start = Date.now() / 1000;
  const at = (index: number) => start + (index * gapMs) / 1000;
  for (const [index, key] of [...code].entries()) {
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key, timestamp: at(index) });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, timestamp: at(index) + 0.001 });
  }
  const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...enter, text: '\r', timestamp: at(code.length) });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter, timestamp: at(code.length) + 0.001 });
}
