/*
 * Registers the four printer channels on the bridge and turns untyped caller arguments into
 * checked print jobs. For a receipt or a shift slip, the handler checks the arguments, loads the
 * stored record, authorizes against the business and branch found on that record, and only then
 * prints. Listing and the test print need an open main window instead. Except for a closed window
 * or a failed listing, which reject the call, failures go through one wrapper that answers with an
 * unsuccessful result.
 */
import type Database from 'better-sqlite3';
import { loadReceiptDocument } from '../../store/sales/receipt-document.ts';
import { ShiftRepository } from '../../store/shifts/shift-repository.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { Paper } from './paper.ts';
import { isPaper } from './paper.ts';
import { listSystemPrinters, printShiftSlip, printTestReceipt, printThermalReceipt } from './print-cascade.ts';
import type { PrintContext } from './print-types.ts';
import type { PrintResult } from './print-replies.ts';
import { errorMessage } from './print-types.ts';
import { INVALID_PRINTER_ADDRESS } from './printer-address.ts';
import { buildShiftSlip } from './shift-slip.ts';

export interface PrinterAuth {
  /** Raises the staff-identity or the membership sentence when the action is not allowed. */
  authorize(businessId: string, branchId?: string, permission?: string): unknown;
}

export interface PrinterHandlerDeps {
  /** The open database connection. */
  db: Database.Database;
  auth: PrinterAuth;
  /** Whether the main window is open now. */
  isMainWindowOpen: () => boolean;
  printing: PrintContext;
}

const NO_WINDOW = 'Open the app window before using the printer.';
const BAD_PAPER = 'Choose 58 mm or 80 mm paper.';
const BAD_COUNT = 'The counted cash is not valid.';
const NO_SHIFT = 'Shift not found.';
const NO_RECEIPT = 'The saved receipt could not be found.';

/**
 * A missing or null paper means 80. Other values, even falsy ones such as 0, get past the default
 * and must satisfy isPaper, or the print is refused.
 */
function paperOf(value: unknown): Paper {
  const paper = value ?? 80;
  if (!isPaper(paper)) throw new Error(BAD_PAPER);
  return paper;
}

/**
 * Undefined and null both mean that no target was given. A string passes through unchanged, empty
 * or not, because only the type is checked here.
 */
function targetOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(INVALID_PRINTER_ADDRESS);
  return value;
}

/**
 * A missing row and a NULL name both come back as undefined, so the caller needs one fallback
 * only. An empty name is kept as it is.
 */
function nameOf(db: Database.Database, sql: string, id: string): string | undefined {
  const row = db.prepare(sql).get(id) as { name: string | null } | undefined;
  return row?.name ?? undefined;
}

/** Runs a print; a failed check or any other failure becomes a failed result, never a throw. */
async function answered(
  run: () => Promise<PrintResult>,
  refused: (message: string) => PrintResult,
): Promise<PrintResult> {
  try {
    // The await matters: returning the bare promise would leave the try block before it rejects,
    // and the catch would miss the failure.
    return await run();
  } catch (error) {
    return refused(errorMessage(error));
  }
}

export function registerPrinterHandlers(registry: ChannelRegistry, deps: PrinterHandlerDeps): void {
  const { db, auth, printing } = deps;
  // Asks afresh on each call, since the window can open or close after the handlers are
  // registered.
  const requireWindow = (): void => {
    if (!deps.isMainWindowOpen()) throw new Error(NO_WINDOW);
  };

  registry.handle('printer:list', async () => {
    requireWindow();
    return listSystemPrinters(printing);
  });

  registry.handle('printer:print-receipt', (_caller, orderId, paperArg, targetArg) =>
    answered(
      async () => {
        // Paper and target are checked before the database is read, so a bad argument is reported
        // even when the order does not exist.
        const paper = paperOf(paperArg);
        const target = targetOf(targetArg);
        if (typeof orderId !== 'string' || orderId === '') throw new Error(NO_RECEIPT);
        // The stored, checksum-verified snapshot: never today's business details.
        const saved = loadReceiptDocument(db, orderId);
        // The ids come from the saved receipt, not from the caller, so nobody can name a business
        // of their own choice. This has to follow the load and precede the print.
        auth.authorize(saved.businessId, saved.branchId, 'pos.view');
        return printThermalReceipt(saved.receipt, paper, target, printing);
      },
      (error) => ({ success: false, error }),
    ),
  );

  registry.handle('printer:test', async (_caller, targetArg) => {
    // Stands outside the wrapper, so a closed window rejects the call, while a bad address inside
    // it becomes a failed result.
    requireWindow();
    return answered(
      () => printTestReceipt(targetOf(targetArg), printing),
      (error) => ({ success: false, strategy: 'none', error }),
    );
  });

  registry.handle('printer:print-shift-summary', (_caller, shiftId, counted, note, paperArg, targetArg) =>
    answered(
      async () => {
        const paper = paperOf(paperArg);
        // Cash is counted in whole minor units: 0 is a valid empty drawer, while -1, 12.5, NaN and
        // the text "100" are refused.
        if (typeof counted !== 'number' || !Number.isSafeInteger(counted) || counted < 0) {
          throw new Error(BAD_COUNT);
        }
        const target = targetOf(targetArg);
        const shifts = new ShiftRepository(db);
        // An id that is not a string skips the query and ends in the same message as an unknown
        // shift.
        const shift = typeof shiftId === 'string' ? shifts.findById(shiftId) : undefined;
        if (!shift) throw new Error(NO_SHIFT);
        auth.authorize(shift.business_id, shift.branch_id, 'pos.shift.manage');
        // Names that cannot be found stay undefined here, and the slip builder puts its own
        // fallbacks in. The cashier also uses || so that an empty stored name counts as missing.
        const slip = buildShiftSlip({
          shift,
          summary: shifts.getCashUpSummary(shift.id),
          businessName: nameOf(db, 'SELECT name FROM ten_businesses WHERE id = ?', shift.business_id),
          branchName: nameOf(db, 'SELECT name FROM ten_branches WHERE id = ?', shift.branch_id),
          cashierName: nameOf(db, 'SELECT name FROM iam_users WHERE id = ?', shift.cashier_user_id) || undefined,
          countedCashMinor: counted,
          note: typeof note === 'string' ? note : '',
          now: printing.now(),
        });
        return printShiftSlip(slip, paper, target, printing);
      },
      (error) => ({ success: false, strategy: 'none', error }),
    ),
  );

  console.log('[IPC] Printer handlers registered.');
}
