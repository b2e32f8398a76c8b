// The open dialog frames of the window, so that only the topmost one answers Escape and its
// backdrop: an error box over Take payment closes alone and the tenders keyed in it stay.
// Message boxes are drawn in the window's top layer, above every frame, so the newest message box
// is the topmost whenever one is open; otherwise the newest frame is.

export type FrameKind = 'message' | 'modal';

export interface OpenFrame {
  isTopmost(): boolean;
  close(): void;
}

interface Entry {
  kind: FrameKind;
}

const frames: Entry[] = [];

function topmost(): Entry | undefined {
  for (let index = frames.length - 1; index >= 0; index -= 1) {
    if (frames[index]!.kind === 'message') return frames[index];
  }
  return frames[frames.length - 1];
}

export function openFrame(kind: FrameKind): OpenFrame {
  const entry: Entry = { kind };
  frames.push(entry);
  return {
    isTopmost: () => topmost() === entry,
    close: () => {
      const index = frames.indexOf(entry);
      if (index >= 0) frames.splice(index, 1);
    },
  };
}

// The page's scrolling is stopped while any message box is open and given back, as it was before
// the first one opened, when the last one closes.
let scrollLocks = 0;
let savedOverflow = '';

export function lockPageScroll(): () => void {
  const root = document.documentElement;
  if (scrollLocks === 0) {
    savedOverflow = root.style.overflow;
    root.style.overflow = 'hidden';
  }
  scrollLocks += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    scrollLocks -= 1;
    if (scrollLocks === 0) root.style.overflow = savedOverflow;
  };
}
