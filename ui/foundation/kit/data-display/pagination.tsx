/*
 * Shows the total and the current position between a Previous and a Next button, holding no state:
 * a press only reports the wanted page, and the caller passes the new page back in.
 */
import { Button } from '../button.tsx';
import styles from './data-display.module.css';
import '../tokens.css';

export interface PaginationProps {
  /** Counting from 1. */
  page: number;
  pageCount: number;
  total: number;
  onPage: (page: number) => void;
}

/** One page at a time: there is no list of page numbers. */
export function Pagination({ page, pageCount, total, onPage }: PaginationProps) {
  // Zero or one page draws nothing, so the total is not shown then either.
  if (pageCount <= 1) return null;
  return (
    <nav className={styles.pagination} aria-label="Pages">
      <span>{total} in total</span>
      <div className={styles.pageButtons}>
        <Button label="Previous" size="sm" disabled={page <= 1} onClick={() => onPage(page - 1)} />
        <span className={styles.pageOf}>
          Page {page} of {pageCount}
        </span>
        <Button label="Next" size="sm" disabled={page >= pageCount} onClick={() => onPage(page + 1)} />
      </div>
    </nav>
  );
}
