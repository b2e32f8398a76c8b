// What will print: the roll's first labels or one A4 sheet at a time on screen, and, at the end
// of the document body, the print root with every page for the window's print.
import { useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { Button } from '../kit/button.tsx';
import { LabelCard } from './label-card.tsx';
import {
  joinClasses,
  labelPrintClasses,
  labelsPerSheet,
  type LabelLayout,
  type LabelPage,
} from './label-layouts.ts';
import type { LabelItem } from './label-items.ts';
import { labelPrintCss } from './label-print-css.ts';
import { LabelPrintPage } from './label-print-page.tsx';
import styles from './label-preview.module.css';

export interface LabelPreviewProps {
  /**
   * Already paginated, with null for a blank sticker. The print root renders every page, whatever
   * the screen shows.
   */
  pages: LabelPage<LabelItem>[];
  layout: LabelLayout;
  businessName: string;
  /**
   * Limits the roll preview alone; the sheet preview shows one page at a time and does not read
   * it.
   */
  previewPageLimit: number;
  className?: string;
}

/**
 * Leaves forPrint unset, so a card on screen takes its millimetre size from the layout. The key is
 * the position, since copies of one item share the same id.
 */
const cardOf = (item: LabelItem, layout: LabelLayout, businessName: string, key: number) => (
  <LabelCard
    key={key}
    businessName={businessName}
    title={item.name}
    priceMinor={item.retail_price_minor}
    unit={item.unit_of_measure}
    sku={item.sku}
    barcode={item.barcode}
    size={layout.id}
  />
);

/**
 * Relies on one label per page and so reads just the first slot of each. With 8 pages and a limit
 * of 6 it shows six cards and the note; printing is not cut.
 */
function RollPreview({ pages, layout, businessName, previewPageLimit }: LabelPreviewProps) {
  const shown = pages.slice(0, previewPageLimit);
  return (
    <>
      <div className={styles.roll}>
        {shown.map((page, index) => (page[0] ? cardOf(page[0], layout, businessName, index) : null))}
      </div>
      {pages.length > shown.length && (
        <p className={styles.note}>
          Showing first {shown.length} of {pages.length} labels on roll. All labels print.
        </p>
      )}
    </>
  );
}

/**
 * Shows one sheet and remembers which one was asked for, while the sheet shown is worked out
 * afresh on each render.
 */
function SheetPreview({ pages, layout, businessName }: LabelPreviewProps) {
  const [wanted, setWanted] = useState(0);
  // Held within the sheets there are, when they become fewer.
  const sheet = Math.min(wanted, pages.length - 1);
  // With no pages the index is -1 and the lookup gives undefined, so the fallback draws a sheet of
  // blanks.
  const page = pages[sheet] ?? [];
  // Pads a short last page to the full grid, so unused stickers show as numbered blanks as well.
  const slots = Array.from({ length: labelsPerSheet(layout) }, (_, index) => page[index] ?? null);
  // The buttons step from the clamped sheet, not from wanted. If wanted is 3 and two sheets
  // remain, the second is shown and Prev goes to the first at once. The bar disappears when there
  // is a single sheet.
  return (
    <>
      {pages.length > 1 && (
        <div className={styles.sheetBar}>
          <span>
            Sheet {sheet + 1} of {pages.length}
          </span>
          <Button
            label="Prev"
            variant="secondary"
            size="sm"
            disabled={sheet === 0}
            onClick={() => setWanted(sheet - 1)}
          />
          <Button
            label="Next"
            variant="secondary"
            size="sm"
            disabled={sheet === pages.length - 1}
            onClick={() => setWanted(sheet + 1)}
          />
        </div>
      )}
      <div
        className={styles.sheet}
        style={
          {
            '--label-columns': layout.columns,
            '--label-width': `${layout.labelWidthMm}mm`,
            '--label-height': `${layout.labelHeightMm}mm`,
          } as CSSProperties
        }
      >
        {slots.map((item, index) =>
          item ? (
            cardOf(item, layout, businessName, index)
          ) : (
            <div key={index} className={styles.blank}>
              <span>Slot {index + 1}</span>
              <span>Blank</span>
            </div>
          ),
        )}
      </div>
    </>
  );
}

export function LabelPreview(props: LabelPreviewProps) {
  const { pages, layout, businessName, className } = props;
  // The portal makes the print root a direct child of the body, which the print rules depend on:
  // they hide every other body child. Rendering it deeper in the app would hide it along with its
  // ancestor. It is hidden on screen by the same stylesheet and marked aria-hidden, so assistive
  // technology does not meet each label twice. Being a portal, it needs a document when it
  // renders.
  return (
    <div className={joinClasses(className)}>
      {labelsPerSheet(layout) === 1 ? <RollPreview {...props} /> : <SheetPreview {...props} />}
      {createPortal(
        <div className={labelPrintClasses.PRINT_ROOT} aria-hidden="true">
          <style>{labelPrintCss(layout)}</style>
          {pages.map((page, index) => (
            <LabelPrintPage key={index} page={page} layout={layout} businessName={businessName} />
          ))}
        </div>,
        document.body,
      )}
    </div>
  );
}
