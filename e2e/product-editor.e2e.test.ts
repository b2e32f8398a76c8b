// The product editor in the real window, headless, against the stand-in behind a proxy that can
// cut the connection: a product added from the inventory page and found at once by the sell
// screen, a new price sold offline, generated SKUs, options with their preview, a duplicate
// barcode refused, and photos uploaded, refused, stalled and reordered. Past the first product
// the editor is opened straight on it, on a probe page that hosts it as the stock screens do.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { setMediaProcessing } from '../account-service/routes/media.ts';
import { DEMO_OPTIONED_PRODUCT_ID, DEMO_STAFF, seedDemo } from '../account-service/seed.ts';
import type { AppHandle } from '../host/main.ts';
import { LOADED_STEP_MS, launchApp, tempFolder } from './support/app-harness.ts';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy.ts';
import { screenshot, screenshotIfFailed } from './support/screenshots.ts';
import { TEST_PAGE_URL } from './support/test-pages.ts';
import { setUpTill, type TradingTill } from './support/till-setup.ts';
import { buildUi } from './support/ui-build.ts';
import { invokeIn } from './support/window-calls.ts';
import { deadPort } from './support/dead-port.ts';

const MANAGER = DEMO_STAFF.find((member) => member.name === 'Kofi Boateng')!;
const PRODUCT_NAME = 'Kente notebook A5';
/**
 * Builds the localStorage key under which the app keeps a business's SKU templates. It has to
 * match the app's own key exactly, since one test waits for the entry and later deletes it.
 */
const TEMPLATES_KEY = (businessId: string) => `kovalto_identifier_templates:${businessId}`;
const GENERATE_FAILED = "Couldn't make a number. Connect to the internet once, then try again.";

/**
 * Only the opening characters look like a GIF. That is enough, because the file is meant to be
 * refused before it is sent and no picture is drawn from it.
 */
const GIF = Buffer.from('GIF89a-not-a-photo-we-take');
// Real pictures, drawn by the window itself once it is up.
let JPEG: Buffer;
/**
 * The three pictures stay undefined until drawPictures has run at the end of setup, so they must
 * not be read while the tests are being declared.
 */
let PNG: Buffer;
let BIG_JPEG: Buffer;

/** A JPEG and a PNG of a notebook cover, drawn on a canvas in the window. */
async function drawPictures(): Promise<void> {
  // The drawing runs in the window, where Node's Buffer is not at hand. It therefore returns
  // base64 strings, which are turned into buffers on this side.
  const drawn = await page().evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 480;
    const paint = canvas.getContext('2d')!;
    // Paints eight stripes of 60 pixels, which fill the 480 pixel height, then a white box on top.
    // Both calls cover the whole canvas, so nothing of the first picture shows in the second.
    const draw = (stripes: string[]) => {
      stripes.forEach((colour, index) => {
        paint.fillStyle = colour;
        paint.fillRect(0, index * 60, 480, 60);
      });
      paint.fillStyle = '#ffffff';
      paint.fillRect(120, 150, 240, 180);
    };
    draw(['#c8102e', '#f2a900', '#006b3f', '#111111', '#c8102e', '#f2a900', '#006b3f', '#111111']);
    // A data URL has the form "data:image/jpeg;base64,..." and its payload contains no comma, so
    // the part after the split is the bare base64 text.
    const jpeg = canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    draw(['#006b3f', '#f2a900', '#006b3f', '#f2a900', '#006b3f', '#f2a900', '#006b3f', '#f2a900']);
    const png = canvas.toDataURL('image/png').split(',')[1]!;
    return { jpeg, png };
  });
  JPEG = Buffer.from(drawn.jpeg, 'base64');
  PNG = Buffer.from(drawn.png, 'base64');
  // A real JPEG followed by 6 MiB of zeros: type and opening bytes are those of a good photo, so
  // its size is what gets it refused.
  BIG_JPEG = Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)]);
}

/**
 * The calls that the probe page puts on its window. Leaving out the product id opens the editor
 * for a new product.
 */
interface EditorProbe {
  open(businessId: string, branchId: string, productId?: string): void;
  setOnline(online: boolean): void;
}

/**
 * Optional because the real app's page does not offer it; just the probe page does. Callers use a
 * non-null assertion after openEditor has waited for the probe to be ready.
 */
declare global {
  interface Window {
    /** The product editor probe page's calls. */
    editorProbe?: EditorProbe;
  }
}

