/*
 * Checks placeRowActionsMenu as pure arithmetic, with no DOM. Each table row gives a button box, a
 * window size and a number of actions, then the expected place. The rows sit on or near the limits
 * where the result changes direction or is clamped.
 */
import { describe, expect, it } from 'vitest';
import { placeRowActionsMenu } from './row-actions-placement.ts';

const WINDOW = { width: 1280, height: 800 };
/**
 * The bottom follows from the top, so box(638, 1200) ends at 674. With three actions 674 + 118 + 8
 * is exactly 800 and still fits; one pixel lower gives 801 and turns the menu upward.
 */
const box = (top: number, right: number, height = 36) => ({ top, bottom: top + height, right });

describe('the placement of a row actions menu', () => {
  it.each([
    // [what, button, window, actions, top, right, width, upward]
    ['opens under the button with 4 px between', box(100, 1200), WINDOW, 3, 140, 80, 192, false],
    ['has 118 px for three actions, so it still fits just above the bottom', box(638, 1200), WINDOW, 3, 678, 80, 192, false],
    ['opens upward once it would pass the bottom', box(639, 1200), WINDOW, 3, 639 - 118 - 4, 80, 192, true],
    ['opens upward near the bottom', box(740, 1200), WINDOW, 3, 618, 80, 192, true],
    ['never opens above 8 px from the top', box(90, 1200), { width: 1280, height: 200 }, 5, 8, 80, 192, true],
    ['keeps its right offset at most the window width less 192 px', box(100, 60), WINDOW, 2, 140, 1088, 192, false],
    ['keeps its right offset at least 8 px', box(100, 1279), WINDOW, 2, 140, 8, 192, false],
    ['is never wider than the window less 16 px', box(100, 150), { width: 180, height: 600 }, 1, 140, 8, 164, false],
  ] as const)('%s', (_what, button, window, actions, top, right, width, upward) => {
    expect(placeRowActionsMenu(button, window, actions)).toEqual({
      top,
      right,
      width,
      height: 36 * actions + 10,
      upward,
    });
  });
});
