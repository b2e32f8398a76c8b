// Printed labels read back by programs that did not draw them: the real window printed with its
// print stylesheet into a PDF, the PDF measured by pdfinfo, rasterised at 600 dpi by pdftoppm,
// and every label's bars decoded by zbarimg to the code the product holds.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import { DEMO } from '../account-service/state.ts';
import type { AppHandle } from '../host/main.ts';
import {
  businessBarcodeKey,
  makeInStoreEan13,
  makeInternalCode128,
} from '../ui/foundation/codes/in-store-codes.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { SCREENSHOT_FOLDER } from './support/screenshots.ts';
import { setUpTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn, syncNowIn } from './support/window-calls.ts';
import { unlockTill } from './support/staff-sign-in.ts';

const MANAGER = DEMO_STAFF.find((member) => member.name === 'Kofi Boateng')!;
const KEY = businessBarcodeKey(DEMO.businessId);
const CODES = {
  rice: makeInStoreEan13(7, { businessKey: KEY }),
  book: makeInternalCode128(3, { businessKey: KEY }),
  // 13 digits whose check digit is wrong: drawn as Code-128.
  ginger: '4006381333932',
  // 24 characters: squeezed into the thermal label, its bars are under one dot at 203 dpi.
  long: 'KVT-2026-ABCD-EFGH-12345',
};
const MM_IN_POINTS = 72 / 25.4;

let root: string;
let service: AccountService;
let app: AppHandle | undefined;

const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
const main = () => page().getByRole('main');

async function select(name: string): Promise<void> {
  await main().getByRole('searchbox').fill(name);
  await main()
    .getByRole('checkbox', { name: `Select ${name}`, exact: true })
    .check();
}

interface PrintedPdf {
  file: string;
  pages: number;
  /** Width and height of the first page in millimetres. */
  pageMm: [number, number];
  text: string;
}

/** Prints the window as its print button does, into a PDF at the stylesheet's page size. */
async function printToPdf(name: string): Promise<PrintedPdf> {
  const file = path.join(root, `${name}.pdf`);
  fs.writeFileSync(file, await page().pdf({ preferCSSPageSize: true, printBackground: true }));
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  return {
    file,
    pages: Number(/Pages:\s+(\d+)/.exec(info)![1]),
    pageMm: [Math.round(Number(size[1]) / MM_IN_POINTS), Math.round(Number(size[2]) / MM_IN_POINTS)],
    text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }),
  };
}

/** Each page rasterised at 600 dpi (or as given) and what zbarimg reads on it. */
function decodePages(pdf: PrintedPdf, dpi = 600): { png: string; codes: string[] }[] {
  const prefix = `${pdf.file.replace(/\.pdf$/, '')}-${dpi}`;
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', pdf.file, prefix]);
  const pngs = fs
    .readdirSync(root)
    .filter((entry) => entry.startsWith(path.basename(prefix)) && entry.endsWith('.png'))
    .sort()
    .map((entry) => path.join(root, entry));
  return pngs.map((png) => {
    // zbar needs no display; its D-Bus warnings on stderr are left aside.
    const read = spawnSync('zbarimg', ['--quiet', '--raw', png], { encoding: 'utf8' });
    return { png, codes: read.stdout.split('\n').filter(Boolean).sort() };
  });
}

/** What zbarimg reads in one A4 sticker slot (counted from 0), cut out of the page at 600 dpi. */
function decodeSticker(pdf: PrintedPdf, slot: number): string[] {
  const px = (mm: number) => Math.round((mm * 600) / 25.4);
  const column = slot % 4;
  const row = Math.floor(slot / 4);
  const out = path.join(root, `sticker-${slot}`);
  execFileSync('pdftoppm', [
    '-r',
    '600',
    '-png',
    '-singlefile',
    '-x',
    String(px(5 + column * 50)),
    '-y',
    String(px(10 + row * 25)),
    '-W',
    String(px(50)),
    '-H',
    String(px(25)),
    pdf.file,
    out,
  ]);
  const read = spawnSync('zbarimg', ['--quiet', '--raw', `${out}.png`], { encoding: 'utf8' });
  return read.stdout.split('\n').filter(Boolean);
}

