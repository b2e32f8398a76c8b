// Where a row's actions menu goes, in window coordinates: under its button, or above it when it
// would pass the window's bottom; never above 8 px from the top and never off either side.

export const MENU_WIDTH = 192;
export const MENU_ACTION_HEIGHT = 36;
export const MENU_PADDING = 10;
const EDGE = 8;
const GAP = 4;

export interface ButtonBox {
  top: number;
  bottom: number;
  right: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface MenuPlacement {
  top: number;
  /** The distance from the window's right edge. */
  right: number;
  width: number;
  /** The expected height: 36 px per action plus 10 px. */
  height: number;
  upward: boolean;
}

export function placeRowActionsMenu(button: ButtonBox, window: WindowSize, actionCount: number): MenuPlacement {
  const height = MENU_ACTION_HEIGHT * actionCount + MENU_PADDING;
  const upward = button.bottom + height + EDGE > window.height;
  const top = upward ? Math.max(EDGE, button.top - height - GAP) : button.bottom + GAP;
  const right = Math.max(EDGE, Math.min(window.width - button.right, window.width - MENU_WIDTH));
  const width = Math.min(MENU_WIDTH, window.width - 2 * EDGE);
  return { top, right, width, height, upward };
}
