// The charts' geometry as plain numbers; the components only draw what these give.

/** Halves round up, as the value labels need (half of 1 is 1). */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** The sales line's drawing space: 720 × 180, inset 6 on every side. */
export const salesPlot = { WIDTH: 720, HEIGHT: 180, INSET: 6 } as const;
const SALES_LEFT = salesPlot.INSET;
const SALES_SPAN_X = salesPlot.WIDTH - 2 * salesPlot.INSET;
const SALES_BASELINE = salesPlot.HEIGHT - salesPlot.INSET;
const SALES_SPAN_Y = salesPlot.HEIGHT - 2 * salesPlot.INSET;

/** Top, middle and baseline. */
export const salesGuideLines: readonly number[] = [salesPlot.INSET, salesPlot.HEIGHT / 2, SALES_BASELINE];

/** The peak rounded up at its leading digit: 3,450 → 4,000, 12,000 → 20,000, 950 → 1,000. */
export function salesScaleTop(values: readonly number[]): number {
  const peak = Math.max(1, ...values);
  let magnitude = 1;
  while (magnitude * 10 <= peak) magnitude *= 10;
  return Math.ceil(peak / magnitude) * magnitude;
}

export interface PlotPoint {
  x: number;
  y: number;
}

/** A single point stands at the left edge; values below 0 lie on the baseline. */
export function salesPointPositions(values: readonly number[], top: number): PlotPoint[] {
  const steps = Math.max(values.length - 1, 1);
  return values.map((value, index) => ({
    x: SALES_LEFT + (index * SALES_SPAN_X) / steps,
    y: SALES_BASELINE - (Math.max(0, value) / top) * SALES_SPAN_Y,
  }));
}

/** Top to bottom: the top, half of it and 0. */
export const salesValueLabels = (top: number): number[] => [top, roundHalfUp(top / 2), 0];

/** The line and the fill under it, as SVG path data; nothing without points. */
export function salesPaths(points: readonly PlotPoint[]): { line: string; fill: string } | null {
  if (points.length === 0) return null;
  const line = points.map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x} ${point.y}`).join(' ');
  const first = points[0]!;
  const last = points.at(-1)!;
  return { line, fill: `${line} L${last.x} ${SALES_BASELINE} L${first.x} ${SALES_BASELINE} Z` };
}

/** The point under the pointer, from its place across the plot; null without points. */
export function pickPointIndex(
  pointerX: number,
  plotLeft: number,
  plotWidth: number,
  count: number,
): number | null {
  if (count === 0) return null;
  const index = Math.round(((pointerX - plotLeft) / plotWidth) * (count - 1));
  return Math.min(count - 1, Math.max(0, Number.isFinite(index) ? index : 0));
}

export interface ComparisonValues {
  current: number;
  previous: number;
}

/** The comparison chart's plot height, in pixels. */
export const COMPARISON_PLOT_HEIGHT = 208;
const COMPARISON_MIN_BAR = 3;

/** The smallest multiple of 4 at or above the peak, so the quarter lines fall on whole numbers. */
export function comparisonScaleTop(points: readonly ComparisonValues[]): number {
  const peak = Math.max(1, ...points.flatMap((point) => [point.current, point.previous]));
  return Math.ceil(peak / 4) * 4;
}

/** Top to bottom: the top, ¾, ½, ¼ and 0, each rounded to a whole number. */
export const comparisonValueLabels = (top: number): number[] =>
  [1, 0.75, 0.5, 0.25, 0].map((share) => roundHalfUp(top * share));

/** A bar's height in pixels: at least 3 for anything above 0. */
export function comparisonBarHeight(value: number, top: number): number {
  if (!(value > 0)) return 0;
  return Math.max(COMPARISON_MIN_BAR, (value / top) * COMPARISON_PLOT_HEIGHT);
}
