// Channel calls made from inside a window, through its bridge, as the interface makes them.
import type { Page } from 'playwright-core';

export function invokeIn(page: Page, channel: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(([name, values]) => window.channels.invoke(name, ...values), [channel, args] as [
    string,
    unknown[],
  ]);
}

/** Asks for a sync cycle; one the host started by itself (back online, a timer) is let finish first. */
export function syncNowIn(page: Page): Promise<unknown> {
  return page.evaluate(async (alreadySyncing) => {
    for (;;) {
      // Listening before asking, so the end of the running cycle cannot pass unseen.
      let stop = () => {};
      const idle = new Promise<void>((resolve) => {
        stop = window.channels.on('sync:status-changed', (status) => {
          if ((status as { isSyncing?: unknown } | null)?.isSyncing === false) resolve();
        });
      });
      const answer = await window.channels.invoke('sync:now');
      if ((answer as { error?: unknown } | null)?.error !== alreadySyncing) {
        stop();
        return answer;
      }
      await idle;
      stop();
    }
  }, 'Sync already in progress');
}
