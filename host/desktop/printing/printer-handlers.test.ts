/*
 * Calls the printer channels through a real registry, with a real sale in a fixture database and a
 * fake spooler behind them. Before each test a sale is stored and the handlers are registered
 * anew; the window and permission flags are read at call time, so a test can change them
 * afterwards. The checks cover what is printed, which permission is asked for in which business
 * and branch, and whether a failure is answered as a result or as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tillReceiptPrefix } from '../../store/receipt-prefix.ts';
import { systemDevicePorts } from '../../platform/device-port.ts';
import { OrderRepository } from '../../store/sales/order-repository.ts';
import { addProduct, createSaleFixture, saleOf } from '../../store/sales/testing/sale-fixture.ts';
import type { SaleFixture } from '../../store/sales/testing/sale-fixture.ts';
import { ChannelRegistry } from '../bridge/channel-registry.ts';
import { registerPrinterHandlers } from './printer-handlers.ts';
import type { PrintContext } from './print-types.ts';
import { systemTimers } from './print-types.ts';
import { decodeEscPos } from './testing/escpos-decoder.ts';
import { FakeSpooler } from './testing/fake-spooler.ts';
import { startPrinterListener } from './testing/printer-listener.ts';
import type { PrinterListener } from './testing/printer-listener.ts';
import { join } from 'node:path';

const NOT_PERMITTED = 'Your membership does not permit this action in the selected business and branch.';
const NO_WINDOW = 'Open the app window before using the printer.';

let fx: SaleFixture;
let registry: ChannelRegistry;
let spooler: FakeSpooler;
let listener: PrinterListener | undefined;
let windowOpen: boolean;
let permitted: boolean;
let authorizations: unknown[][];
let orderId: string;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fx = createSaleFixture();
  const product = addProduct(fx, { name: 'Paracetamol 500mg', sku: 'PCM-500', batches: [{ quantity: 20 }] });
  const sale = saleOf(fx, [{ variantId: product.variantId, quantity: 2, price: 250 }]);
  // The sale is completed through the repository, so the order has a saved receipt for the print
  // channel to find.
  new OrderRepository(fx.db, { now: () => new Date('2025-05-15T10:00:00.000Z') }).createCompletedOrder(sale, fx.deviceId);
  orderId = sale.id;

  spooler = new FakeSpooler();
  windowOpen = true;
  permitted = true;
  authorizations = [];
  // The list of fixed ports is empty, so a refusing spooler ends the cascade and no device on the
  // machine running the tests is touched.
  const printing: PrintContext = {
    spooler,
    ports: systemDevicePorts,
    rawPorts: [],
    assetFolder: join(import.meta.dirname, '../../..'),
    timers: systemTimers,
    now: () => new Date('2025-05-15T18:00:00.000Z'),
  };
  registry = new ChannelRegistry();
  registerPrinterHandlers(registry, {
    db: fx.db,
    auth: {
      authorize(...args: unknown[]) {
        // Recorded before the refusal is thrown, so an empty list proves that no permission was
        // asked for at all.
        authorizations.push(args);
        if (!permitted) throw new Error(NOT_PERMITTED);
        return {};
      },
    },
    // Passed as a function, so a test that sets the flag later still changes what the handlers
    // see.
    isMainWindowOpen: () => windowOpen,
    printing,
  });
});
// The listener is closed before the database, and both are made new for the next test that needs
// them.
afterEach(async () => {
  vi.restoreAllMocks();
  await listener?.close();
  listener = undefined;
  fx.close();
});

/**
 * Wraps a plain answer in a promise so that each call can be awaited alike. A handler that threw
 * directly would throw out of this helper, so the rejection checks below rely on handlers that
 * return a rejected promise.
 */
const call = (channel: string, ...args: unknown[]) =>
  Promise.resolve(registry.requestHandler(channel)!({ role: 'main' }, ...args));

it('registers the four printer channels and says so', () => {
  // Sorted, so the order of registration does not matter.
  expect(registry.requestChannels().sort()).toEqual([
    'printer:list',
    'printer:print-receipt',
    'printer:print-shift-summary',
    'printer:test',
  ]);
  expect(console.log).toHaveBeenCalledWith('[IPC] Printer handlers registered.');
});

