// The receipt preview: the server's document first, then the local one, then the sale itself,
// drawn at the paper's width.
import { useMemo } from 'react';
import type { ReceiptPrintModel } from '../../../host/desktop/bridge/contract.ts';
import type { CompletedSale } from '../payment/local-sale.ts';
import { renderReceiptHtml, receiptStyles, type ReceiptPaperWidth } from './receipt-html.ts';
import {
  receiptFromLocalDocument,
  receiptFromSale,
  receiptFromServerDocument,
  type ServerThermalReceipt,
} from './receipt-model.ts';

/**
 * Relative paths, so they resolve against the address of the page that shows the preview.
 */
const LOGOS = {
  wordmark: './assets/logo/kovalto-landscape-thermal.png',
  mark: './assets/logo/kovalto-icon-thermal.png',
};

/**
 * Each source may be missing or null while it loads; the component picks among whatever is there.
 */
export interface ThermalReceiptProps {
  data?: ServerThermalReceipt | null;
  receiptDoc?: ReceiptPrintModel | null;
  sale?: CompletedSale | null;
  paperWidth?: ReceiptPaperWidth;
}

export function ThermalReceipt({ data, receiptDoc, sale, paperWidth = 80 }: ThermalReceiptProps) {
  // The first source present wins and the sources are not merged, so a field missing from the
  // server's document is not filled from the sale. The result is kept until one of the three
  // changes.
  const model = useMemo(
    () =>
      data
        ? receiptFromServerDocument(data)
        : receiptDoc
          ? receiptFromLocalDocument(receiptDoc)
          : sale
            ? receiptFromSale(sale)
            : null,
    [data, receiptDoc, sale],
  );
  // This return has to stay below useMemo, as hooks must run in the same order on each render.
  if (!model) return null;
  // The receipt goes in as raw HTML, so names and other text in the model must leave
  // renderReceiptHtml already escaped. The styles are given the same width as the markup, because
  // the layout differs between 58 and 80 mm.
  return (
    <div
      data-testid="thermal-receipt"
      style={{
        width: `${paperWidth}mm`,
        maxWidth: '100%',
        margin: '0 auto',
        padding: '4mm 0',
        background: '#fff',
        color: '#000',
        userSelect: 'text',
        boxShadow: '0 1px 3px rgb(0 0 0 / 0.15)',
      }}
    >
      <style>{receiptStyles(paperWidth)}</style>
      <div
        className="kvt-thermal"
        dangerouslySetInnerHTML={{ __html: renderReceiptHtml(model, paperWidth, LOGOS) }}
      />
    </div>
  );
}
