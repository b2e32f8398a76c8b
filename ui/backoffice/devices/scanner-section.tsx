// "Barcode scanner": the last codes a scanner typed, to show that it works.
import { ScanBarcode } from 'lucide-react';
import { EmptyState, SectionCard, StatusBadge } from '../../foundation/kit/index.ts';
import type { ScanEntry } from './printer-entries.ts';
import styles from './devices.module.css';

/**
 * Takes milliseconds since the epoch and formats them in the runtime's default locale and time
 * zone. The seconds help tell apart scans made shortly after one another.
 */
const clock = (at: number) =>
  new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/**
 * Expects the newest scan first, since index 0 gets the highlight. The badge reads "Working" as
 * soon as the list holds one scan. Row keys join the time and the index, so two scans in the same
 * millisecond still get different keys.
 */
export function ScannerSection({ scans }: { scans: readonly ScanEntry[] }) {
  return (
    <SectionCard
      title="Barcode scanner"
      variant="flat"
      actions={
        scans.length > 0 ? (
          <StatusBadge label="Working" tone="good" />
        ) : (
          <StatusBadge label="Waiting for a scan" />
        )
      }
    >
      <p className={styles.muted}>
        Plug in your scanner, then scan any product. USB scanners work as soon as they're plugged in. No setup
        needed.
      </p>
      {scans.length === 0 ? (
        <EmptyState icon={ScanBarcode} title="Scan a barcode to test" message="It shows up here." />
      ) : (
        <ul className={styles.list} aria-label="Scanned codes">
          {scans.map((scan, index) => (
            <li
              key={`${scan.at}-${index}`}
              className={`${styles.scanRow} ${index === 0 ? styles.newest : ''}`}
            >
              <span className={styles.code}>{scan.code}</span>
              <span className={styles.muted}>{clock(scan.at)}</span>
            </li>
          ))}
        </ul>
      )}
    </SectionCard>
  );
}
