// A period against the one before it: two bars per point on a scale of quarters.
import {
  COMPARISON_PLOT_HEIGHT,
  comparisonBarHeight,
  comparisonScaleTop,
  comparisonValueLabels,
} from './chart-geometry.ts';
import styles from './charts.module.css';
import '../tokens.css';

/**
 * The label becomes the axis text and the start of both bars' accessible names. It need not be
 * unique, because groups are keyed by position.
 */
export interface ComparisonPoint {
  label: string;
  current: number;
  previous: number;
}

/**
 * formatValue is called with the scale's own values as well as the points' values, so it has to
 * cope with both.
 */
export interface PeriodComparisonChartProps {
  points: readonly ComparisonPoint[];
  formatValue: (value: number) => string;
  currentLabel?: string;
  previousLabel?: string;
}

/**
 * Shares of the scale's height, top first. The value labels are matched to these by index, so
 * comparisonValueLabels must return its values in the same order and no more than five of them. A
 * share of 0.75 puts its label 75% up from the bottom and its guide 25% down from the top, which
 * is the same height.
 */
const QUARTERS = [1, 0.75, 0.5, 0.25, 0];

export function PeriodComparisonChart({
  points,
  formatValue,
  currentLabel = 'Selected period',
  previousLabel = 'Previous period',
}: PeriodComparisonChartProps) {
  // One top serves both series, so a current bar and a previous bar of equal value are equally
  // tall.
  const top = comparisonScaleTop(points);
  // The series name does two jobs: it picks the number from the point and the CSS class for the
  // colour. Renaming a ComparisonPoint field therefore means renaming the class in the style sheet
  // too.
  const bar = (point: ComparisonPoint, series: 'current' | 'previous') => {
    const seriesLabel = series === 'current' ? currentLabel : previousLabel;
    const value = formatValue(point[series]);
    // Each bar can take keyboard focus and carries its full reading as its name, since the printed
    // scale beside it is hidden from assistive technology.
    return (
      <span
        className={`${styles.bar} ${styles[series]}`}
        style={{ height: `${comparisonBarHeight(point[series], top)}px` }}
        tabIndex={0}
        role="img"
        aria-label={`${point.label}, ${seriesLabel}: ${value}`}
        title={`${point.label} · ${seriesLabel}: ${value}`}
      />
    );
  };

  // With no points the legend, scale and guides are still drawn; just the row of group labels is
  // left out.
  return (
    <figure className={styles.chart}>
      <div className={styles.legend}>
        <span className={styles.legendItem}>
          <span className={`${styles.key} ${styles.current}`} aria-hidden="true" />
          {currentLabel}
        </span>
        <span className={styles.legendItem}>
          <span className={`${styles.key} ${styles.previous}`} aria-hidden="true" />
          {previousLabel}
        </span>
      </div>
      <div className={styles.comparisonScroll}>
        <div className={styles.comparisonBody}>
          <div className={styles.comparisonValues} aria-hidden="true">
            {comparisonValueLabels(top).map((value, index) => (
              <span key={index} style={{ bottom: `${QUARTERS[index]! * 100}%` }}>
                {formatValue(value)}
              </span>
            ))}
            {comparisonValueLabels(top).map((value, index) => (
              <span key={`sizer-${index}`} className={styles.sizer}>
                {formatValue(value)}
              </span>
            ))}
          </div>
          <div className={styles.comparisonPlot} style={{ height: COMPARISON_PLOT_HEIGHT }}>
            <svg className={styles.comparisonGuides} aria-hidden="true">
              {QUARTERS.map((share) => (
                <line
                  key={share}
                  className={styles.guide}
                  x1="0"
                  x2="100%"
                  y1={`${(1 - share) * 100}%`}
                  y2={`${(1 - share) * 100}%`}
                />
              ))}
            </svg>
            {points.map((point, index) => (
              <div key={index} className={styles.group}>
                {bar(point, 'current')}
                {bar(point, 'previous')}
              </div>
            ))}
          </div>
          {points.length > 0 && (
            <div className={styles.groupLabels}>
              {points.map((point, index) => (
                <span key={index}>{point.label}</span>
              ))}
            </div>
          )}
        </div>
      </div>
    </figure>
  );
}
