// The inventory page's title with its product count, and its four actions.
import { Boxes, Download, PackagePlus, Printer, Truck } from 'lucide-react';
import { Button } from '../../foundation/kit/index.ts';
import styles from './inventory.module.css';

/**
 * Each callback goes to its button as it stands, and the header keeps no state, so the parent
 * decides everything that follows a press: dialogs, the export, the editor.
 */
export interface InventoryHeaderProps {
  /**
   * Shown as given, without grouping or a plural; 0 is drawn as "0", since React skips null and
   * booleans but not the number zero.
   */
  productCount: number;
  onPrintLabels: () => void;
  onExport: () => void;
  onReceive: () => void;
  onAddProduct: () => void;
}

/**
 * The icons are aria-hidden, so a screen reader passes over them and the heading reads as its text
 * and the count. Add Product alone takes the primary variant.
 */
export function InventoryHeader({ productCount, onPrintLabels, onExport, onReceive, onAddProduct }: InventoryHeaderProps) {
  return (
    <header className={styles.header}>
      <div className={styles.titleBlock}>
        <h1 className={styles.title}>
          <Boxes size={22} aria-hidden /> Inventory Catalog
          <span className={styles.countBadge}>{productCount}</span>
        </h1>
        <p className={styles.muted}>
          Real-time stock valuation, unit costs, dynamic reorder thresholds, and POS catalog status.
        </p>
      </div>
      <div className={styles.headerActions}>
        <Button
          label="Print Labels"
          title="Print Barcode Labels (§21.7)"
          icon={<Printer size={16} aria-hidden />}
          onClick={onPrintLabels}
        />
        <Button label="Export" title="Export CSV" icon={<Download size={16} aria-hidden />} onClick={onExport} />
        <Button label="Receive stock" icon={<Truck size={16} aria-hidden />} onClick={onReceive} />
        <Button
          variant="primary"
          label="Add Product"
          icon={<PackagePlus size={16} aria-hidden />}
          onClick={onAddProduct}
        />
      </div>
    </header>
  );
}
