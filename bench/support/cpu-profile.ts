// Where a page's main thread spent its time: a sampling profile of the page through the
// Chromium DevTools protocol, summed per function. The page benches take one while typing when
// KOVALTO_BENCH_PROFILE is set (and then build the page unminified, so functions keep names);
// the profiler's own cost makes those runs' timings no figures to report.
import type { Page } from 'playwright-core';

export const profiling = process.env.KOVALTO_BENCH_PROFILE === '1';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Starts a profile of the page; the function it gives stops it and prints the top functions. */
export async function startProfile(page: Page): Promise<(label: string) => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  return async (label) => {
    const { profile } = (await session.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    await session.detach();
    const spent = new Map<number, number>();
    profile.samples.forEach((id, at) => spent.set(id, (spent.get(id) ?? 0) + (profile.timeDeltas[at] ?? 0)));
    const byFunction = new Map<string, number>();
    for (const node of profile.nodes) {
      const { functionName, url, lineNumber } = node.callFrame;
      const name = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
      byFunction.set(name, (byFunction.get(name) ?? 0) + (spent.get(node.id) ?? 0));
    }
    const total = [...byFunction.values()].reduce((sum, us) => sum + us, 0);
    console.log(`  profile while ${label} (self time, ${(total / 1000).toFixed(0)} ms sampled):`);
    for (const [name, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 18)) {
      console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
    }
  };
}
