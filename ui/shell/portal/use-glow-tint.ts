// The portal's glow alternates between two tints every 6 s, unless the computer asks for less
// motion.
import { useEffect, useState } from 'react';

export const GLOW_MS = 6000;
export type GlowTint = 'orange' | 'green';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

const prefersReducedMotion = () => window.matchMedia?.(REDUCED_MOTION).matches === true;

export function useGlowTint(): GlowTint {
  const [tint, setTint] = useState<GlowTint>('orange');
  useEffect(() => {
    if (prefersReducedMotion()) return;
    const timer = setInterval(() => setTint((shown) => (shown === 'orange' ? 'green' : 'orange')), GLOW_MS);
    return () => clearInterval(timer);
  }, []);
  return tint;
}
