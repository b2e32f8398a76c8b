// The UI kit in headless Chromium, on the kit gallery page: what a modal message box keeps out of
// reach, the scrolling it gives back, a row menu by the window's bottom, and screenshots of the
// gallery in light and dark for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resolveAppRequest } from '../host/desktop/windows/app-files.ts';
import { APP_ROOT } from '../host/main.ts';
import { findBrowser, isExecutableFile, useChromiumSandbox } from '../host/platform/browser-finder.ts';
import { LOADED_STEP_MS, tempFolder } from './support/app-harness.ts';
import { screenshot } from './support/screenshots.ts';
import { TEST_PAGE_URL } from './support/test-pages.ts';
import { buildUi } from './support/ui-build.ts';

let browser: Browser;
let page: Page;
let buildRoot: string;

beforeAll(async () => {
  buildRoot = tempFolder('kv-kit-build-');
  await buildUi(buildRoot, 'vite.e2e-pages.config.ts');
  browser = await chromium.launch({
    executablePath: findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }),
    headless: true,
    chromiumSandbox: useChromiumSandbox(process.getuid?.()),
  });
  page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
  page.setDefaultTimeout(LOADED_STEP_MS);
  const folders = { ui: null, assets: path.join(APP_ROOT, 'assets'), testPages: buildRoot, placeholderHtml: '' };
  // Routes belong to the page object and outlive a navigation, so loadGallery can load the page
  // again without setting this up anew.
  await page.route('http://kovalto.localhost/**', async (route) => {
    const response = resolveAppRequest(folders, route.request().url());
    if (response.status === 404) await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    else if ('file' in response) await route.fulfill({ status: 200, contentType: response.contentType, path: response.file });
    else await route.fulfill({ status: 200, contentType: response.contentType, body: response.body });
  });
  await loadGallery();
});

/**
 * Loading again gives a new document: open dialogs, typed text, the theme class and the
 * window.kitSeen records all start over. Waiting for the fonts keeps fallback lettering out of the
 * measurements and screenshots.
 */