beforeAll(async () => {
  root = tempFolder('kv-labels-print-');
  const uiFolder = path.join(root, 'ui');
  await buildUi(uiFolder);
  service = await startAccountService({ port: 0 });
  const { pairingCode } = seedDemo(service.state, Date.now());
  const variantOf = (sku: string) =>
    service.state.products.flatMap((product) => product.variants).find((variant) => variant.sku === sku)!;
  variantOf('RICE-JAS-KG').barcode = CODES.rice;
  variantOf('EXB-A4-1').barcode = CODES.book;
  variantOf('EXB-A4-2').barcode = CODES.long;
  const started = await launchApp(root, {
    dataFolder: path.join(root, 'data'),
    apiUrl: service.apiUrl,
    uiFolder,
  });
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1100 });
  await setUpTill(call, pairingCode);
  expect(await syncNowIn(page())).toMatchObject({ success: true });
  await page().reload();
  await unlockTill(page(), MANAGER);
  await page().getByRole('button', { name: 'Back office' }).click();
  await page().getByTestId('back-office').waitFor();
  await page()
    .getByRole('navigation')
    .getByRole('button', { name: /^Barcode labels/ })
    .click();
  // Only the rows on screen are drawn: the rice is found through the search box.
  await main().getByRole('searchbox').fill('Jasmine rice');
  await main().getByRole('checkbox', { name: 'Select Jasmine rice', exact: true }).waitFor();
  // The window's print opens the system dialog; here it only counts.
  await page().evaluate(() => {
    const counted = window as Window & { printCalls?: number };
    counted.printCalls = 0;
    window.print = () => {
      counted.printCalls! += 1;
    };
  });
}, 240_000);

afterAll(async () => {
  await app?.quit();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('printed labels', () => {
  it('prints three thermal labels as three 80 × 25 mm pages whose bars decode to the stored codes', async () => {
    await select('Jasmine rice');
    await select('Exercise book A4, Small');
    await select('Ginger beer, Small');
    await main().getByRole('button', { name: 'Print 3 labels' }).click();
    expect(await page().evaluate(() => (window as Window & { printCalls?: number }).printCalls)).toBe(1);

    const pdf = await printToPdf('thermal');
    expect(pdf.pages).toBe(3);
    expect(pdf.pageMm).toEqual([80, 25]);
    // Only the labels are on paper: none of the page around them.
    expect(pdf.text).toContain('GH₵12.50 / kg');
    expect(pdf.text).not.toMatch(/Barcode labels|Label size|Pick products|Preview/);
    const pages = decodePages(pdf);
    fs.mkdirSync(SCREENSHOT_FOLDER, { recursive: true });
    fs.copyFileSync(pages[0]!.png, path.join(SCREENSHOT_FOLDER, 'labels-printed-thermal-page.png'));
    // The selection prints in list order.
    expect(pages.map((printed) => printed.codes)).toEqual([[CODES.book], [CODES.ginger], [CODES.rice]]);
  });

  it('prints 2 copies from sticker 3 of an A4 sheet on one A4 page, both decoding', async () => {
    await main().getByRole('button', { name: 'Clear' }).click();
    await select('Jasmine rice');
    await main().getByRole('button', { name: 'One more label for Jasmine rice' }).click();
    await main()
      .getByRole('radio', { name: /A4 sheet/ })
      .check();
    await main().getByLabel('First free sticker on the sheet').selectOption('3');
    await main().getByText('Slot 2', { exact: true }).waitFor();

    const pdf = await printToPdf('a4');
    expect(pdf.pages).toBe(1);
    expect(pdf.pageMm).toEqual([210, 297]);
    // Stickers 1 and 2 stay empty; 3 and 4 carry the labels.
    expect([0, 1, 2, 3, 4].map((slot) => decodeSticker(pdf, slot))).toEqual([
      [],
      [],
      [CODES.rice],
      [CODES.rice],
      [],
    ]);
    expect(pdf.text).not.toMatch(/Slot|Blank/);
  });

  it('a 24-character code on the thermal label says it is too long to scan, prints all the same, and reads only at 600 dpi', async () => {
    await main().getByRole('button', { name: 'Clear' }).click();
    await main().getByRole('radio', { name: /Thermal roll/ }).check();
    const warning = main().getByRole('note', { name: 'Codes too long to scan' });
    await select('Jasmine rice');
    await select('Exercise book A4, Small');
    await select('Ginger beer, Small');
    expect(await warning.count()).toBe(0);
    await select('Exercise book A4, Medium');
    await warning.getByText('This code is too long to scan at this label size.', { exact: true }).waitFor();
    expect(await warning.getByRole('listitem').allTextContents()).toEqual([`Exercise book A4, Medium · ${CODES.long}`]);
    await page().screenshot({ path: path.join(SCREENSHOT_FOLDER, 'labels-too-long-to-scan.png') });
    const printCalls = () => page().evaluate(() => (window as Window & { printCalls?: number }).printCalls);
    const before = await printCalls();
    await main().getByRole('button', { name: 'Print 4 labels' }).click();
    expect(await printCalls()).toBe(before! + 1);

    const pdf = await printToPdf('thermal-long');
    expect(pdf.pages).toBe(4);
    // List order: the two exercise books, the ginger beer, the rice.
    expect(decodePages(pdf, 600).map((printed) => printed.codes)).toEqual([[CODES.book], [CODES.long], [CODES.ginger], [CODES.rice]]);
    expect(decodePages(pdf, 203).map((printed) => printed.codes)).toEqual([[CODES.book], [], [CODES.ginger], [CODES.rice]]);
  });
});
