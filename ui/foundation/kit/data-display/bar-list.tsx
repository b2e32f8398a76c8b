import { barListScale, barWidthPercent } from './data-display-rules.ts';
import styles from './data-display.module.css';
import '../tokens.css';

export interface BarListItem {
  /** Unique within the list. */
  name: string;
  /** The value as display text. */
  label: string;
  value: number;
}

/** Shares of a total, in the order given; the first bar stands out. */
export function BarList({ items }: { items: readonly BarListItem[] }) {
  const scale = barListScale(items.map((item) => item.value));
  return (
    <ul className={styles.barList}>
      {items.map((item, index) => (
        <li key={item.name}>
          <div className={styles.barRow}>
            <span className={styles.barName} title={item.name}>
              {item.name}
            </span>
            <span className={styles.barLabel}>{item.label}</span>
          </div>
          <div className={styles.track}>
            <div
              className={`${styles.bar} ${index === 0 ? styles.barFirst : ''}`}
              style={{ width: `${barWidthPercent(item.value, scale)}%` }}
              data-testid="bar"
            />
          </div>
        </li>
      ))}
    </ul>
  );
}
