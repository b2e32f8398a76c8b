// A series over days as a line, with the value under the pointer or the focus read out above it.
import { useState, type PointerEvent } from 'react';
import {
  pickPointIndex,
  salesGuideLines,
  salesPaths,
  salesPlot,
  salesPointPositions,
  salesScaleTop,
  salesValueLabels,
} from './chart-geometry.ts';
import styles from './charts.module.css';
import '../tokens.css';

/**
 * All three texts end up in different places: label on the axis and in the readout, value in the
 * line and the readout, title on the focusable mark.
 */
export interface SalesPoint {
  /** Short axis text, for example a weekday. */
  label: string;
  value: number;
  /** The point's full text, for example a date and amount. */
  title: string;
}

/**
 * Points are spaced and picked by their order in the array, so the caller has to pass them in the
 * order they should read.
 */
export interface SalesLineChartProps {
  points: readonly SalesPoint[];
  /**
   * Used for the scale's values as well as for the picked point.
   */
  formatValue: (value: number) => string;
  label?: string;
}

/**
 * Turns a plot coordinate into a share of the box, so HTML marks laid over the SVG line up with it
 * at any size. This works because the SVG is stretched with preserveAspectRatio "none": an x of
 * half of WIDTH becomes 50% however wide the box is.
 */
const percentX = (x: number) => `${(x / salesPlot.WIDTH) * 100}%`;
const percentY = (y: number) => `${(y / salesPlot.HEIGHT) * 100}%`;

/**
 * Values flow one way on each render: values to top, top to positions, positions to paths. The
 * single piece of state is the picked index.
 */
export function SalesLineChart({ points, formatValue, label = 'Sales over time' }: SalesLineChartProps) {
  // Pointer and focus share this index, so the latest event wins, and either leaving the plot or
  // blurring a mark clears it.
  const [picked, setPicked] = useState<number | null>(null);
  const values = points.map((point) => point.value);
  // The same top must feed both the positions and the value labels, or the line would no longer
  // agree with the scale beside it.
  const top = salesScaleTop(values);
  const positions = salesPointPositions(values, top);
  // Can be empty of paths, which is why both path elements are guarded below.
  const paths = salesPaths(positions);
  // Compared with null and not tested for truth, because 0 is the first point. If the series
  // shrinks below the picked index, the lookup gives undefined and the readout falls back to its
  // prompt.
  const pickedPoint = picked === null ? undefined : points[picked];
  const pickedPosition = picked === null ? undefined : positions[picked];

  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    // Measured on each move, so scrolling or resizing cannot leave a stale box. Both clientX and
    // the box are relative to the viewport, and currentTarget stays the SVG even when the pointer
    // is over a line inside it.
    const box = event.currentTarget.getBoundingClientRect();
    setPicked(pickPointIndex(event.clientX, box.left, box.width, points.length));
  };

  // Non-scaling strokes keep the lines' thickness even while the plot is stretched unequally. The
  // dot and the buttons sit outside the SVG, so they are not distorted with it. The pick line runs
  // from the first guide to the third, so salesGuideLines needs at least three entries, ordered
  // like the value labels.
  return (
    <figure className={styles.chart}>
      <p className={`${styles.readout} ${pickedPoint ? styles.readoutPicked : ''}`} aria-live="polite">
        {pickedPoint
          ? `${pickedPoint.label} · ${formatValue(pickedPoint.value)}`
          : 'Hover over the chart to explore sales'}
      </p>
      <div className={styles.salesBody}>
        <div className={styles.valueColumn} aria-hidden="true">
          {salesValueLabels(top).map((value, index) => (
            <span key={index} style={{ top: percentY(salesGuideLines[index]!) }}>
              {formatValue(value)}
            </span>
          ))}
          {salesValueLabels(top).map((value, index) => (
            <span key={`sizer-${index}`} className={styles.sizer}>
              {formatValue(value)}
            </span>
          ))}
        </div>
        <div className={styles.plotBox}>
          <svg
            className={styles.plot}
            viewBox={`0 0 ${salesPlot.WIDTH} ${salesPlot.HEIGHT}`}
            preserveAspectRatio="none"
            role="img"
            aria-label={label}
            onPointerMove={onPointerMove}
            onPointerLeave={() => setPicked(null)}
          >
            <title>{label}</title>
            {salesGuideLines.map((y) => (
              <line
                key={y}
                className={styles.guide}
                x1={0}
                x2={salesPlot.WIDTH}
                y1={y}
                y2={y}
                vectorEffect="non-scaling-stroke"
              />
            ))}
            {paths && <path className={styles.fill} d={paths.fill} />}
            {paths && <path className={styles.line} d={paths.line} vectorEffect="non-scaling-stroke" />}
            {pickedPosition && (
              <line
                className={styles.pickLine}
                x1={pickedPosition.x}
                x2={pickedPosition.x}
                y1={salesGuideLines[0]}
                y2={salesGuideLines[2]}
                vectorEffect="non-scaling-stroke"
                data-testid="picked-line"
              />
            )}
          </svg>
          <div className={styles.marks}>
            {pickedPosition && (
              <span
                className={styles.dot}
                style={{ left: percentX(pickedPosition.x), top: percentY(pickedPosition.y) }}
                data-testid="picked-dot"
              />
            )}
            {positions.map((position, index) => (
              <button
                key={index}
                type="button"
                className={styles.target}
                style={{ left: percentX(position.x), top: percentY(position.y) }}
                aria-label={points[index]!.title}
                title={points[index]!.title}
                onFocus={() => setPicked(index)}
                onBlur={() => setPicked(null)}
              />
            ))}
          </div>
        </div>
        {points.length > 0 && (
          <div className={styles.axis} aria-hidden="true">
            {points.map((point, index) => (
              <span key={index}>{point.label}</span>
            ))}
          </div>
        )}
      </div>
    </figure>
  );
}