/**
 * One app, service and proxy serve the whole run. The product id is set by the first test, and the
 * later tests for editing, options and photos work on that same product.
 */
let root: string;
let service: AccountService;
let proxy: FaultProxy;
let app: AppHandle | undefined;
let till: TradingTill;
let productId: string;

const page = (): Page => app!.page;
const call = (channel: string, args: unknown[]) => invokeIn(page(), channel, args);
/**
 * Filters the service's own request log, which grows as requests arrive. Tests take the last match
 * as the newest request, or compare lengths before and after a step to prove that nothing was
 * sent.
 */
const requestsTo = (method: string, pattern: RegExp) =>
  service.requests.filter((request) => request.method === method && pattern.test(request.path));

/**
 * Points the proxy at a port where nothing listens, so the app keeps its address and needs no
 * restart. The explicit check makes the app notice at once and confirms the mode before the test
 * goes on.
 */
async function goOffline(): Promise<void> {
  proxy.setTarget(await deadPort());
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'offline' });
}

async function goOnline(): Promise<void> {
  // Points the proxy back at the service, which kept running with its state while the till was cut
  // off.
  proxy.setTarget(Number(new URL(service.url).port));
  expect(await call('connectivity:check', [])).toMatchObject({ mode: 'online' });
}

/** The editor page for a new product, or for the given one. */
async function openEditor(id?: string): Promise<void> {
  await page().goto(TEST_PAGE_URL('product-editor.html'));
  // The page is usable only after its script has set up the probe. Calling open before this text
  // appears could find editorProbe still undefined.
  await page().waitForFunction(() => document.getElementById('probe-state')?.textContent === 'Probe ready');
  // The ids go in as one tuple because the callback cannot reach test variables. A missing product
  // id stays undefined and means a new product.
  await page().evaluate(([business, branch, product]) => window.editorProbe!.open(business!, branch!, product), [till.businessId, till.branchId, id] as const);
  await page().getByRole('navigation', { name: 'Jump to section' }).waitFor();
}

/** Waits for the notice, then closes it. */
async function notice(text: string | RegExp): Promise<void> {
  // Picks the dialog by its text, so a different message makes the wait time out instead of being
  // closed unnoticed.
  const dialog = page().getByRole('dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Close message' }).click();
  // Waits for the dialog to go, so it cannot cover the next click or be taken for the following
  // notice.
  await dialog.waitFor({ state: 'detached' });
}

/** The real app's main page, the manager signed in with a PIN: the sell screen. */
async function signInAtTill(): Promise<void> {
  await page().goto('http://kovalto.localhost/');
  // Either heading is fine: the page may come up signed out or locked, depending on what ran
  // before, and the same staff button and PIN work for both.
  await page().getByRole('heading', { name: /^(Sign in to sell|Till locked)$/ }).waitFor();
  await page().getByRole('button', { name: new RegExp(MANAGER.name) }).click();
  await page().keyboard.type(MANAGER.pin);
  await page().keyboard.press('Enter');
  await page().getByTestId('sell-screen').waitFor();
}

/** The sell screen of the real app, searched for the product. */
async function sellScreenTile(name: string) {
  await signInAtTill();
  await page().getByRole('searchbox', { name: 'Search products by name, SKU or barcode' }).fill(name);
  // The label starts with the name, a comma and a space, which keeps out products whose names
  // merely begin the same way. The name goes into the pattern unescaped, so it must hold no
  // special characters. The tile is returned without waiting for it.
  return page().getByRole('button', { name: new RegExp(`^${name}, `) });
}

/**
 * Asks the till for the variants it holds locally, for comparison with what the service stored.
 */
const localVariants = async () =>
  (await call('db:variants:list', [till.businessId, till.branchId])) as Array<{ product_name?: string; sku: string; price_minor: number; barcode: string | null }>;

