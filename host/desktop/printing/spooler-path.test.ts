/*
 * Runs the spooler path end to end with a real headless browser and shell scripts in place of the
 * print commands. The scripts sit in a temporary folder placed first on PATH; they write their
 * arguments and the received PDF into a folder that is new for each test, and the tests read those
 * files back. An environment variable switches the fake lp between accepting, refusing and
 * hanging. PATH must be changed before a test prints, and the spooler is closed before the folder
 * is removed.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findBrowser, isExecutableFile } from '../../platform/browser-finder.ts';
import { systemDevicePorts } from '../../platform/device-port.ts';
import { createChromiumPdfRenderer } from '../../platform/pdf-renderer.ts';
import { createCupsSpooler } from '../../platform/print-spooler.ts';
import type { PrintSpooler } from '../../platform/print-spooler.ts';
import type { Paper } from './paper.ts';
import { listSystemPrinters, printThermalReceipt } from './print-cascade.ts';
import type { PrintContext } from './print-types.ts';
import { systemTimers } from './print-types.ts';
import { printViaSpooler, SPOOLER_TIMEOUT_MS } from './spooler-printer.ts';
import { ManualTimers } from './testing/manual-timers.ts';
import { sampleReceipt } from './testing/receipt-models.ts';

// The system spooler path for real: the page becomes a PDF in a headless Chromium, and a fake
// `lp` and `lpstat` on PATH stand in for CUPS, keeping what they were given.

const FAKE_LP = `#!/bin/sh
out="$KOVALTO_FAKE_LP_DIR"
n=$(ls "$out" | grep -c '^args-')
printf '%s\\n' "$@" > "$out/args-$n"
if [ "$KOVALTO_FAKE_LP" = hang ]; then echo $$ > "$out/hanging"; exec sleep 60; fi
if [ "$KOVALTO_FAKE_LP" = refuse ]; then echo "lp: The printer or class does not exist." >&2; exit 1; fi
for last; do :; done
cp "$last" "$out/job-$n.pdf"
echo "request id is Thermal80-$n (1 file(s))"
`;

/**
 * Answers the two questions asked of lpstat: with -d the default destination, otherwise the
 * printer list. The list holds one idle printer with a description and one disabled printer
 * without.
 */
const FAKE_LPSTAT = `#!/bin/sh
if [ "$1" = "-d" ]; then echo "system default destination: Thermal80"; exit 0; fi
cat <<'LIST'
printer Thermal80 is idle.  enabled since Sat 26 Dec 2026 10:00:00 AM UTC
	Form mounted:
	Description: XP-80C receipt printer
	Location: Counter
printer Office disabled since Sat 26 Dec 2026 09:00:00 AM UTC -
	Paused
	Description:
LIST
`;

const repoRoot = join(import.meta.dirname, '../../..');
/**
 * Taken while the module loads, before any hook changes these variables.
 */
const saved = { PATH: process.env.PATH, dir: process.env.KOVALTO_FAKE_LP_DIR, mode: process.env.KOVALTO_FAKE_LP };
let bin: string;
let out: string;
let spooler: PrintSpooler;

beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), 'kovalto-fake-cups-'));
  for (const [name, script] of [
    ['lp', FAKE_LP],
    ['lpstat', FAKE_LPSTAT],
  ]) {
    writeFileSync(join(bin, name!), script!);
    // Without the execute permission the scripts could not be started as commands.
    chmodSync(join(bin, name!), 0o755);
  }
  const chromium = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile });
  // The fake folder goes in front so that its lp and lpstat are found first. The old PATH stays
  // behind it because the scripts themselves need ls, grep, cat and cp.
  process.env.PATH = `${bin}${delimiter}${saved.PATH}`;
  spooler = createCupsSpooler(createChromiumPdfRenderer(() => chromium));
});
afterAll(async () => {
  await spooler.close();
  process.env.PATH = saved.PATH;
  // A variable that was not set has to be deleted, since assigning undefined to process.env stores
  // the text "undefined".
  if (saved.dir === undefined) delete process.env.KOVALTO_FAKE_LP_DIR;
  else process.env.KOVALTO_FAKE_LP_DIR = saved.dir;
  if (saved.mode === undefined) delete process.env.KOVALTO_FAKE_LP;
  else process.env.KOVALTO_FAKE_LP = saved.mode;
  // The output folders of the tests lie inside this one, so they go with it.
  rmSync(bin, { recursive: true, force: true });
});
beforeEach(() => {
  // The fake lp numbers its jobs by the argument files already present, so an empty folder makes
  // each test's first job number 0.
  out = mkdtempSync(join(bin, 'out-'));
  process.env.KOVALTO_FAKE_LP_DIR = out;
  // Puts lp back into its accepting mode after a test that made it refuse or hang.
  delete process.env.KOVALTO_FAKE_LP;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => vi.restoreAllMocks();
});