describe('printer:print-receipt', () => {
  it('prints the saved receipt once, and the same receipt again after the shop changed its name', async () => {
    listener = await startPrinterListener('read-and-stay');
    const target = `tcp://127.0.0.1:${listener.port}`;
    expect(await call('printer:print-receipt', orderId, 58, target)).toEqual({ success: true, strategy: 'network' });
    await listener.ended;
    // The business and branch are those of the sale, not something the caller passes in.
    expect(authorizations).toEqual([[fx.businessId, fx.branchId, 'pos.view']]);
    const first = decodeEscPos(listener.received[0]!).lines.map((line) => line.text.trim());
    expect(first).toContain('Mensah Corner Chemist');
    // The number is the till's own prefix followed by the counter padded to six digits.
    expect(first).toContain(`Receipt #: ${tillReceiptPrefix('acc', fx.deviceId)}000001`);

    // Changes the live business row between the two prints. Equal bytes afterwards show that the
    // receipt is printed from what was saved with the sale.
    fx.db.prepare("UPDATE ten_businesses SET name = 'Renamed Chemist', address = 'Elsewhere'").run();
    expect(await call('printer:print-receipt', orderId, 58, target)).toEqual({ success: true, strategy: 'network' });
    // The first connection's end has already been awaited, so the second job is followed by
    // polling: first until its connection shows up, then until it has as many bytes as the first.
    await vi.waitFor(() => expect(listener!.received).toHaveLength(2));
    await vi.waitFor(() => expect(listener!.received[1]!.length).toBe(listener!.received[0]!.length));
    expect(listener.received[1]!.equals(listener.received[0]!)).toBe(true);
    expect(spooler.jobs).toEqual([]);
  });

  it('refuses a receipt whose stored snapshot was changed, and prints nothing', async () => {
    // Swaps a single letter inside the stored text, so its length stays the same and only a check
    // of the content can notice.
    fx.db.prepare("UPDATE doc_documents SET snapshot = replace(snapshot, 'Paracetamol', 'Paracetamoi')").run();
    expect(await call('printer:print-receipt', orderId, 80, 'Office')).toEqual({
      success: false,
      error: 'Receipt integrity verification failed.',
    });
    expect(spooler.jobs).toEqual([]);
    // The damaged receipt is refused before any permission is asked for.
    expect(authorizations).toEqual([]);
  });

  // An id that is not a string is answered like an unknown one, and the string "80" is not
  // converted to a number.
  it.each([
    [['no-such-order', 80, 'Office'], 'The saved receipt could not be found.'],
    [[42, 80, 'Office'], 'The saved receipt could not be found.'],
    [['ORDER', 57, 'Office'], 'Choose 58 mm or 80 mm paper.'],
    [['ORDER', '80', 'Office'], 'Choose 58 mm or 80 mm paper.'],
  ])('answers %j with "%s"', async (args, error) => {
    // The table is built before any sale exists, so the word ORDER holds the place of the id until
    // the test runs.
    const resolved = args.map((arg) => (arg === 'ORDER' ? orderId : arg));
    expect(await call('printer:print-receipt', ...resolved)).toEqual({ success: false, error });
    expect(spooler.jobs).toEqual([]);
  });

  it('does not print for someone without "pos.view" in the sale\'s business and branch', async () => {
    permitted = false;
    // The message thrown by the permission check comes back as the error of a result, and the call
    // does not reject.
    expect(await call('printer:print-receipt', orderId, 80, 'Office')).toEqual({ success: false, error: NOT_PERMITTED });
    expect(spooler.jobs).toEqual([]);
  });

  it('prints at 80 mm when no paper is given, with the main window closed', async () => {
    windowOpen = false;
    // With only an id given, the paper falls back to 80 mm and the target to the default printer.
    // Unlike the test print, this channel works without the window.
    expect(await call('printer:print-receipt', orderId)).toEqual({ success: true, strategy: 'spooler' });
    expect(spooler.jobs.map((job) => [job.widthMm, job.printerName])).toEqual([[80, undefined]]);
    expect(spooler.jobs[0]!.html).toContain('Mensah Corner Chemist');
  });

  it('answers a failed print as a result', async () => {
    spooler.mode = 'refuse';
    expect(await call('printer:print-receipt', orderId, 80, 'Office')).toEqual({
      success: false,
      strategy: 'none',
      error: 'No available print strategy succeeded',
    });
  });
});

