// One price label: business name, product name, the barcode's bars with its text, price and SKU.
// Sizes are in millimetres and points so the screen preview and the paper agree.
import type { CSSProperties } from 'react';
import { formatMoneyCompact } from '../format/money.ts';
import { BarcodeSvg } from './barcode-svg.tsx';
import { classifyBarcode } from './check-digits.ts';
import { labelLayouts, labelPriceText, labelTypography, type LabelLayoutId } from './label-layouts.ts';
import { LABEL_BAR_HEIGHT } from './label-scan-check.ts';

export interface LabelCardProps {
  businessName: string;
  title: string;
  priceMinor: number;
  unit: string | null | undefined;
  /**
   * A null or undefined SKU still renders its span, with empty text, so the footer keeps two
   * children and the price stays at the left.
   */
  sku: string | null | undefined;
  /**
   * Null, undefined and the empty string all mean no barcode: bars and digits are left out
   * together.
   */
  barcode: string | null | undefined;
  size: LabelLayoutId;
  /**
   * False gives the label its own millimetre size; true makes it fill the grid cell that
   * LabelPrintPage has already sized.
   */
  forPrint?: boolean;
  className?: string;
}

const SANS = '"DejaVu Sans", Arial, sans-serif';
const MONO = '"DejaVu Sans Mono", ui-monospace, "Liberation Mono", monospace';
const LINE_HEIGHT = 1.1;

/**
 * Returns the frame for one label. For thermal, outer is the full roll-wide area and inner a
 * smaller box centred in it; for A4, outer is the whole card.
 */
function boxStyles(size: LabelLayoutId, forPrint: boolean): { outer: CSSProperties; inner: CSSProperties } {
  const layout = labelLayouts[size];
  const outerSize: CSSProperties = forPrint
    ? { width: '100%', height: '100%' }
    : { width: `${layout.labelWidthMm}mm`, height: `${layout.labelHeightMm}mm` };
  // The thermal layout's label is 80 × 25 mm, the whole page, so the 46 × 23 mm inner box is
  // centred with 17 mm left at each side and 1 mm above and below. Its own padding then leaves 42
  // × 21 mm for the bordered card.
  if (size === 'thermal') {
    return {
      outer: {
        ...outerSize,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      },
      inner: {
        width: '46mm',
        height: '23mm',
        padding: '1mm 2mm',
        boxSizing: 'border-box',
        display: 'flex',
      },
    };
  }
  // With border-box sizing the padding and dashed border come out of the 50 × 25 mm label instead
  // of adding to it, so the grid still fits the sheet. The inner style is empty because the A4
  // branch of LabelCard draws no inner box.
  return {
    outer: {
      ...outerSize,
      padding: '1mm 1.5mm',
      border: '1px dashed #888888',
      boxSizing: 'border-box',
      overflow: 'hidden',
      display: 'flex',
      flexDirection: 'column',
      background: '#ffffff',
    },
    inner: {},
  };
}

export function LabelCard({
  businessName,
  title,
  priceMinor,
  unit,
  sku,
  barcode,
  size,
  forPrint = false,
  className,
}: LabelCardProps) {
  const type = labelTypography[size];
  // The classified value can differ from the stored code: 036000291452 is drawn as the EAN-13
  // 0036000291452. The bars therefore use classified.value, while the text beneath prints barcode
  // as stored.
  const classified = barcode ? classifyBarcode(barcode) : null;
  // Only the A4 typography carries a lineHeight for the product name (1.05), so the "in" test both
  // narrows the type and lets thermal fall back to 1.1.
  const productLineHeight = 'lineHeight' in type.productName ? type.productName.lineHeight : LINE_HEIGHT;
  // Both sizes share this content and differ through the typography entry alone. BarcodeSvg draws
  // no text of its own because the stored code is printed below it; otherwise the digits would
  // appear twice.
  const content = (
    <>
      <div
        style={{
          ...type.businessName,
          fontWeight: 700,
          textTransform: 'uppercase',
          lineHeight: LINE_HEIGHT,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'clip',
        }}
      >
        {businessName}
      </div>
      <div style={{ ...type.productName, fontWeight: 700, lineHeight: productLineHeight }}>{title}</div>
      {classified && barcode && (
        <>
          <div style={{ marginTop: type.barcodeBars.marginTop, display: 'flex', justifyContent: 'center' }}>
            <BarcodeSvg
              value={classified.value}
              symbology={classified.symbology}
              barHeight={LABEL_BAR_HEIGHT}
              showText={false}
              style={{ height: type.barcodeBars.height, width: 'auto', maxWidth: '100%' }}
            />
          </div>
          <div
            style={{
              ...type.barcodeDigits,
              fontFamily: MONO,
              textAlign: 'center',
              lineHeight: 1,
            }}
          >
            {barcode}
          </div>
        </>
      )}
      <div style={{ ...type.footer, display: 'flex', justifyContent: 'space-between', gap: '1mm' }}>
        <span style={{ ...type.price, fontWeight: 700, lineHeight: LINE_HEIGHT, whiteSpace: 'nowrap' }}>
          {labelPriceText(priceMinor, unit, formatMoneyCompact)}
        </span>
        <span
          style={{
            fontSize: type.sku.fontSize,
            paddingTop: type.sku.marginTop,
            alignSelf: type.sku.alignSelf,
            fontFamily: MONO,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
          }}
        >
          {sku ?? ''}
        </span>
      </div>
    </>
  );
  const { outer, inner } = boxStyles(size, forPrint);
  const common: CSSProperties = { fontFamily: SANS, color: '#000000' };
  // A4 puts the content straight into the outer box, which is already a flex column with padding
  // and hidden overflow.
  if (size === 'a4') {
    return (
      <div role="group" aria-label={`Label: ${title}`} className={className} style={{ ...outer, ...common }}>
        {content}
      </div>
    );
  }
  // Thermal needs two more boxes: inner fixes the size, and the card inside fills it. The card's
  // minWidth of 0 lets it shrink below the width of its nowrap lines, which are then clipped
  // instead of widening the label.
  return (
    <div role="group" aria-label={`Label: ${title}`} className={className} style={{ ...outer, ...common }}>
      <div style={inner}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            background: '#ffffff',
            border: '0.4pt solid #D4D4D4',
            borderRadius: '2mm',
            padding: '1.2mm 1.6mm',
            boxSizing: 'border-box',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {content}
        </div>
      </div>
    </div>
  );
}
