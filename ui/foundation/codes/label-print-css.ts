// The print stylesheet of the label pages: on paper only the label pages show, one per sheet or
// roll label, at the layout's own page size and with colours exactly as drawn.
import { labelPrintClasses, type LabelLayout } from './label-layouts.ts';

export function labelPrintCss(layout: LabelLayout): string {
  const { PRINT_ROOT, PAGE } = labelPrintClasses;
  return `.${PRINT_ROOT} { display: none; }
@media print {
  @page { size: ${layout.pageSize}; margin: 0; }
  html, body {
    margin: 0 !important;
    padding: 0 !important;
    background: #ffffff !important;
    height: auto !important;
    overflow: visible !important;
  }
  body > *:not(.${PRINT_ROOT}) { display: none !important; }
  body > .${PRINT_ROOT} { display: block !important; }
  .${PAGE} { break-after: page; page-break-after: always; }
  .${PAGE}:last-child { break-after: auto; page-break-after: auto; }
  .${PRINT_ROOT}, .${PRINT_ROOT} * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
}
`;
}
