/*
 * Runs the print cascade and its transports against real loopback sockets, named pipes and plain
 * files, with a fake standing in for the system spooler. Each test gets a fresh spooler and fresh
 * console spies, while the temporary folder lasts for the whole run and a listener is closed after
 * the test that started it. Time limits are reached by firing manual timers, so no test waits out
 * a real one. The first group covers network printers, the second device ports, and the last the
 * spooler with the steps around it.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemDevicePorts } from '../../platform/device-port.ts';
import { encodeReceiptEscPos } from './escpos.ts';
import { rasterizeLogo } from './logo-raster.ts';
import { NO_STRATEGY, printTestReceipt, printThermalReceipt, printWithFallback, testReceipt } from './print-cascade.ts';
import { printViaPort, printViaUsbPorts, PORT_WRITE_LIMIT_MS } from './port-printer.ts';
import type { PrintContext } from './print-types.ts';
import { systemTimers } from './print-types.ts';
import { INVALID_PRINTER_ADDRESS } from './printer-address.ts';
import { printViaSpooler, SPOOLER_TIMEOUT_MS } from './spooler-printer.ts';
import { NETWORK_IDLE_MS, PRINTER_SILENT, printViaTcp } from './tcp-printer.ts';
import { decodeEscPos } from './testing/escpos-decoder.ts';
import { FakeSpooler } from './testing/fake-spooler.ts';
import { ManualTimers } from './testing/manual-timers.ts';
import { closedPort, startPrinterListener } from './testing/printer-listener.ts';
import type { PrinterListener } from './testing/printer-listener.ts';
import { sampleReceipt } from './testing/receipt-models.ts';

/**
 * Three levels above this folder. It serves as the asset folder, so the logos come from the
 * repository itself and the expected bytes can be built from the same source.
 */
const repoRoot = join(import.meta.dirname, '../../..');
const NOW = new Date('2025-03-05T09:07:00.000Z');

let folder: string;
let spooler: FakeSpooler;
/**
 * Stays undefined in tests that need no network printer, hence the optional call in the clean-up.
 */
let listener: PrinterListener | undefined;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kovalto-print-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
beforeEach(() => {
  spooler = new FakeSpooler();
  // The spies keep the expected failures out of the test output and record them for the checks on
  // log lines.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await listener?.close();
  listener = undefined;
});

/** A raw port that is a plain file in the test folder, so what reached it can be read back. */
function portFile(name: string): string {
  // The file has to exist beforehand, because printViaUsbPorts skips a path it cannot find. It
  // starts empty, so a length of 0 afterwards proves that nothing was written.
  const path = join(folder, name);
  writeFileSync(path, '');
  return path;
}

/**
 * The only fixed port here does not exist, so the last step of the cascade fails unless a test
 * passes its own rawPorts. Overrides are spread last and therefore win.
 */
function context(overrides: Partial<PrintContext> = {}): PrintContext {
  return {
    spooler,
    ports: systemDevicePorts,
    rawPorts: [join(folder, 'missing-lp0')],
    assetFolder: repoRoot,
    timers: systemTimers,
    now: () => NOW,
    ...overrides,
  };
}

/** Builders that count their calls. */
function builders(bytes: Uint8Array = Uint8Array.from([0x1b, 0x40, 0x41, 0x0a])) {
  // The counts show which output the cascade really asked for: a network print that succeeds
  // leaves html at 0, a spooler print that succeeds leaves bytes at 0.
  const calls = { bytes: 0, html: 0 };
  return {
    calls,
    bytes: () => {
      calls.bytes++;
      return bytes;
    },
    html: () => {
      calls.html++;
      return '<!DOCTYPE html><p>receipt</p>';
    },
  };
}

/**
 * The cascade passes its prefix and the reason as two arguments; joining them with a blank gives
 * the single line a reader of the console would see.
 */
const warnings = (): string[] => warn.mock.calls.map((call: unknown[]) => call.join(' '));

