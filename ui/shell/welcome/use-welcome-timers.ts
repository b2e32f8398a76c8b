// The welcome screen's motion: the steps advance every 3.4 s unless a pick holds them for 6 s,
// and the backdrop alternates every 5 s. Both stop with the screen.
import { useCallback, useEffect, useRef, useState } from 'react';

export const ADVANCE_MS = 3400;
export const PICK_HOLD_MS = 6000;
export const BACKDROP_MS = 5000;

export type Backdrop = 'green' | 'orange';

export function useWelcomeTimers(stepCount: number) {
  const [activeStep, setActiveStep] = useState(0);
  const [paused, setPaused] = useState(false);
  const [backdrop, setBackdrop] = useState<Backdrop>('green');
  const holds = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    if (paused) return;
    const timer = setInterval(() => setActiveStep((step) => (step + 1) % stepCount), ADVANCE_MS);
    return () => clearInterval(timer);
  }, [paused, stepCount]);

  useEffect(() => {
    const timer = setInterval(
      () => setBackdrop((shown) => (shown === 'green' ? 'orange' : 'green')),
      BACKDROP_MS,
    );
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    const pending = holds.current;
    return () => {
      for (const hold of pending) clearTimeout(hold);
      pending.clear();
    };
  }, []);

  // Each pick holds on its own; the first hold to run out ends the pause.
  const pick = useCallback((index: number) => {
    setActiveStep(index);
    setPaused(true);
    const hold = setTimeout(() => {
      holds.current.delete(hold);
      setPaused(false);
    }, PICK_HOLD_MS);
    holds.current.add(hold);
  }, []);

  return { activeStep, backdrop, pick };
}