async function loadGallery() {
  await page.goto(TEST_PAGE_URL('kit.html'));
  await page.getByRole('heading', { name: 'Catalogue widgets' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
}

// A check that failed half-way leaves no dialog open for the next one.
afterEach(async () => {
  // Counts native dialogs, elements with the dialog role and menus, since the gallery uses all of
  // these. The page is loaded again only when something was left open; otherwise scroll position
  // and field contents pass on to the next test.
  const open = await page.evaluate(() => document.querySelectorAll('dialog[open], [role="dialog"], [role="menu"]').length);
  if (open > 0) await loadGallery();
});

afterAll(async () => {
  await browser?.close();
  // The build folder is temporary and belongs to this run. The guard covers a beforeAll that
  // failed before the folder was made.
  if (buildRoot) fs.rmSync(buildRoot, { recursive: true, force: true });
});

/**
 * A function giving a locator, which looks the box up afresh at each use. Only message boxes
 * match: the Escape test waits for no match while "Cash in or out" is still open.
 */
const messageBox = () => page.locator('dialog[open]');

/**
 * Needs the gallery button within reach, so no other box may be open. Returns once the box is
 * visible, which lets callers read focus or text straight away.
 */
async function openMessage(label: string) {
  await page.getByRole('button', { name: label }).click();
  await messageBox().waitFor();
}

describe('a message box in the real browser', () => {
  it('keeps the page behind it out of reach of the pointer', async () => {
    const behind = page.getByRole('button', { name: 'Behind the dialogs' });
    // Scroll first, then measure: the box is in window coordinates and would be out of date after
    // a scroll. A button at x = 100 and 120 wide gives the point x = 160.
    await behind.scrollIntoViewIfNeeded();
    const box = (await behind.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await openMessage('Success message');
    // Asks the browser which element is on top at that point. A modal dialog's backdrop reports
    // the dialog element itself, hence the tag DIALOG below.
    const hit = await page.evaluate(
      ({ x, y }) => {
        const element = document.elementFromPoint(x, y);
        return { tag: element?.tagName, text: element?.textContent?.trim() ?? '' };
      },
      point,
    );
    expect(hit.text).not.toBe('Behind the dialogs');
    expect(hit.tag).toBe('DIALOG');
    // That point is on the backdrop: the click closes the box and never reaches the button.
    await page.mouse.click(point.x, point.y);
    await messageBox().waitFor({ state: 'detached' });
    // The counter lives on the page, so this expects that no earlier test pressed that button
    // since the page was loaded.
    expect(await page.evaluate(() => window.kitSeen.behindClicks)).toBe(0);
    await expect.poll(() => page.getByTestId('behind-count').textContent()).toBe('Pressed 0 times');
  });

  it('keeps Tab inside it, with the focus on its main button first', async () => {
    await openMessage('Warning message');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Void sale');
    const reached: { inside: boolean; name: string }[] = [];
    // Eight presses go round the three controls, plus a possible stop on the body, twice. A way
    // out that opens only at the wrap-around would be met too.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          const onBody = active === document.body;
          return {
            inside: onBody || Boolean(active?.closest('dialog[open]')),
            name: onBody ? '' : (active?.getAttribute('aria-label') ?? active?.textContent ?? ''),
          };
        }),
      );
    }
    // Comparing the strays with an empty list makes a failure print the names of the controls
    // reached outside the box.
    expect(reached.filter((focus) => !focus.inside)).toEqual([]);
    // Past the last control the focus may leave the page for the browser itself (the body).
    const names = new Set(reached.map((focus) => focus.name).filter(Boolean));
    // Equal sets mean that each of the three controls was reached and nothing else was. Repeats
    // from the second round fall away.
    expect(names).toEqual(new Set(['Close message', 'Keep sale', 'Void sale']));
    await page.getByRole('button', { name: 'Keep sale' }).click();
    await messageBox().waitFor({ state: 'detached' });
  });

  it('stops the page scrolling while open and lets it scroll again after it closes', async () => {
    // Starting at the top lets a scrollY of 0 after the wheel mean that nothing moved.
    await page.evaluate(() => window.scrollTo(0, 0));
    await openMessage('Info message');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe('hidden');
    await page.mouse.wheel(0, 600);
    // mouse.wheel returns without waiting for the scroll, so one frame passes before the position
    // is read.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.getByRole('button', { name: 'Got it' }).click();
    await messageBox().waitFor({ state: 'detached' });
    // Looks at the inline style, not the computed one: closing must leave no scroll lock behind on
    // the root element.
    expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe('');
    await page.mouse.wheel(0, 600);
    // Polled because the scroll follows the wheel event with a delay.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.evaluate(() => window.scrollTo(0, 0));
  });

  it('answers every Escape by asking to close, never closing by itself', async () => {
    await openMessage('Message that stays');
    // Repeated presses matter: Chromium can close a native dialog on a later Escape even when the
    // page refused the first. The box must count all three and stay.
    for (let press = 0; press < 3; press += 1) await page.keyboard.press('Escape');
    await expect.poll(() => messageBox().textContent()).toContain('Asked to close 3 times.');
    expect(await messageBox().count()).toBe(1);
    await messageBox().getByRole('button', { name: 'Done' }).click();
    await messageBox().waitFor({ state: 'detached' });
  });

  // The first Escape here closes a message standing alone. The second part stacks a message on a
  // dialog, where one press must take away the top layer only; a press that reached both would
  // leave no dialog to count.
  it('sends Escape to the message over a dialog, and the next one to the dialog', async () => {
    await openMessage('Error message');
    await page.keyboard.press('Escape');
    await messageBox().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.getByRole('button', { name: 'Show an error over it' }).click();
    await messageBox().waitFor();
    await page.keyboard.press('Escape');
    await messageBox().waitFor({ state: 'detached' });
    // Only the message closed: the dialog under it stays, with what was typed in it.
    await expect.poll(() => page.getByRole('dialog', { name: 'Cash in or out' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'Cash in or out' }).count()).toBe(0);
  });

  it('shows its text as text, the newest notice only', async () => {
    await openMessage('Notify twice');
    // The message contains markup as plain characters. If it were parsed, a b element would exist
    // and the literal tags would be missing from the text content.
    expect(await messageBox().locator('b').count()).toBe(0);
    expect(await messageBox().textContent()).toContain('<b>Till 2</b> could not reach the printer.');
    // The button raises two notices, and the later one takes the place of the earlier instead of
    // queueing behind it.
    expect(await messageBox().textContent()).not.toContain('Saved the first product.');
    await page.keyboard.press('Escape');
    await messageBox().waitFor({ state: 'detached' });
  });
});

