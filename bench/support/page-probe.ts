// What the page benches measure in the page: the time from the last key or click to the DOM
// showing a state and to the end of the frame that draws it, the longest task that held the
// page's main thread meanwhile, and the figures printed beside each other.
import type { Page } from 'playwright-core';

export function report(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
  console.log(
    `${label.padEnd(40)} median ${at(0.5).toFixed(1)} ms   p95 ${at(0.95).toFixed(1)} ms   p99 ${at(0.99).toFixed(1)} ms   (${sorted.length} runs)`,
  );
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
export const painted = (page: Page) => page.evaluate('window.__bench.painted') as Promise<number>;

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