describe('network printers', () => {
  it('prints once every byte is written, and closes the socket itself', async () => {
    listener = await startPrinterListener('read-and-close');
    const build = builders();
    const result = await printWithFallback(build.bytes, build.html, 80, `tcp://127.0.0.1:${listener.port}`, context());
    expect(result).toEqual({ success: true, strategy: 'network' });
    // A successful result says the bytes were written, not that the other side has read them, so
    // the test waits for the end of the stream before it compares.
    await listener.ended;
    expect(listener.received).toEqual([Buffer.from([0x1b, 0x40, 0x41, 0x0a])]);
    expect(build.calls).toEqual({ bytes: 1, html: 0 });
    expect(spooler.jobs).toEqual([]);
  });

  it('prints a receipt exactly once on a printer that keeps its socket open', async () => {
    listener = await startPrinterListener('read-and-stay');
    const model = sampleReceipt();
    const result = await printThermalReceipt(model, 80, `tcp://127.0.0.1:${listener.port}`, context());
    expect(result).toEqual({ success: true, strategy: 'network' });
    await listener.ended;
    expect(listener.received).toHaveLength(1);
    // Encoding the same model with the same logo gives the exact bytes to expect. The decoded
    // checks further down look at the content independently: one image, one cut and the customer
    // line.
    const expected = encodeReceiptEscPos(model, 80, rasterizeLogo(80, repoRoot));
    expect(listener.received[0]!.equals(Buffer.from(expected))).toBe(true);
    const printed = decodeEscPos(listener.received[0]!);
    expect(printed.images).toHaveLength(1);
    expect(printed.cuts).toBe(1);
    expect(printed.lines.map((line) => line.text)).toContain('Customer: Kojo Asante');
    expect(spooler.jobs).toEqual([]);
  });

  it('tears the connection down once a printer that keeps it open falls quiet', async () => {
    listener = await startPrinterListener('read-and-stay');
    const timers = new ManualTimers();
    expect(await printViaTcp(Uint8Array.of(0x41, 0x0a), '127.0.0.1', listener.port, { timers })).toEqual({
      success: true,
      strategy: 'network',
    });
    await listener.ended;
    const printerSide = await listener.connected;
    // Listens for the close before the timer fires, so the event cannot slip by unnoticed.
    const closed = new Promise((resolve) => printerSide.on('close', resolve));
    // The print has already answered success, yet one idle timer is still waiting. Firing it is
    // what drops the connection.
    expect(timers.fire(NETWORK_IDLE_MS)).toBe(1);
    // Our end is gone: status bytes the printer sends now are answered with a reset.
    const poke = (): void => {
      // Writes one byte at a time and queues the next after each write, because the first may
      // still be accepted before the reset arrives. The loop ends when the socket is destroyed.
      if (!printerSide.destroyed) printerSide.write(Buffer.from([0x10]), () => setImmediate(poke));
    };
    poke();
    await closed;
    expect(listener.received).toEqual([Buffer.from([0x41, 0x0a])]);
    expect(timers.waiting(NETWORK_IDLE_MS)).toBe(0);
  });

  it('leaves no timer behind once a printer closes its end', async () => {
    listener = await startPrinterListener('read-and-close');
    const timers = new ManualTimers();
    await printViaTcp(Uint8Array.of(0x41), '127.0.0.1', listener.port, { timers });
    // The printer's close reaches our socket some time after the print has answered, so the check
    // is repeated until the timer is gone.
    await vi.waitFor(() => expect(timers.waiting(NETWORK_IDLE_MS)).toBe(0));
  });

  it('falls back to the default printer when the printer refuses, without trying the raw ports', async () => {
    // Nobody listens on this port, so connecting fails at once with ECONNREFUSED.
    const port = await closedPort();
    const raw = portFile('lp-refused');
    const build = builders();
    const result = await printWithFallback(build.bytes, build.html, 58, `tcp://127.0.0.1:${port}`, context({ rawPorts: [raw] }));
    expect(result).toEqual({ success: true, strategy: 'spooler' });
    // The target was an address and not a printer name, so the page goes to the default printer,
    // shown here as an undefined name.
    expect(spooler.jobs).toEqual([{ html: '<!DOCTYPE html><p>receipt</p>', widthMm: 58, printerName: undefined, aborted: false }]);
    expect(warnings()).toEqual([expect.stringMatching(/^\[Printer\] Raw port failed, using the system spooler: .*ECONNREFUSED/)]);
    // A usable raw port was on offer and stayed empty: the fixed ports are left out after an
    // address.
    expect(readFileSync(raw)).toHaveLength(0);
  });

  it("gives up on a printer that stays silent for 6 s, then uses the spooler", async () => {
    listener = await startPrinterListener('silent');
    const timers = new ManualTimers();
    // More than the loopback buffers hold, so the write cannot finish while nobody reads.
    const build = builders(new Uint8Array(64 * 1024 * 1024));
    const printing = printWithFallback(build.bytes, build.html, 80, `tcp://127.0.0.1:${listener.port}`, context({ timers }));
    // Waits until the printer side has the connection, so the limit strikes a job that is
    // connected but not being read.
    await listener.connected;
    expect(timers.fire(NETWORK_IDLE_MS)).toBe(1);
    expect(await printing).toEqual({ success: true, strategy: 'spooler' });
    expect(warnings()).toEqual([`[Printer] Raw port failed, using the system spooler: ${PRINTER_SILENT}`]);
  });

  it('answers a failure of its own when the printer hangs up before taking the bytes', async () => {
    listener = await startPrinterListener('silent');
    const timers = new ManualTimers();
    const printing = printViaTcp(new Uint8Array(64 * 1024 * 1024), '127.0.0.1', listener.port, { timers });
    // The printer's end is destroyed while most of the 64 MiB is still unsent, so the write cannot
    // complete.
    (await listener.connected).destroy();
    const result = await printing;
    expect(result.success).toBe(false);
    expect(result.strategy).toBe('network');
    // A failed print must clear its idle timer as well, or the timer would outlive the job.
    expect(timers.waiting(NETWORK_IDLE_MS)).toBe(0);
  });
});

