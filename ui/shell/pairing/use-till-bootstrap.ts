// The loader behind the checklist: the sections one after another, products page by page, a
// failed section stopping the run, and a retry that starts again from that section.
import { useCallback, useEffect, useRef, useState } from 'react';
import { tillLoadSection } from '../../foundation/bridge/desktop-bridge.ts';
import type { SectionLoadResult } from '../../../host/desktop/bridge/contract.ts';
import {
  BOOTSTRAP_SECTIONS,
  initialBootstrapSteps,
  replyError,
  SECTION_FALLBACK,
  type BootstrapStep,
} from './pairing-rules.ts';

export interface TillBootstrap {
  steps: BootstrapStep[];
  done: boolean;
  /**
   * Loads the given section and those after it. Ignored while a run is active or when the key is
   * not in BOOTSTRAP_SECTIONS.
   */
  retry(key: string): void;
}

/** A call that was refused counts as a reply without its text. */
async function loadPage(key: string, page: number): Promise<Partial<SectionLoadResult>> {
  try {
    // An empty reply becomes an object without success, which run treats as a failed section.
    return (await tillLoadSection(key, page)) ?? {};
  } catch {
    return {};
  }
}

export function useTillBootstrap(onRevoked: () => void): TillBootstrap {
  const [steps, setSteps] = useState<BootstrapStep[]>(initialBootstrapSteps);
  const [done, setDone] = useState(false);
  const running = useRef(false);
  const gone = useRef(false);
  // Holds the newest callback so that run need not depend on it. Otherwise a parent passing a new
  // function on each render would restart the load through the mount effect.
  const revokedRef = useRef(onRevoked);
  useEffect(() => {
    revokedRef.current = onRevoked;
  });

  const setStep = useCallback((key: string, state: BootstrapStep['state'], detail?: string) => {
    setSteps((current) => current.map((step) => (step.key === key ? { ...step, state, detail } : step)));
  }, []);

  const run = useCallback(
    async (from: string) => {
      // One run at a time. The flag is set before the first await, so two quick retries cannot
      // interleave their steps.
      if (running.current) return;
      running.current = true;
      try {
        const start = BOOTSTRAP_SECTIONS.findIndex((section) => section.key === from);
        if (start < 0) return;
        for (const { key } of BOOTSTRAP_SECTIONS.slice(start)) {
          setStep(key, 'loading');
          let page = 1;
          for (;;) {
            const reply = await loadPage(key, page);
            if (gone.current) return;
            // Tested before success: a revoked till ends the run through the callback, not as a
            // failed step with a retry.
            if (reply.revoked) {
              revokedRef.current();
              return;
            }
            if (reply.success !== true) {
              setStep(key, 'failed', replyError(reply, SECTION_FALLBACK));
              return;
            }
            // Without a numeric lastPage the section counts as a single page. With lastPage 3,
            // pages 1, 2 and 3 are requested, and the detail reads "Page 1 of 3" once page 1 has
            // arrived.
            const lastPage = typeof reply.lastPage === 'number' ? reply.lastPage : page;
            if (page >= lastPage) break;
            setStep(key, 'loading', `Page ${page} of ${lastPage}`);
            page += 1;
          }
          setStep(key, 'done');
        }
        setDone(true);
      } finally {
        // Runs on each exit, including failure and revocation; without it a later retry would be
        // refused.
        running.current = false;
      }
    },
    [setStep],
  );

  useEffect(() => {
    gone.current = false;
    void run('business');
    return () => {
      gone.current = true;
    };
  }, [run]);

  const retry = useCallback((key: string) => void run(key), [run]);
  return { steps, done, retry };
}
