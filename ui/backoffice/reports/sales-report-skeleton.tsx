/*
 * Draws a grey placeholder, announced under a loading label, that SalesOverview shows until its
 * first report arrives.
 */
import { LoadingRegion, Skeleton } from '../../foundation/kit/index.ts';
import styles from './reports.module.css';

/** The overview's shape while it first loads: a bar, four tiles, two panels. */
export function SalesReportSkeleton() {
  // The tiles and split classes are the ones the loaded report uses, so a layout change there
  // carries over here.
  return (
    <LoadingRegion label="Loading sales report" className={styles.page}>
      <Skeleton className={styles.skeletonBar} />
      <div className={styles.tiles}>
        {[0, 1, 2, 3].map((index) => (
          <Skeleton key={index} className={styles.skeletonTile} />
        ))}
      </div>
      <div className={styles.split}>
        <Skeleton className={styles.skeletonPanel} />
        <Skeleton className={styles.skeletonPanel} />
      </div>
    </LoadingRegion>
  );
}