// A named pipe plays the device here: it can have no reader, a reader that never reads, or one
// that drains it, which gives the three ways a port can behave. Creating it takes the mkfifo
// command.
describe('device ports', () => {
  let fifo: string;
  beforeEach(() => {
    fifo = join(folder, `fifo-${Math.random().toString(36).slice(2)}`);
    execFileSync('mkfifo', [fifo]);
  });
  afterEach(() => rmSync(fifo, { force: true }));

  it('fails at once on a port with nothing behind it', async () => {
    // Opening a pipe for writing without blocking fails with ENXIO when it has no reader. The
    // manual timer is never fired, so this answer cannot come from the time limit.
    const result = await printViaPort(Uint8Array.of(1, 2, 3), fifo, { ports: systemDevicePorts, timers: new ManualTimers() });
    expect(result).toEqual({ success: false, strategy: 'raw-usb', error: expect.stringContaining('ENXIO') });
  });

  it('gives up on a port that takes no bytes within the time limit', async () => {
    const reader = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK); // holds it open, never reads
    try {
      const timers = new ManualTimers();
      // 1 MiB is more than a pipe holds by default, so the write stalls while nobody reads.
      const printing = printViaPort(new Uint8Array(1024 * 1024), fifo, { ports: systemDevicePorts, timers });
      // printViaPort arms its timer before it returns, so the limit can be fired straight away
      // without waiting for anything.
      expect(timers.fire(PORT_WRITE_LIMIT_MS)).toBe(1);
      expect(await printing).toEqual({ success: false, strategy: 'raw-usb', error: PRINTER_SILENT });
    } finally {
      // Frees the descriptor even when an expectation above fails.
      closeSync(reader);
    }
  });

  it('writes every byte to a port that reads them', async () => {
    const fd = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    const reader = new Socket({ fd, readable: true, writable: false });
    const chunks: Buffer[] = [];
    reader.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Subscribed before the write starts, so the end of the stream cannot be missed.
    const ended = once(reader, 'end');
    // 300 KiB exceeds the usual pipe buffer and needs several writes. The pattern repeats every
    // 251 bytes, out of step with power-of-two blocks: byte 65536 holds 25, not 0, so a lost or
    // swapped block would show.
    const bytes = new Uint8Array(300 * 1024).map((_, i) => i % 251);
    const result = await printViaPort(bytes, fifo, { ports: systemDevicePorts, timers: systemTimers });
    await ended;
    expect(result).toEqual({ success: true, strategy: 'raw-usb' });
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
  });

  it('tries the fixed ports in order and skips those that do not exist', async () => {
    const first = portFile('lp-first');
    const second = portFile('lp-second');
    const printing = { ports: systemDevicePorts, timers: systemTimers };
    const bytes = Uint8Array.of(0x1b, 0x40);
    // The missing path is skipped, the first existing file takes the bytes, and the loop stops
    // there, which leaves the second one empty.
    expect(await printViaUsbPorts(bytes, { ...printing, rawPorts: [join(folder, 'none'), first, second] })).toEqual({
      success: true,
      strategy: 'raw-usb',
    });
    expect([...readFileSync(first)]).toEqual([0x1b, 0x40]);
    expect(readFileSync(second)).toHaveLength(0);
    // With no existing port nothing is written at all, and the loop falls through to its closing
    // answer.
    expect(await printViaUsbPorts(bytes, { ...printing, rawPorts: [join(folder, 'none')] })).toEqual({
      success: false,
      strategy: 'raw-usb',
      error: 'No USB printer port found',
    });
  });
});