/**
 * Uses the real timers and device ports by default; a test passes overrides for what it wants to
 * control.
 */
function context(overrides: Partial<PrintContext> = {}): PrintContext {
  return {
    spooler,
    ports: systemDevicePorts,
    rawPorts: [],
    assetFolder: repoRoot,
    timers: systemTimers,
    now: () => new Date(),
    ...overrides,
  };
}

/**
 * The fake lp writes one argument per line; the trailing newline is removed so that it does not
 * count as one more argument.
 */
const argsOf = (n: number): string[] => readFileSync(join(out, `args-${n}`), 'utf8').trimEnd().split('\n');

/** The width and height of each page, in points, from the PDF's page boxes. */
function pageSizes(pdf: Buffer): number[][] {
  // Latin-1 maps each byte to one character, so the binary parts of the PDF cannot disturb the
  // search.
  return [...pdf.toString('latin1').matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((box) => [
    Number(box[1]),
    Number(box[2]),
  ]);
}

describe('the system spooler', () => {
  it.each([58, 80] as Paper[])('queues a one-page PDF as wide as %d mm paper with lp', async (paper) => {
    const result = await printThermalReceipt(sampleReceipt(), paper, 'Thermal80', context());
    expect(result).toEqual({ success: true, strategy: 'spooler' });
    const args = argsOf(0);
    expect(args.slice(0, 4)).toEqual(['-d', 'Thermal80', '-t', 'Kovalto']);
    // Two options with their values, and the path of the PDF as the fifth.
    expect(args).toHaveLength(5);
    const pdf = readFileSync(join(out, 'job-0.pdf'));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const sizes = pageSizes(pdf);
    expect(sizes).toHaveLength(1);
    const [width, height] = sizes[0]!;
    // A point is 1/72 inch and an inch is 25.4 mm, so 80 mm is about 226.8 points and 58 mm about
    // 164.4. The tolerance allows for rounding in the page size.
    expect(Math.abs(width! - (paper * 72) / 25.4)).toBeLessThan(1.5);
    // As tall as the receipt, not a sheet: far shorter than A4's 842 points.
    expect(height).toBeGreaterThan(250);
    expect(height).toBeLessThan(700);
    // The file handed to lp is gone once it was queued.
    expect(existsSync(args[4]!)).toBe(false);
  });

  it('sends the default printer no name', async () => {
    const result = await printThermalReceipt(sampleReceipt(), 80, '', context());
    expect(result).toEqual({ success: true, strategy: 'spooler' });
    // The list starts with the title option, which shows that -d was left out altogether and not
    // passed with an empty name.
    expect(argsOf(0).slice(0, 2)).toEqual(['-t', 'Kovalto']);
  });

  it("answers the spooler's own reason when lp refuses", async () => {
    process.env.KOVALTO_FAKE_LP = 'refuse';
    const result = await printViaSpooler('<p>x</p>', 80, 'Nowhere', context());
    // The text is what the fake lp wrote to its error output before it ended with status 1.
    expect(result).toEqual({ success: false, strategy: 'spooler', error: 'lp: The printer or class does not exist.' });
  });

  it('stops an lp that never reports when the 30 s run out', async () => {
    process.env.KOVALTO_FAKE_LP = 'hang';
    // Hand-driven timers let the test trigger the 30 s limit at once instead of waiting for it.
    const timers = new ManualTimers();
    const printing = printViaSpooler('<p>x</p>', 58, 'Thermal80', context({ timers }));
    const marker = join(out, 'hanging');
    // The limit may fire only after lp is running, or there would be no process to stop. The page
    // has to be rendered first, hence the generous wait.
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 10_000 });
    // The script replaces itself with sleep through exec, so the id it wrote down is still that of
    // the hanging process.
    const pid = Number(readFileSync(marker, 'utf8'));
    timers.fire(SPOOLER_TIMEOUT_MS);
    expect(await printing).toEqual({ success: false, strategy: 'spooler', error: 'Print timeout' });
    // Signal 0 sends nothing and only asks whether the process exists; it throws once the process
    // is gone. The wait covers the moment between stopping it and its end.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 10_000 });
  });

  it("lists the system's printers from lpstat", async () => {
    // Idle becomes "ready" and disabled becomes "unavailable". The default flag comes from the
    // separate -d answer, matched by name.
    expect(await listSystemPrinters(context())).toEqual([
      { name: 'Thermal80', description: 'XP-80C receipt printer', status: 'ready', isDefault: true },
      { name: 'Office', description: '', status: 'unavailable', isDefault: false },
    ]);
  });
});
