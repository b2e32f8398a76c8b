// What the page benches measure in the page: the time from the last key or click to the DOM
// showing a state and to the end of the frame that draws it, the longest task that held the
// page's main thread meanwhile, the same for keys into a bare input as their floor, and the
// figures printed beside each other.
import type { Page } from 'playwright-core';

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms   p95 ${at(0.95).toFixed(1)} ms   p99 ${at(0.99).toFixed(1)} ms`;
}

export function report(label: string, times: number[]): void {
  console.log(`${label.padEnd(40)} ${percentiles(times)}   (${times.length} runs)`);
}

// Kept as text: the page runs it as written.
export const PAGE_PROBE = `
  window.__bench = { keyAt: 0, longest: 0 };
  window.addEventListener('keydown', () => { window.__bench.keyAt = performance.now(); }, true);
  window.addEventListener('pointerdown', () => { window.__bench.keyAt = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  window.__bench.when = (test) => new Promise((resolve) => {
    let finished = false;
    const done = () => {
      finished = true;
      observer.disconnect();
      const keyAt = window.__bench.keyAt;
      // The frame that shows it: a task queued from its animation callback runs once it is drawn.
      window.__bench.painted = new Promise((drawn) => requestAnimationFrame(() => setTimeout(() => drawn(performance.now() - keyAt), 0)));
      resolve(performance.now() - keyAt);
    };
    const check = () => { if (!finished && window.__bench.keyAt > 0 && test()) done(); };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    // A key that leaves the list as it was changes no element: each frame looks too.
    const frame = () => { check(); if (!finished) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  });
`;

export async function armed(page: Page, source: string): Promise<void> {
  await page.evaluate(`window.__bench.keyAt = 0; window.__bench.pending = window.__bench.when(() => { ${source} }); undefined`);
}

export const settle = (page: Page) => page.evaluate('window.__bench.pending') as Promise<number>;

/** After `settle`: the time from the same key or click to the end of the frame that drew the state. */
const painted = (page: Page) => page.evaluate('window.__bench.painted') as Promise<number>;

/**
 * Types `query` a key at a time, 80 ms apart; each key is timed to the DOM showing the state
 * `shows` tests for the text typed so far, and to the end of the frame that draws it.
 */
export async function typedKeys(
  page: Page,
  query: string,
  shows: (typed: string) => string,
): Promise<{ times: number[]; drawn: number[] }> {
  const times: number[] = [];
  const drawn: number[] = [];
  for (let length = 1; length <= query.length; length++) {
    await armed(page, shows(query.slice(0, length)));
    await page.keyboard.type(query[length - 1]!);
    times.push(await settle(page));
    drawn.push(await painted(page));
    await page.waitForTimeout(80);
  }
  return { times, drawn };
}

/** The longest main-thread task since the last call, in milliseconds. */
export const longestTask = (page: Page) =>
  page.evaluate('(() => { const longest = window.__bench.longest; window.__bench.longest = 0; return longest; })()') as Promise<number>;

/** Times one read through the window's bridge, and the length of its reply's JSON text. */
export async function timedRead(page: Page, source: string): Promise<string> {
  const [ms, size] = (await page.evaluate(
    `(async () => { const started = performance.now(); const reply = await ${source}; return [performance.now() - started, JSON.stringify(reply).length]; })()`,
  )) as [number, number];
  return `${ms.toFixed(0)} ms (${(size / 1e6).toFixed(1)} MB)`;
}

export interface BareKeys {
  /** Each key to its text in the input. */
  shown: number[];
  /** Each key to the end of the frame that draws it. */
  drawn: number[];
  longest: number;
}

const BARE_KEY_LIMIT_MS = 30_000;

/**
 * The floor of a keystroke's figures on this page: the same keys, 80 ms apart, typed into a bare
 * text input added outside the app for the purpose and removed afterwards, with what had focus
 * given it back. Timed from the key the page's probe saw (either probe keeps `keyAt` and
 * `longest`); the input's text is no change to the DOM, so its input event is heard on the window.
 */
export async function bareInputKeys(page: Page, keys: string): Promise<BareKeys> {
  await page.evaluate(`(() => {
    const input = document.createElement('input');
    input.type = 'text';
    input.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 2147483647';
    window.__bare = { input, before: document.activeElement };
    document.body.append(input);
    input.focus();
  })()`);
  await longestTask(page);
  const shown: number[] = [];
  const drawn: number[] = [];
  for (let length = 1; length <= keys.length; length++) {
    await page.evaluate(`window.__bare.pending = new Promise((resolve, fail) => {
      const input = window.__bare.input;
      const limit = setTimeout(() => fail(new Error('The bare input did not show its key in ${BARE_KEY_LIMIT_MS / 1000} s.')), ${BARE_KEY_LIMIT_MS});
      const heard = () => {
        if (input.value !== ${JSON.stringify(keys.slice(0, length))}) return;
        clearTimeout(limit);
        window.removeEventListener('input', heard, true);
        const keyAt = window.__bench.keyAt;
        const toText = performance.now() - keyAt;
        // As the probe's: a task queued from the frame's animation callback runs once it is drawn.
        requestAnimationFrame(() => setTimeout(() => resolve([toText, performance.now() - keyAt]), 0));
      };
      window.addEventListener('input', heard, true);
    }); undefined`);
    await page.keyboard.type(keys[length - 1]!);
    const [toText, toFrame] = (await page.evaluate('window.__bare.pending')) as [number, number];
    shown.push(toText);
    drawn.push(toFrame);
    await page.waitForTimeout(80);
  }
  const longest = await longestTask(page);
  await page.evaluate(`(() => { const { input, before } = window.__bare; input.remove(); before?.focus?.(); delete window.__bare; })()`);
  return { shown, drawn, longest };
}

/** Prints a bare-input baseline under the keystroke figures it belongs to. */
export function reportBaseline(keys: BareKeys, frames: boolean): void {
  console.log(
    `  baseline (a keystroke into a bare input on the same page): ${percentiles(keys.shown)}, longest task ${keys.longest.toFixed(0)} ms`,
  );
  if (frames) console.log(`    to the frame that draws it: ${percentiles(keys.drawn)}`);
}