describe('printer:print-shift-summary', () => {
  it('prints the shift\'s slip in the shift\'s currency after checking "pos.shift.manage"', async () => {
    // A currency other than the GHS checked for below shows that the slip takes it from the shift.
    fx.db.prepare("UPDATE pos_shifts SET currency = 'NGN', opening_cash_minor = 1000").run();
    // The note is trimmed and cut to 120 characters; the check that 121 in a row are absent proves
    // the cut.
    const note = `  ${'n'.repeat(200)}  `;
    expect(await call('printer:print-shift-summary', fx.shiftId, 1400, note, 58, 'Office')).toEqual({
      success: true,
      strategy: 'spooler',
    });
    expect(authorizations).toEqual([[fx.businessId, fx.branchId, 'pos.shift.manage']]);
    const [job] = spooler.jobs;
    expect(job!.widthMm).toBe(58);
    expect(job!.printerName).toBe('Office');
    // The amounts follow from the fixture: 1000 opened with plus 2 × 250 in cash sales makes 1500
    // expected, and 1400 counted leaves the drawer 100 short.
    for (const text of [
      'END OF SHIFT',
      'Cashier: Ama Owusu',
      'NGN 10.00', // opened with
      'NGN 5.00', // cash sales
      'NGN 15.00', // expected
      'NGN 14.00', // counted
      'Short by:',
      'Total (1 sales):',
      `${'n'.repeat(120)}:`,
    ]) {
      expect(job!.html).toContain(text);
    }
    expect(job!.html).not.toContain('GHS');
    expect(job!.html).not.toContain('n'.repeat(121));
  });

  // Counted cash has to be a whole, non-negative number of minor units. The last row gets past the
  // channel's own checks and is refused by the cascade for its leading hyphen.
  it.each([
    [['SHIFT', 100, '', 57, 'Office'], 'Choose 58 mm or 80 mm paper.'],
    [['SHIFT', -1, '', 80, 'Office'], 'The counted cash is not valid.'],
    [['SHIFT', 10.5, '', 80, 'Office'], 'The counted cash is not valid.'],
    [['SHIFT', '100', '', 80, 'Office'], 'The counted cash is not valid.'],
    [['no-such-shift', 100, '', 80, 'Office'], 'Shift not found.'],
    [['SHIFT', 100, '', 80, '-d evil'], 'This printer address is not valid.'],
  ])('answers %j with "%s"', async (args, error) => {
    const resolved = args.map((arg) => (arg === 'SHIFT' ? fx.shiftId : arg));
    // Failures on this channel carry the strategy "none", which the refused receipts above do not
    // have.
    expect(await call('printer:print-shift-summary', ...resolved)).toEqual({ success: false, strategy: 'none', error });
    expect(spooler.jobs).toEqual([]);
  });

  it('does not print for someone without "pos.shift.manage"', async () => {
    permitted = false;
    expect(await call('printer:print-shift-summary', fx.shiftId, 100, '', 80, 'Office')).toEqual({
      success: false,
      strategy: 'none',
      error: NOT_PERMITTED,
    });
    expect(spooler.jobs).toEqual([]);
  });
});

describe('printer:test and printer:list', () => {
  it('needs the main window', async () => {
    windowOpen = false;
    // A closed window makes both calls reject, whereas a failed print is answered as a result.
    await expect(call('printer:test', 'Office')).rejects.toThrow(NO_WINDOW);
    await expect(call('printer:list')).rejects.toThrow(NO_WINDOW);
    expect(spooler.jobs).toEqual([]);
  });

  it('prints the sample receipt without asking for a permission', async () => {
    permitted = false;
    expect(await call('printer:test', 'Office')).toEqual({ success: true, strategy: 'spooler' });
    // Permission is withdrawn and the print still succeeds, because the check is never called.
    expect(authorizations).toEqual([]);
    expect(spooler.jobs[0]!.html).toContain('KOVALTO TEST');
    expect(spooler.jobs[0]!.widthMm).toBe(80);
  });

  it('answers a failed test print as a result', async () => {
    spooler.mode = 'refuse';
    // No target is given, so the default printer is asked, and its refusal leaves no further step
    // that could print.
    expect(await call('printer:test')).toEqual({
      success: false,
      strategy: 'none',
      error: 'No available print strategy succeeded',
    });
  });

  it("lists the system's printers, and an empty list when the system cannot say", async () => {
    spooler.printers = [
      { name: 'Thermal80', description: 'XP-80C', ready: true, isDefault: true },
      { name: 'Office', description: '', ready: false, isDefault: false },
    ];
    expect(await call('printer:list')).toEqual([
      { name: 'Thermal80', description: 'XP-80C', status: 'ready', isDefault: true },
      { name: 'Office', description: '', status: 'unavailable', isDefault: false },
    ]);
    // Setting an error in place of the list makes the fake's listing fail; the channel still
    // answers with an empty list.
    spooler.printers = new Error('lpstat: not found');
    expect(await call('printer:list')).toEqual([]);
  });
});
