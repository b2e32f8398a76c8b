// The inventory table: of the shown products only the rows on screen are in the page, keyed by
// their place in the window; or the sentence of an empty list.
import { useRef } from 'react';
import { Boxes } from 'lucide-react';
import { Button, QueryStates, queryState, visuallyHidden } from '../../foundation/kit/index.ts';
import { useWindowedRows } from '../../foundation/kit/use-windowed-rows.ts';
import { SpacerRow } from '../../foundation/kit/window-spacer.tsx';
import { InventoryTableHead } from '../stock-blocks.tsx';
import type { InventoryProduct } from './inventory-model.ts';
import { InventoryProductRow, type InventoryRowHandlers } from './inventory-rows.tsx';
import styles from './inventory.module.css';

/** A collapsed product row's height before one is measured. */
const ROW_PX = 64;
/**
 * Must equal the number of cells in a product row: product, category, price, stock, status and
 * actions. The empty view and the spacer rows span this many.
 */
const COLUMNS = 6;

export interface InventoryTableProps extends InventoryRowHandlers {
  /**
   * The products left after filtering, in display order. The window's indexes refer to positions
   * in this list.
   */
  shown: readonly InventoryProduct[];
  /** There are no local products at all. */
  noProducts: boolean;
  /**
   * Holds product ids, not places, so an opened product stays open when filtering or scrolling
   * moves it to another row.
   */
  expandedIds: ReadonlySet<string>;
  onAddFirst: () => void;
}

/**
 * onAddFirst is taken out before the rest is spread onto the rows. The page passes it as a new
 * function at each render, and handing it on would defeat the rows' memoisation.
 */
export function InventoryTable({ shown, noProducts, expandedIds, onAddFirst, ...handlers }: InventoryTableProps) {
  // The scrolling element. The windowing hook works from it, so it has to be the same element that
  // carries onScroll.
  const frame = useRef<HTMLDivElement | null>(null);
  // Counts products, not table rows: an opened product with three variants is still one entry
  // here.
  const rows = useWindowedRows(frame, shown.length, ROW_PX);
  // The spacers stand in for the rows left out above and below, which keeps the scroll height.
  // Keys use the place in the full list: with a start of 20, the fourth row drawn is at 3 and gets
  // the key for slot 23. The row at 0 is the one measured. The choice between the two empty texts
  // matters just when nothing is shown.
  return (
    <div className={styles.tableFrame} ref={frame} onScroll={rows.onScroll}>
      <table className={styles.table}>
        <caption className={visuallyHidden}>
          Inventory products, identification, category, pricing, stock levels, status and actions
        </caption>
        <InventoryTableHead />
        <tbody>
          <QueryStates
            state={queryState({ empty: shown.length === 0 })}
            icon={Boxes}
            texts={{}}
            emptyView={
              <tr>
                <td colSpan={COLUMNS}>
                  {noProducts ? (
                    <div className={styles.empty}>
                      <strong>No inventory items in this store yet</strong>
                      <p className={styles.muted}>
                        This store's inventory is ready for real-time tracking. Add your first product to get
                        started.
                      </p>
                      <Button variant="primary" label="+ Add First Product" onClick={onAddFirst} />
                    </div>
                  ) : (
                    <div className={styles.empty}>
                      <strong>No matching inventory items found</strong>
                      <p className={styles.muted}>Try clearing filters or search terms.</p>
                    </div>
                  )}
                </td>
              </tr>
            }
          >
            <SpacerRow height={rows.before} columns={COLUMNS} />
            {shown.slice(rows.start, rows.end).map((product, at) => (
              <InventoryProductRow
                key={rows.slotKey(rows.start + at)}
                measureRef={at === 0 ? rows.measureRow : undefined}
                product={product}
                expanded={expandedIds.has(product.id)}
                {...handlers}
              />
            ))}
            <SpacerRow height={rows.after} columns={COLUMNS} />
          </QueryStates>
        </tbody>
      </table>
    </div>
  );
}
