/*
 * Draws rows of any type as a table whose cells come from column definitions given by the caller.
 * Each column brings its own header and render function, so the table knows nothing of the row's
 * shape; the row key and the click handler are functions of the row too. It keeps no state, and
 * columns and rows appear in the order of the arrays passed in.
 */
import type { ReactNode } from 'react';
import { visuallyHidden } from '../visually-hidden.ts';
import styles from './data-display.module.css';
import '../tokens.css';

export interface DataColumn<Row> {
  /**
   * Serves as the React key of the header cell and of the body cells, so it must be unique among
   * the columns.
   */
  id: string;
  header: ReactNode;
  align?: 'left' | 'right';
  render: (row: Row) => ReactNode;
}

export interface DataTableProps<Row> {
  /** Names the table for assistive technology. */
  caption: string;
  columns: readonly DataColumn<Row>[];
  rows: readonly Row[];
  rowKey: (row: Row) => string;
  /**
   * Without it the rows get neither the clickable style nor a handler.
   */
  onRowClick?: (row: Row) => void;
  /** Shown instead of an empty table. */
  empty?: ReactNode;
}

export function DataTable<Row>({ caption, columns, rows, rowKey, onRowClick, empty }: DataTableProps<Row>) {
  // With no rows and no `empty`, the header is still drawn over an empty body.
  if (rows.length === 0 && empty !== undefined) return <>{empty}</>;
  const alignClass = (column: DataColumn<Row>) => (column.align === 'right' ? styles.right : undefined);
  return (
    <div className={styles.tableScroll}>
      <table className={styles.table}>
        <caption className={visuallyHidden}>{caption}</caption>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column.id} scope="col" className={alignClass(column)}>
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr
              key={rowKey(row)}
              className={onRowClick ? styles.clickable : undefined}
              onClick={onRowClick ? () => onRowClick(row) : undefined}
            >
              {columns.map((column) => (
                <td key={column.id} className={alignClass(column)}>
                  {column.render(row)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
