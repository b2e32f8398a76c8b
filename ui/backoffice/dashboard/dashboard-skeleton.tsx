// The dashboard's placeholder while nothing is known yet; its blocks follow the page's layout.
import { LoadingRegion, Skeleton } from '../../foundation/kit/index.ts';
import styles from './dashboard.module.css';

/**
 * Sets how many tiles and rows are drawn. The numbers double as React keys, which is fine because
 * the list never changes.
 */
const four = [0, 1, 2, 3];

/**
 * Four tiles stand for the four figure cards. The two split rows swap sides, chart then rows and
 * rows then chart, and use the page's own layout classes so that little moves when the data
 * arrives.
 */
export function DashboardSkeleton() {
  return (
    <LoadingRegion label="Loading your overview">
      <div className={styles.page}>
        <div className={styles.skeletonTiles}>
          {four.map((index) => (
            <Skeleton key={index} className={styles.skeletonTile} />
          ))}
        </div>
        <div className={styles.split}>
          <Skeleton className={styles.skeletonChart} />
          <div>
            {four.map((index) => (
              <Skeleton key={index} className={styles.skeletonRow} />
            ))}
          </div>
        </div>
        <div className={styles.split}>
          <div>
            {four.map((index) => (
              <Skeleton key={index} className={styles.skeletonRow} />
            ))}
          </div>
          <Skeleton className={styles.skeletonChart} />
        </div>
      </div>
    </LoadingRegion>
  );
}
