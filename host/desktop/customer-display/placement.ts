import type { CustomerWindowOptions, DisplayInfo } from './display-window.ts';

export const CUSTOMER_WINDOW_TITLE = 'Kovalto customer screen';

/**
 * Full screen on the second display (the first one that is not the primary), or a window near
 * the primary display's corner when there is only one.
 */
export function customerWindowPlacement(displays: DisplayInfo[]): {
  options: CustomerWindowOptions;
  external: boolean;
} {
  const primary = displays.find((display) => display.primary) ?? displays[0];
  const second = displays.find((display) => display.id !== primary?.id);
  const common = { title: CUSTOMER_WINDOW_TITLE, backgroundColor: '#ffffff' };
  if (second !== undefined) {
    return { options: { ...common, bounds: { ...second.bounds }, fullScreen: true }, external: true };
  }
  const origin = primary?.bounds ?? { x: 0, y: 0 };
  return {
    options: {
      ...common,
      bounds: { x: origin.x + 80, y: origin.y + 60, width: 1024, height: 768 },
      fullScreen: false,
    },
    external: false,
  };
}