describe('the spooler and the cascade after it', () => {
  it('asks the spooler for the named printer, and tries the raw ports when it refuses', async () => {
    spooler.mode = 'refuse';
    const raw = portFile('lp-after-spooler');
    const build = builders();
    // The blanks around the name are trimmed before it reaches the spooler.
    const result = await printWithFallback(build.bytes, build.html, 80, '  Office Thermal  ', context({ rawPorts: [raw] }));
    expect(result).toEqual({ success: true, strategy: 'raw-usb' });
    expect(spooler.jobs.map((job) => job.printerName)).toEqual(['Office Thermal']);
    expect([...readFileSync(raw)]).toEqual([0x1b, 0x40, 0x41, 0x0a]);
    // A refusal comes back from the spooler step as a failed result, and the cascade logs that
    // step only when it throws.
    expect(warnings()).toEqual([]);
  });

  // Ports 0 and 65536 lie outside 1 to 65535, and COM3 lacks the Windows device prefix, so none of
  // these parses as an address and the text is used as a printer name. An empty or absent target
  // means the default printer.
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['tcp://127.0.0.1:0', 'tcp://127.0.0.1:0'],
    ['tcp://127.0.0.1:65536', 'tcp://127.0.0.1:65536'],
    ['COM3', 'COM3'],
  ])('sends the target %j to the spooler as the printer %j', async (target, printerName) => {
    const build = builders();
    expect(await printWithFallback(build.bytes, build.html, 80, target, context())).toEqual({
      success: true,
      strategy: 'spooler',
    });
    expect(spooler.jobs.map((job) => job.printerName)).toEqual([printerName]);
    expect(build.calls).toEqual({ bytes: 0, html: 1 });
  });

  it('answers that no strategy succeeded when nothing prints', async () => {
    spooler.mode = 'refuse';
    const build = builders();
    // All steps open to a name fail here: the spooler refuses, and the single fixed port of the
    // default context does not exist.
    expect(await printWithFallback(build.bytes, build.html, 80, 'Office', context())).toEqual({
      success: false,
      strategy: 'none',
      error: NO_STRATEGY,
    });
  });

  it.each(['-oraw', '--help', 'Office\u0007', 'Office\nThermal'])(
    'refuses the target %j before anything is built or sent',
    async (target) => {
      const build = builders();
      expect(await printWithFallback(build.bytes, build.html, 80, target, context())).toEqual({
        success: false,
        strategy: 'none',
        error: INVALID_PRINTER_ADDRESS,
      });
      // The name check comes before either builder runs, so a refused target costs no work and
      // leaves no job.
      expect(build.calls).toEqual({ bytes: 0, html: 0 });
      expect(spooler.jobs).toEqual([]);
    },
  );

  it('gives a job that never reports "Print timeout" after 30 s and closes it', async () => {
    spooler.mode = 'hang';
    const timers = new ManualTimers();
    const printing = printViaSpooler('<p>x</p>', 58, 'Office', { spooler, timers });
    // Also armed before the call returns, so it can be fired without a wait. The job is then
    // marked as aborted, which shows it was closed and not merely given up on.
    expect(timers.fire(SPOOLER_TIMEOUT_MS)).toBe(1);
    expect(await printing).toEqual({ success: false, strategy: 'spooler', error: 'Print timeout' });
    expect(spooler.jobs).toEqual([{ html: '<p>x</p>', widthMm: 58, printerName: 'Office', aborted: true }]);
  });

  it('logs a failure to build the bytes and still prints through the spooler', async () => {
    const result = await printWithFallback(
      () => {
        // Thrown while the bytes are being built, so the device path is never opened. The cascade
        // treats it like any other raw failure and moves on to the page.
        throw new Error('logo broke');
      },
      () => '<p>x</p>',
      80,
      '/dev/usb/lp9',
      context(),
    );
    expect(result).toEqual({ success: true, strategy: 'spooler' });
    expect(warnings()).toEqual(['[Printer] Raw port failed, using the system spooler: logo broke']);
    // Errors are logged at this level only by the fixed-port step, which an address never reaches.
    expect(error).not.toHaveBeenCalled();
  });

  it('prints the sample receipt at 80 mm, stamped now', async () => {
    expect(await printTestReceipt('Office', context())).toEqual({ success: true, strategy: 'spooler' });
    const [job] = spooler.jobs;
    expect(job!.widthMm).toBe(80);
    expect(job!.html).toContain('KOVALTO TEST');
    expect(job!.html).toContain('TST-000001');
    // Checks the stamp on the model itself, since the page may show the time in another form.
    expect(testReceipt(NOW).placed_at).toBe(NOW.toISOString());
  });
});
