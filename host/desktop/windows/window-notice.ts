// The main window's own notice, for systems without native notifications: a small card in the
// corner of the page that goes away when clicked or after a few seconds.
import type { Page } from 'playwright-core';

export const NOTICE_ID = 'kovalto-notice';
const NOTICE_MS = 6000;

// Browser code kept as text: it runs in the page, not here.
const SHOW_NOTICE = String.raw`function (id, heading, text, ms) {
  var old = document.getElementById(id);
  if (old) old.remove();
  var card = document.createElement('div');
  card.id = id;
  card.setAttribute('role', 'status');
  card.style.cssText =
    'position:fixed;right:16px;bottom:16px;z-index:2147483646;max-width:360px;padding:12px 16px;' +
    'background:#ffffff;color:#1c1917;border:1px solid #e7e5e4;border-radius:8px;' +
    'box-shadow:0 4px 16px rgba(0,0,0,.15);font:14px system-ui,sans-serif;cursor:pointer;';
  var strong = document.createElement('strong');
  strong.textContent = heading;
  var para = document.createElement('div');
  para.textContent = text;
  card.append(strong, para);
  card.addEventListener('click', function () { card.remove(); });
  document.body.appendChild(card);
  setTimeout(function () { card.remove(); }, ms);
}`;

export async function showWindowNotice(page: Page, title: string, body: string): Promise<void> {
  const args = [NOTICE_ID, title, body, NOTICE_MS].map((value) => JSON.stringify(value)).join(',');
  await page.evaluate(`(${SHOW_NOTICE})(${args})`);
}
