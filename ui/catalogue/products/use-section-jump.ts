// The jump bar's mark: the section nearest the top of what is in view, or the one just jumped to.
import { useEffect, useRef, useState } from 'react';

const SECTION_TOP_MARGIN = '-90px 0px -60% 0px';

/** `layoutKey` changes when the sections' blocks may have been replaced, so they are observed again. */
export function useSectionJump(sectionIds: readonly string[], layoutKey: string) {
  const [activeId, setActiveId] = useState(sectionIds[0] ?? '');
  // A jump keeps its section marked until the scroll it started ends (or the user scrolls), so
  // the sections passed on the way, or one left above at the page's end, do not take the mark.
  const jumping = useRef(false);
  useEffect(() => {
    const release = () => {
      jumping.current = false;
    };
    const events = ['scrollend', 'wheel', 'touchstart', 'keydown'] as const;
    for (const type of events) window.addEventListener(type, release, { passive: true });
    return () => {
      for (const type of events) window.removeEventListener(type, release);
    };
  }, []);

  const idsKey = sectionIds.join(' ');
  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    const seen = new Map<string, IntersectionObserverEntry>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) seen.set(entry.target.id, entry);
        const highest = [...seen.values()]
          .filter((entry) => entry.isIntersecting)
          .sort((a, b) => a.boundingClientRect.top - b.boundingClientRect.top)[0];
        if (highest && !jumping.current) setActiveId(highest.target.id);
      },
      { rootMargin: SECTION_TOP_MARGIN },
    );
    for (const id of idsKey.split(' ')) {
      const block = document.getElementById(id);
      if (block) observer.observe(block);
    }
    return () => observer.disconnect();
  }, [idsKey, layoutKey]);

  const jumpTo = (id: string) => {
    jumping.current = true;
    setActiveId(id);
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    document.getElementById(id)?.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
  };

  return { activeId, jumpTo };
}
