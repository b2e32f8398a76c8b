// Channel calls made from inside a window, through its bridge, as the interface makes them.
import type { Page } from 'playwright-core';

export function invokeIn(page: Page, channel: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(([name, values]) => window.channels.invoke(name, ...values), [channel, args] as [
    string,
    unknown[],
  ]);
}
