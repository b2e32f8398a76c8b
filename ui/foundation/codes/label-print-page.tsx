// One printed page: the layout's page box, inset by its margins, holding a grid of label slots.
import { LabelCard } from './label-card.tsx';
import { labelPrintClasses, labelsPerSheet, type LabelLayout, type LabelPage } from './label-layouts.ts';
import type { LabelItem } from './label-items.ts';

export interface LabelPrintPageProps {
  /**
   * May hold fewer slots than the layout, as the last page often does; a null is a sticker to
   * leave empty.
   */
  page: LabelPage<LabelItem>;
  layout: LabelLayout;
  businessName: string;
}

export function LabelPrintPage({ page, layout, businessName }: LabelPrintPageProps) {
  // Fills the page up to the layout's full count, 44 on A4, turning absent slots into null.
  const slots = Array.from({ length: labelsPerSheet(layout) }, (_, index) => page[index] ?? null);
  // The margins are padding inside a border-box, so the page stays exactly 210 × 297 mm on A4.
  // Blank slots render an empty div because the grid places children in order: without it, later
  // labels would move up into used stickers. Cards get forPrint and fill the cells sized here.
  return (
    <div
      className={labelPrintClasses.PAGE}
      style={{
        width: `${layout.pageWidthMm}mm`,
        height: `${layout.pageHeightMm}mm`,
        padding: `${layout.marginTopMm}mm ${layout.marginLeftMm}mm`,
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'grid',
        gridTemplateColumns: `repeat(${layout.columns}, ${layout.labelWidthMm}mm)`,
        gridTemplateRows: `repeat(${layout.rows}, ${layout.labelHeightMm}mm)`,
        background: '#ffffff',
      }}
    >
      {slots.map((item, index) =>
        item ? (
          <LabelCard
            key={index}
            businessName={businessName}
            title={item.name}
            priceMinor={item.retail_price_minor}
            unit={item.unit_of_measure}
            sku={item.sku}
            barcode={item.barcode}
            size={layout.id}
            forPrint
          />
        ) : (
          <div key={index} />
        ),
      )}
    </div>
  );
}