// Two builds are needed: the app's own UI and the probe pages. The app is given the proxy's
// address and not the service's, which is what lets goOffline cut the connection later.
beforeAll(async () => {
  root = tempFolder('kv-editor-');
  const uiFolder = path.join(root, 'ui');
  const pagesFolder = path.join(root, 'pages');
  await buildUi(uiFolder);
  await buildUi(pagesFolder, 'vite.e2e-pages.config.ts');
  service = await startAccountService({ port: 0 });
  proxy = await startFaultProxy(Number(new URL(service.url).port));
  const { pairingCode } = seedDemo(service.state, Date.now());
  const started = await launchApp(root, { dataFolder: path.join(root, 'data'), apiUrl: proxy.apiUrl, uiFolder, testPagesFolder: pagesFolder });
  app = started;
  page().setDefaultTimeout(LOADED_STEP_MS);
  await page().setViewportSize({ width: 1366, height: 1100 });
  till = await setUpTill(call, pairingCode);
  // The stand-in serves photos on loopback; the window may load them, as a user would allow.
  await page().context().grantPermissions(['local-network-access'], { origin: 'http://kovalto.localhost' });
  // Comes last because the pictures are drawn in the app's window, which has to be up by then.
  await drawPictures();
}, 240_000);

afterEach(async (context) => {
  // Puts photo processing back to its default after each test, so a delay or a hidden upload set
  // by one does not reach the next.
  setMediaProcessing();
  await screenshotIfFailed(context, 'editor', app?.page);
});

