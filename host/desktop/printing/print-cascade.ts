/*
 * Turns a receipt, a shift slip or the sample sale into two deferred builders, one for ESC/POS
 * bytes and one for an HTML page, and passes them to a shared cascade that stops at the first
 * success. An error thrown inside a step is caught and logged there, so the next step still gets
 * its turn. No state is kept between prints: devices, timers, the clock and the asset folder all
 * arrive in the context. Listing the system's printers stands apart from the cascade and uses only
 * the spooler.
 */
import type { ReceiptPrintModel } from '../../store/sales/receipt-types.ts';
import { encodeReceiptEscPos, encodeSlipEscPos } from './escpos.ts';
import { rasterizeLogo } from './logo-raster.ts';
import type { Paper } from './paper.ts';
import { printViaPort, printViaUsbPorts } from './port-printer.ts';
import type { PrintContext } from './print-types.ts';
import type { PrinterInfo, PrintResult } from './print-replies.ts';
import { errorMessage } from './print-types.ts';
import { INVALID_PRINTER_ADDRESS, isUsablePrinterName, parsePrinterAddress } from './printer-address.ts';
import { loadReceiptLogos } from './receipt-logos.ts';
import { toReceiptView } from './receipt-view.ts';
import type { ShiftSlip } from './shift-slip.ts';
import { printViaSpooler } from './spooler-printer.ts';
import { printViaTcp } from './tcp-printer.ts';
import { renderReceiptDocumentHtml, renderSlipHtml } from './thermal-html.ts';

export const NO_STRATEGY = 'No available print strategy succeeded';

/**
 * Raw bytes to the printer the target names, else the page through the system spooler, else
 * (for a printer name) raw bytes to the fixed ports. Each output is built only when needed.
 */
export async function printWithFallback(
  buildBytes: () => Uint8Array,
  buildHtml: () => string,
  paper: Paper,
  target: string | undefined,
  context: PrintContext,
): Promise<PrintResult> {
  // An absent or blank target becomes the empty string, which is no address but passes as a name
  // and later selects the default printer.
  const text = (target ?? '').trim();
  const address = parsePrinterAddress(text);
  // Only text that is not an address is checked as a name. "--help", for example, stops here
  // before anything is built.
  if (!address && !isUsablePrinterName(text)) {
    return { success: false, strategy: 'none', error: INVALID_PRINTER_ADDRESS };
  }

  if (address) {
    try {
      // Built inside the try, so a failure to encode or to read the logo also leads on to the
      // spooler.
      const bytes = buildBytes();
      const result =
        address.kind === 'network'
          ? await printViaTcp(bytes, address.host, address.port, context)
          : await printViaPort(bytes, address.path, context);
      if (result.success) return result;
      console.warn('[Printer] Raw port failed, using the system spooler:', result.error);
    } catch (error) {
      console.warn('[Printer] Raw port failed, using the system spooler:', errorMessage(error));
    }
  }

  try {
    // After an address the page goes to the default printer; otherwise the target is a name.
    const printerName = address || text === '' ? undefined : text;
    // The page is built inside the try for the same reason. A result without success is not
    // logged; control simply moves on.
    const result = await printViaSpooler(buildHtml(), paper, printerName, context);
    if (result.success) return result;
  } catch (error) {
    console.warn('[Printer] Spooler failed, trying raw USB:', errorMessage(error));
  }

  // An address has already had its raw attempt, so only a name or an empty target goes on to the
  // fixed ports.
  if (!address) {
    try {
      // This is the first time the bytes are built on this path, because the address branch was
      // skipped. Each builder therefore runs at most once per print.
      const result = await printViaUsbPorts(buildBytes(), context);
      if (result.success) return result;
    } catch (error) {
      console.error('[Printer] Raw USB failed:', errorMessage(error));
    }
  }

  return { success: false, strategy: 'none', error: NO_STRATEGY };
}

export function printThermalReceipt(
  model: ReceiptPrintModel,
  paper: Paper,
  target: string | undefined,
  context: PrintContext,
): Promise<PrintResult> {
  // The logos are loaded inside the builders, so a spooler print that succeeds for a named printer
  // never rasterizes one.
  return printWithFallback(
    () => encodeReceiptEscPos(model, paper, rasterizeLogo(paper, context.assetFolder)),
    () => renderReceiptDocumentHtml(toReceiptView(model), paper, loadReceiptLogos(context.assetFolder)),
    paper,
    target,
    context,
  );
}

export function printShiftSlip(
  slip: ShiftSlip,
  paper: Paper,
  target: string | undefined,
  context: PrintContext,
): Promise<PrintResult> {
  return printWithFallback(
    () => encodeSlipEscPos(slip, paper, rasterizeLogo(paper, context.assetFolder)),
    () => renderSlipHtml(slip, paper, loadReceiptLogos(context.assetFolder)),
    paper,
    target,
    context,
  );
}

/** The built-in sample sale, stamped with the current time. */
export function testReceipt(now: Date): ReceiptPrintModel {
  // Amounts are in minor units and written out by hand, so they have to be kept in step: 2 × 500
  // gives the line, subtotal, total and cash payment of 1000. Prefix and number print as
  // TST-000001.
  return {
    business_name: 'KOVALTO TEST',
    branch_name: 'Main Branch',
    cashier_name: 'Test Cashier',
    receipt_prefix: 'TST-',
    receipt_number: 1,
    currency: 'GHS',
    lines: [
      { product_name: 'Test Product', sku: '', quantity: 2, unit_price_minor: 500, discount_minor: 0, total_minor: 1000 },
    ],
    payments: [{ method: 'cash', amount_minor: 1000, reference: null }],
    subtotal_minor: 1000,
    discount_minor: 0,
    tax_minor: 0,
    total_minor: 1000,
    placed_at: now.toISOString(),
    vat_registered: false,
  };
}

export function printTestReceipt(target: string | undefined, context: PrintContext): Promise<PrintResult> {
  // The paper is fixed at 80 mm, and the time comes from the context so that it can be set from
  // outside.
  return printThermalReceipt(testReceipt(context.now()), 80, target, context);
}

/** The system's printers; an empty list when the system cannot say. */
export async function listSystemPrinters(context: Pick<PrintContext, 'spooler'>): Promise<PrinterInfo[]> {
  try {
    const printers = await context.spooler.listPrinters();
    return printers.map((printer) => ({
      name: printer.name,
      description: printer.description,
      status: printer.ready ? 'ready' : 'unavailable',
      isDefault: printer.isDefault,
    }));
  } catch (error) {
    // The failure is only logged; the caller gets the same empty list as on a system without
    // printers.
    console.warn('[Printer] Could not list the system printers:', errorMessage(error));
    return [];
  }
}