describe('a dialog that the cashier must answer', () => {
  it('ignores Escape and the backdrop', async () => {
    await page.getByRole('button', { name: 'Open waiting dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Waiting for payment' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    // A point near the window's corner, outside the dialog, so the click lands on the backdrop.
    await page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(1);
    await screenshot(page, 'kit-waiting-dialog');
    // The dialog's own button is the way out, and it has to work after the ignored attempts.
    await page.getByRole('button', { name: 'Cancel payment' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('a row actions menu', () => {
  it('opens upward by the window bottom, and downward with room below', async () => {
    const bottom = page.getByRole('button', { name: 'Actions for the bottom row' });
    await bottom.click();
    const menu = page.getByRole('menu', { name: 'Actions for the bottom row' });
    await menu.waitFor();
    const button = (await bottom.boundingBox())!;
    const placed = (await menu.boundingBox())!;
    // The menu's lower edge may not pass the button's top, which is what opening upward means in
    // numbers.
    expect(placed.y + placed.height).toBeLessThanOrEqual(button.y);
    // Keeps at least 8 pixels between the menu and the window's top edge.
    expect(placed.y).toBeGreaterThanOrEqual(8);
    // Comes to 118 pixels and is compared exactly, so a change to the menu's content or spacing
    // has to be matched here.
    expect(placed.height).toBe(3 * 36 + 10);
    // Opening moves the focus into the menu, on its first action; Escape must hand it back to the
    // button, as checked below.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Edit');
    await screenshot(page, 'kit-row-menu-upward');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Actions for the bottom row');

    const row = page.getByRole('button', { name: 'Actions for Milo 400 g' });
    // In the middle of a window 860 high, about 430 pixels stay free below the row, so the menu
    // has no reason to turn upward.
    await row.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await row.click();
    const rowMenu = page.getByRole('menu', { name: 'Actions for Milo 400 g' });
    const rowBox = (await row.boundingBox())!;
    const rowPlaced = (await rowMenu.boundingBox())!;
    // A gap of 4 pixels under the button: one at y = 415 and 30 high puts the menu at 449.
    // Precision 0 accepts a difference under half a pixel.
    expect(rowPlaced.y).toBeCloseTo(rowBox.y + rowBox.height + 4, 0);
    // The page scrolling under it closes it.
    await page.mouse.wheel(0, 200);
    await rowMenu.waitFor({ state: 'detached' });
  });
});

describe('the catalogue widgets in the real browser', () => {
  it('formats a phone number as it is typed and reports it in E.164', async () => {
    const field = page.getByLabel('Customer phone');
    await field.click();
    // Sends the digits key by key, so the formatting runs after each one as it does for a person;
    // fill would set the whole value at once.
    await field.pressSequentially('0241234567');
    expect(await field.inputValue()).toBe('024 123 4567');
    // The reported value drops the leading 0 and puts +233 in its place, while the field goes on
    // showing the local form.
    expect(await page.evaluate(() => window.kitSeen.phone)).toBe('+233241234567');
    await field.press('Backspace');
    // Deleting takes one digit and the groups are kept, so the last one shrinks from 4567 to 456.
    expect(await field.inputValue()).toBe('024 123 456');
  });

  it('lets a supplier be chosen with the keys, the focus staying in the field', async () => {
    const field = page.getByRole('combobox', { name: 'Supplier' });
    await field.click();
    await field.pressSequentially('mango');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The name and the id are reported together, so a mix-up between two suppliers would show.
    expect(await page.evaluate(() => window.kitSeen.supplier)).toEqual(['Mango Traders', 'sup-2']);
    // Empties the field first, or the new letters would be added to the name already chosen.
    await field.fill('');
    await field.pressSequentially('acc');
    await page.getByRole('option', { name: 'Accra Wholesale' }).click();
    expect(await page.evaluate(() => window.kitSeen.supplier)).toEqual(['Accra Wholesale', 'sup-3']);
    // A mouse press on an option would normally move the focus away from the field; it has to stay
    // there after this choice as well.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('combobox');
  });

  it('falls back for a picture that does not load, and scrolls a finished step list to its last step', async () => {
    // The fallback appears only after the load has failed, so it is awaited before checking that
    // the broken image is gone.
    await page.getByTestId('thumb-fallback').first().waitFor();
    expect(await page.getByAltText('Broken picture').count()).toBe(0);
    // naturalWidth stays 0 for an image that did not load, so this tells a real picture from an
    // empty frame.
    expect(await page.getByAltText('Kovalto bag').evaluate((image: HTMLImageElement) => image.naturalWidth > 0)).toBe(true);
    const list = page.getByTestId('all-done-steps').locator('ol');
    // True only if the list was really scrolled and its last step lies wholly inside the visible
    // part. The half pixel allows for fractional layout: with the list ending at 300, a step
    // ending at 300.4 passes and one at 300.6 does not.
    const lastStepShows = () =>
      list.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const last = element.lastElementChild!.getBoundingClientRect();
        return element.scrollTop > 0 && last.top >= box.top && last.bottom <= box.bottom + 0.5;
      });
    // Polled, since the list may scroll a moment after it is drawn.
    await expect.poll(lastStepShows).toBe(true);
  });
});

describe('the gallery', () => {
  it('looks right in light and dark', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.getByRole('button', { name: 'Show an error over it' }).click();
    await messageBox().waitFor();
    await screenshot(page, 'kit-message-over-dialog');
    // The first press is for the message, the second for the dialog under it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await messageBox().waitFor({ state: 'detached' });

    // A long message keeps the box inside the window and scrolls its own text.
    await openMessage('Long message');
    // Measured inside the page and returned as plain values, since elements cannot be passed back
    // to the test.
    const sizes = await messageBox().evaluate((dialog) => {
      const text = dialog.querySelector('p:last-of-type')!;
      return { box: dialog.getBoundingClientRect().height, window: innerHeight, scrolls: text.scrollHeight > text.clientHeight };
    });
    // With the window 860 high, the box may be at most 812.
    expect(sizes.box).toBeLessThanOrEqual(sizes.window - 48);
    expect(sizes.scrolls).toBe(true);
    await screenshot(page, 'kit-long-message');
    await page.keyboard.press('Escape');
    await messageBox().waitFor({ state: 'detached' });

    // The bar fixed to the window's bottom would stand in the middle of a whole-page picture.
    await page.getByText("A row by the window's bottom edge").evaluate((note) => (note.parentElement!.style.display = 'none'));
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), theme === 'dark');
      // Images with display none are left out, so only the logos shown in the current theme are
      // compared.
      const logos = await page.evaluate(() =>
        [...document.querySelectorAll('img[alt="Kovalto"]')]
          .filter((image) => getComputedStyle(image).display !== 'none')
          .map((image) => image.getAttribute('src')),
      );
      expect(logos).toHaveLength(2);
      // The set folds the two logos into one entry, which proves that both use the same file, the
      // one for this theme.
      expect([...new Set(logos)]).toEqual([
        theme === 'dark' ? './assets/logo/kovalto-landscape-white.svg' : './assets/logo/kovalto-landscape.svg',
      ]);
      const file = await screenshot(page, `kit-gallery-${theme}`);
      // Writes over the window-sized picture at the path just returned, leaving one whole-page
      // image per theme.
      await page.screenshot({ path: file, fullPage: true });
    }
    // The loop ends in dark, so the class is taken off to leave the page as it was found.
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
    await page.getByText("A row by the window's bottom edge").evaluate((note) => (note.parentElement!.style.display = ''));
  });
});
