// The catalogue's category tiles: "All Products", then one per category with its count; a click
// chooses a category, or all again when it was already chosen.
import type { CategoryTile } from './catalogue-rules.ts';
import styles from './catalogue.module.css';

/**
 * `chosen` holds a tile's name, or 'All' when no category filter applies.
 */
export interface CatalogueTilesProps {
  /**
   * Names must be unique, since they serve as React keys; `categoryTiles` ensures it by building
   * the list from a Map.
   */
  tiles: readonly CategoryTile[];
  /**
   * Given separately instead of being summed from the tiles here.
   */
  productCount: number;
  chosen: string;
  onChoose: (name: string) => void;
  onShowAll: () => void;
}

const tileClass = (chosen: boolean) => [styles.tile, chosen ? styles.tileChosen : ''].filter(Boolean).join(' ');

/**
 * Keeps no state: `aria-pressed` and the highlight both come from comparing `chosen` with the
 * tile's exact name. Clicking the chosen tile still calls `onChoose` with the same name, and it is
 * the page's hook that turns this into 'All'. The clear link and the first tile share `onShowAll`.
 */
export function CatalogueTiles({ tiles, productCount, chosen, onChoose, onShowAll }: CatalogueTilesProps) {
  return (
    <section className={styles.section} aria-labelledby="catalogue-categories">
      <div className={styles.sectionHead}>
        <h2 id="catalogue-categories">Categories</h2>
        {chosen !== 'All' && (
          <button type="button" className={styles.link} onClick={onShowAll}>
            Clear filter (View All)
          </button>
        )}
      </div>
      <div className={styles.tiles}>
        <button type="button" className={tileClass(chosen === 'All')} aria-pressed={chosen === 'All'} onClick={onShowAll}>
          <span className={styles.tileName}>All Products</span>
          <span className={styles.tileCount}>{productCount}</span>
          <span className={styles.muted}>items</span>
        </button>
        {tiles.map((tile) => (
          <button
            key={tile.name}
            type="button"
            className={tileClass(chosen === tile.name)}
            aria-pressed={chosen === tile.name}
            onClick={() => onChoose(tile.name)}
          >
            <span className={styles.tileName}>{tile.name}</span>
            <span className={styles.tileCount}>{tile.count}</span>
            <span className={styles.muted}>items</span>
          </button>
        ))}
      </div>
    </section>
  );
}