afterAll(async () => {
  // Stops things in the reverse of their start order: the app, then the proxy it talks to, then
  // the service behind it. The optional calls cover a setup that failed early.
  await app?.quit();
  await proxy?.close();
  await service?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('a plain product from the editor to the till', () => {
  it('adds the product from the inventory page, opens it for photos, and the till has it at once', async () => {
    await signInAtTill();
    await page().getByRole('button', { name: 'Back office' }).click();
    await page().getByTestId('back-office').waitFor();
    await page().getByRole('navigation').getByRole('button', { name: /^Stock & Inventory/ }).click();
    await page().getByRole('button', { name: 'Add Product', exact: true }).click();
    await page().getByRole('heading', { name: 'Add product' }).waitFor();
    await page().getByLabel('Product name').fill(PRODUCT_NAME);
    await page().getByLabel('Category').fill('stationery');
    await page().getByLabel('Selling price (GH₵)').fill('12.50');
    await page().getByRole('button', { name: 'Add product' }).click();
    await notice(`"${PRODUCT_NAME}" added. Now add photos.`);
    // After creating the product the same page goes on as its editor: the heading becomes the
    // product's name, and pricing and photos can be edited without opening it again.
    await page().getByRole('heading', { name: PRODUCT_NAME }).waitFor();
    await page().getByRole('button', { name: 'Save pricing' }).waitFor();
    await page().getByText('Drop photos here, or').waitFor();

    const created = requestsTo('POST', /^\/v1\/products$/).at(-1)!;
    expect(created.body).toMatchObject({ name: PRODUCT_NAME, category_id: 'cat-stationery', price_minor: 1250 });
    // The cost was left blank, and a blank cost must be absent from the request instead of going
    // out as zero.
    expect(created.body).not.toHaveProperty('cost_price_minor');
    // Looked up in the service's state, since the page does not show the id. The tests below need
    // it to open this product.
    productId = service.state.products.find((product) => product.name === PRODUCT_NAME)!.id;
    // Written into the till's database before the notice, with no sync in between.
    const local = (await localVariants()).find((variant) => variant.product_name === PRODUCT_NAME);
    expect(local).toMatchObject({ price_minor: 1250 });
    // No SKU was typed, so this one was generated, with KENT taken from the start of "Kente".
    expect(local!.sku).toMatch(/^KENT-/);
  });

  it('the sell screen finds it by name', async () => {
    const tile = await sellScreenTile(PRODUCT_NAME);
    await tile.waitFor();
    expect(await tile.getAttribute('aria-label')).toContain('GH₵12.50');
  });

  it('"Save pricing" sends the new price, and the till sells at it even offline', async () => {
    await openEditor(productId);
    const price = page().getByLabel('Selling price (GH₵)');
    // The stored 1250 minor units must come back as 12.50. Typing 15 below then has to go out as
    // 1500.
    expect(await price.inputValue()).toBe('12.50');
    await price.fill('15');
    await page().getByRole('button', { name: 'Save pricing' }).click();
    await notice('Variants saved.');
    // Even a product without options has one variant, and that is where its price is saved.
    expect(requestsTo('PUT', /\/variants$/).at(-1)!.body).toMatchObject({ variants: [{ price_minor: 1500 }] });
    expect((await localVariants()).find((variant) => variant.product_name === PRODUCT_NAME)?.price_minor).toBe(1500);

    // The new price is already in the local database, as the line above checked, so the sell
    // screen can show it without a connection.
    await goOffline();
    try {
      const tile = await sellScreenTile(PRODUCT_NAME);
      await tile.waitFor();
      expect(await tile.getAttribute('aria-label')).toContain('GH₵15.00');
    } finally {
      // Runs even when the tile check fails. Otherwise the till would stay cut off and the tests
      // that follow would fail for the wrong reason.
      await goOnline();
    }
  });
});

describe('generated SKUs', () => {
  it('takes the server value online, the cached template offline, and fails with no template', async () => {
    await openEditor();
    await page().getByLabel('Product name').fill('Kente scarf');
    const sku = page().getByLabel('SKU', { exact: true });
    const generate = page().getByRole('button', { name: 'Generate SKU', exact: true });
    // The templates are read and kept for offline use while the editor is open online.
    await page().waitForFunction((key) => localStorage.getItem(key) !== null, TEMPLATES_KEY(till.businessId));
    await generate.click();
    // The name supplies KENT and the last four characters vary, so the test checks the shape. The
    // set leaves out the digits 0 and 1.
    await expect.poll(() => sku.inputValue()).toMatch(/^SKU-KENT-[A-Z2-9]{4}$/);
    // Compares the whole body, so an extra field would fail. The request asks for a preview, and a
    // product without options sends an empty list.
    expect(requestsTo('POST', /^\/v1\/identifiers\/generate$/).at(-1)!.body).toEqual({
      type: 'sku',
      context: { name: 'Kente scarf', options: [] },
      mode: 'preview',
    });

    await goOffline();
    try {
      // Cutting the proxy changes what the host can reach. The editor on the probe page gets its
      // online state from this call, so it has to be told separately.
      await page().evaluate(() => window.editorProbe!.setOnline(false));
      const asked = requestsTo('POST', /^\/v1\/identifiers\/generate$/).length;
      // Emptied first, because the value from the online run fits the same pattern and would
      // satisfy the poll at once.
      await sku.fill('');
      await generate.click();
      await expect.poll(() => sku.inputValue()).toMatch(/^SKU-KENT-[A-Z2-9]{4}$/);
      expect(requestsTo('POST', /^\/v1\/identifiers\/generate$/)).toHaveLength(asked);

      // With the connection cut and the cached templates gone, nothing is left to build a number
      // from. The button must then show the failure and leave the field empty.
      await page().evaluate((key) => localStorage.removeItem(key), TEMPLATES_KEY(till.businessId));
      await sku.fill('');
      await generate.click();
      await expect.poll(() => generate.getAttribute('data-failed')).toBe('true');
      expect(await generate.getAttribute('title')).toBe(GENERATE_FAILED);
      expect(await sku.inputValue()).toBe('');
    } finally {
      await goOnline();
    }
  });
});

describe('options and variants', () => {
  const optionName = (n: number) => page().getByLabel(`Option ${n} name`);
  // Takes several values at once, separated by commas; Enter turns them into separate values of
  // the named option.
  const addValues = async (name: string, values: string) => {
    const input = page().getByLabel(`Add a value to ${name}`);
    await input.fill(values);
    await input.press('Enter');
  };

  // Three options with five values each make 5 × 5 × 5 = 125 combinations, above the limit of 100.
  // While creating, the button can still be pressed, but it answers with a message and sends no
  // request.
  it('blocks 3 × 5 values in create mode: no "Add product"', async () => {
    await openEditor();
    await page().getByLabel('Product name').fill('Too many');
    for (const [index, name] of ['A', 'B', 'C'].entries()) {
      await page().getByRole('button', { name: 'Add option' }).click();
      await optionName(index + 1).fill(name);
      await addValues(name, '1, 2, 3, 4, 5');
    }
    const badge = page().getByText('125 combinations of 100 allowed');
    await badge.waitFor();
    expect(await badge.getAttribute('data-tone')).toBe('warn');
    await page().getByText('Remove some values: a product can have at most 100 variants.').waitFor();
    const posts = requestsTo('POST', /^\/v1\/products$/).length;
    await page().getByRole('button', { name: 'Add product' }).click();
    await page().getByText('Too many combinations.').waitFor();
    expect(requestsTo('POST', /^\/v1\/products$/)).toHaveLength(posts);
  });

  it('gives the plain product Colour × Size: preview, today\'s product as Red / S, four variants', async () => {
    await openEditor(productId);
    // Read before the options exist, so the end of the test can show that today's product kept its
    // SKU when it became Red / S.
    const oldSku = service.state.products.find((product) => product.id === productId)!.variants[0]!.sku;
    await page().getByRole('button', { name: 'Add option' }).click();
    await optionName(1).fill('Colour');
    await addValues('Colour', 'Red, Blue');
    await page().getByRole('button', { name: 'Add option' }).click();
    await optionName(2).fill('Size');
    await addValues('Size', 'S, M');
    const save = page().getByRole('button', { name: 'Save options' });
    expect(await save.isDisabled()).toBe(true);
    await page().getByRole('button', { name: 'Preview combinations' }).click();
    const combinations = page().getByRole('list', { name: 'Combinations' });
    await combinations.waitFor();
    // The first option changes slowest: both sizes of Red come before those of Blue. The first
    // combination is also the one preselected as today's product.
    expect(await combinations.getByRole('listitem').allTextContents()).toEqual(['Red / S (new)', 'Red / M (new)', 'Blue / S (new)', 'Blue / M (new)']);
    const today = page().getByLabel("Which combination is today's product?");
    expect(await today.locator('option:checked').textContent()).toBe('Red / S');

    // An edit after the preview needs a new one.
    await addValues('Size', 'L');
    await page().getByText('Options changed, preview again.').waitFor();
    expect(await save.isDisabled()).toBe(true);
    // Removing L brings back the values that were previewed, yet the test previews again before
    // saving, because the edit had made the earlier preview out of date.
    await page().getByRole('list', { name: 'Size values' }).getByRole('button', { name: 'Remove L' }).click();
    await page().getByRole('button', { name: 'Preview combinations' }).click();
    await page().getByText('Options changed, preview again.').waitFor({ state: 'detached' });
    await save.click();
    await notice('Options saved.');
    // Tells the service which new combination takes over the existing variant. The checks below
    // rely on it: Red / S keeps the old SKU, and the new Blue / M starts at the 15.00 saved
    // earlier.
    expect(requestsTo('PUT', /\/options$/).at(-1)!.body).toMatchObject({ map_default_to: { Colour: 'Red', Size: 'S' } });

    await page().getByText('4 variants. Each has its own price, codes and stock.').waitFor();
    expect(await page().getByLabel('SKU for Red / S', { exact: true }).inputValue()).toBe(oldSku);
    expect(await page().getByLabel('Price for Blue / M', { exact: true }).inputValue()).toBe('15.00');
    expect((await localVariants()).filter((variant) => variant.product_name === PRODUCT_NAME)).toHaveLength(4);
  });

  // Carries on in the editor that the previous test left open, with Colour at Red and Blue and
  // Size at S and M.
  it('keeps 3 × 5 values from preview and save in edit mode', async () => {
    await page().getByRole('button', { name: 'Add option' }).click();
    await optionName(3).fill('Style');
    await addValues('Style', '1, 2, 3, 4, 5');
    // Three more values for each bring Colour and Size to five, which with five styles makes 125.
    // In edit mode the limit shows as disabled buttons, not as a message after pressing.
    await addValues('Colour', 'Green, Black, White');
    await addValues('Size', 'L, XL, XXL');
    await page().getByText('125 combinations of 100 allowed').waitFor();
    expect(await page().getByRole('button', { name: 'Preview combinations' }).isDisabled()).toBe(true);
    expect(await page().getByRole('button', { name: 'Save options' }).isDisabled()).toBe(true);
    // This and the removals below return to the saved 2 × 2 options, so the next test finds the
    // four variant rows it edits.
    await page().getByRole('button', { name: 'Remove option Style' }).click();
    for (const value of ['Green', 'Black', 'White']) await page().getByRole('button', { name: `Remove ${value}` }).click();
    for (const value of ['L', 'XL', 'XXL']) await page().getByRole('list', { name: 'Size values' }).getByRole('button', { name: `Remove ${value}`, exact: true }).click();
    await page().getByText('4 combinations of 100 allowed').waitFor();
  });

  it('shows the service\'s message for a barcode another product has, and keeps the typed rows', async () => {
    // Borrows a barcode from the seeded product that has options, so the clash is with a code the
    // service really holds.
    const taken = service.state.products.find((product) => product.id === DEMO_OPTIONED_PRODUCT_ID)!.variants[0]!.barcode!;
    // A valid price change is typed next to the bad barcode. The refusal must keep both on screen,
    // not just the field at fault.
    await page().getByLabel('Price for Blue / S', { exact: true }).fill('16.00');
    await page().getByLabel('Barcode for Blue / M', { exact: true }).fill(taken);
    await page().getByRole('button', { name: 'Save variants' }).click();
    await notice('This barcode is already used by another product.');
    expect(await page().getByLabel('Barcode for Blue / M', { exact: true }).inputValue()).toBe(taken);
    expect(await page().getByLabel('Price for Blue / S', { exact: true }).inputValue()).toBe('16.00');
    // Takes the refused code out again, so it does not stay in the open editor that the photo
    // tests go on using.
    await page().getByLabel('Barcode for Blue / M', { exact: true }).fill('');
  });
});

describe('photos', () => {
  const chooser = () => page().getByLabel('Photo files');
  const pictures = () => page().getByRole('list', { name: 'Product photos' }).locator('img');
  const uploads = () => requestsTo('POST', /\/media$/);

  it('uploads a JPEG and a PNG: pending tiles, then pictures; the service got each file\'s bytes', async () => {
    // The delay leaves time to see the "Processing" tile before the pictures replace it. The 20
    // second poll below is well above these 2.5 seconds.
    setMediaProcessing({ delayMs: 2500 });
    const before = uploads().length;
    await chooser().setInputFiles([
      { name: 'front.jpg', mimeType: 'image/jpeg', buffer: JPEG },
      { name: 'side.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await notice('Photos added. They are being processed.');
    await page().getByRole('list', { name: 'Product photos' }).getByText('Processing').first().waitFor();
    await expect.poll(() => pictures().count(), { timeout: 20_000 }).toBe(2);
    // A broken image has a natural width of 0, so 480 proves that the window really loaded and
    // decoded both files.
    await expect.poll(() => pictures().evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth))).toEqual([480, 480]);

    const sent = uploads().slice(before);
    // One request per file, in the chosen order, with the exact byte counts. The check after it
    // compares the stored bytes with the originals.
    expect(sent.map((request) => (request.body as { form: unknown[] }).form)).toEqual([
      [{ name: 'file', fileName: 'front.jpg', contentType: 'image/jpeg', size: JPEG.length }],
      [{ name: 'file', fileName: 'side.png', contentType: 'image/png', size: PNG.length }],
    ]);
    const media = service.state.products.find((product) => product.id === productId)!.media!;
    expect(media.map((photo) => Buffer.from(service.state.media_files[photo.id]!.base64, 'base64'))).toEqual([JPEG, PNG]);
  });

  it('refuses a GIF and a 6 MB JPEG with their sentences and sends nothing', async () => {
    const before = uploads().length;
    await chooser().setInputFiles([
      { name: 'anim.gif', mimeType: 'image/gif', buffer: GIF },
      { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: BIG_JPEG },
    ]);
    // Both reasons must appear in a single notice, one sentence per file. The unchanged upload
    // count then shows that neither file left the window.
    await notice(/anim\.gif is not a JPEG, PNG or WebP photo\.\s+huge\.jpg is over 5 MB\./);
    expect(uploads()).toHaveLength(before);
  });

  it('puts the photos back in the server order when a reorder fails', async () => {
    const order = async () => pictures().evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    const before = await order();
    // Fails just the next reorder request. The photos may move on screen first, so the order is
    // polled until it matches the one read before the click.
    service.failPath(`/v1/products/${productId}/media/reorder`, { status: 500, times: 1 });
    await page().getByRole('button', { name: 'Move photo 1 later' }).click();
    await notice('The service could not handle this request.');
    await expect.poll(order).toEqual(before);
  });

  it('shows the editor with options, variants and photos, one ready and one processing', async () => {
    // With a null delay the new photo is still processing when the screenshots are taken, while
    // the two from earlier are ready.
    setMediaProcessing({ delayMs: null });
    await chooser().setInputFiles([{ name: 'back.png', mimeType: 'image/png', buffer: PNG }]);
    await notice('Photo added. It is being processed.');
    // Two photos from the first upload plus this one make three. The refused GIF and the oversized
    // JPEG added nothing.
    await expect.poll(() => service.state.products.find((product) => product.id === productId)!.media!.length).toBe(3);
    await page().getByRole('list', { name: 'Product photos' }).getByText('Processing').waitFor();
    const jumpBar = page().getByRole('navigation', { name: 'Jump to section' });
    // The jump bar follows the scrolling: the section nearest the top of the view is marked.
    await page().locator('#options').evaluate((block) => block.scrollIntoView({ block: 'start' }));
    await jumpBar.locator('[aria-current="true"]', { hasText: 'Options' }).waitFor();
    await screenshot(page(), 'product-editor-options-variants');
    await jumpBar.getByRole('button', { name: 'Photos' }).click();
    await jumpBar.locator('[aria-current="true"]', { hasText: 'Photos' }).waitFor();
    // Scrolled to the block's top, or as far as the page goes.
    await expect
      .poll(() =>
        page().locator('#photos').evaluate((block) => {
          // Scroll positions can be fractional, so the sum is rounded up before the comparison. A
          // block near the end of the page may not reach the top, so arriving at the bottom counts
          // as well.
          const atEnd = Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight;
          return block.getBoundingClientRect().top < 120 || atEnd;
        }),
      )
      .toBe(true);
    await screenshot(page(), 'product-editor-photos');
    // Made tall enough to take in far more of the editor in one picture, then set back to the size
    // the other tests use.
    await page().setViewportSize({ width: 1366, height: 3200 });
    await screenshot(page(), 'product-editor-whole');
    await page().setViewportSize({ width: 1366, height: 1100 });
  });

  it('a batch where one file fails keeps that failure on screen beside "Photos added"', async () => {
    setMediaProcessing({ delayMs: null });
    const stored = () => service.state.products.find((product) => product.id === productId)!.media!.length;
    const before = stored();
    service.failPath(`/v1/products/${productId}/media`, {
      status: 500,
      // Matches on the uploaded file's name, so the other two files of the batch go through. No
      // count is set, which is why the failures are cleared at the end.
      when: (request) => (request.body as { form?: Array<{ fileName?: string }> }).form?.[0]?.fileName === 'torn.jpg',
    });
    await chooser().setInputFiles([
      { name: 'left.jpg', mimeType: 'image/jpeg', buffer: JPEG },
      { name: 'torn.jpg', mimeType: 'image/jpeg', buffer: JPEG },
      { name: 'right.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // Holds on to the dialog without closing it, so that the success text and the line about
    // torn.jpg are both looked for in the same notice.
    const shown = page().getByRole('dialog').filter({ hasText: 'Photos added. They are being processed.' });
    await shown.getByText(/torn\.jpg: .+/u).waitFor();
    await screenshot(page(), 'product-editor-photos-partly-added');
    await notice('Photos added. They are being processed.');
    service.clearFailures();
    // Three files were sent and one was refused by the service, so two more are stored.
    expect(stored()).toBe(before + 2);
  });

  it('turns an upload the service never lists stalled after 90 s, and "Remove" deletes it', async () => {
    // The clock has to be replaced before the editor loads, so that the timers the editor starts
    // are the ones fastForward can move.
    await page().clock.install();
    await openEditor(productId);
    // The service accepts the upload but leaves it out of the photo list, so the editor keeps
    // waiting for a photo that does not appear.
    setMediaProcessing({ keepOutOfList: true });
    await chooser().setInputFiles([{ name: 'lost.jpg', mimeType: 'image/jpeg', buffer: JPEG }]);
    await notice('Photo added. It is being processed.');
    const hidden = uploads().at(-1)!;
    expect(hidden.status).toBe(200);
    const tile = page().getByRole('list', { name: 'Product photos' }).getByRole('listitem').filter({ hasText: 'lost.jpg' });
    await tile.getByText('Processing').waitFor();
    // Jumps 91 seconds, just past the 90 second limit, without really waiting. The tile must then
    // change from "Processing" to the advice to remove it.
    await page().clock.fastForward(91_000);
    await tile.getByText('Still processing. Remove it and try again.').waitFor();
    const deletes = requestsTo('DELETE', /\/media\/[^/]+$/).length;
    await tile.getByRole('button', { name: 'Remove' }).click();
    await tile.waitFor({ state: 'detached' });
    // One more delete request shows that "Remove" also asked the service to drop the upload, and
    // did not merely hide the tile.
    expect(requestsTo('DELETE', /\/media\/[^/]+$/)).toHaveLength(deletes + 1);
  });
});
