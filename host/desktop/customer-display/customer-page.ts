// The customer screen's page in Chromium: it stays on the page it was loaded with, and shows the
// payment page in a sandboxed cross-origin frame over its content. The bridge serves no frame
// but the main one, so the payment page has no bridge.

import type { Frame, Page, Route } from 'playwright-core';
import type { PayView } from './display-window.ts';

export const PAY_FRAME_NAME = 'kovalto-pay-view';

// Scripts, forms and the provider's own storage. No popups and no top navigation: the frame can
// neither open a window nor take the customer screen away.
const PAY_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

// Scripts run in the customer screen's page (the host is not built against the page's types).
const SHOW_FRAME = `({ name, src, sandbox, offset }) => {
  const frame = document.createElement('iframe');
  frame.name = name;
  frame.setAttribute('sandbox', sandbox);
  frame.style.cssText = 'position:fixed;left:0;right:0;bottom:0;width:100%;border:0;background:#ffffff;z-index:2147483647;'
    + 'top:' + offset + 'px;height:calc(100% - ' + offset + 'px)';
  frame.src = src;
  document.body.append(frame);
}`;
const REMOVE_FRAME = `({ name }) => {
  for (const frame of document.querySelectorAll('iframe[name="' + name + '"]')) frame.remove();
}`;

// Runs in every document of the payment frame before its own scripts. What the provider's page
// asks to open in a new window (a script's window.open, a link or form with a target) is loaded
// in the frame itself, and only when it is an http or https address; the sandbox blocks the rest.
const PAY_FRAME_SCRIPT = `(() => {
  if (window === window.top || window.name !== ${JSON.stringify(PAY_FRAME_NAME)}) return;
  const follow = (address) => {
    let url;
    try { url = new URL(String(address), location.href); } catch { return; }
    if (url.protocol === 'https:' || url.protocol === 'http:') location.assign(url.href);
  };
  const opensElsewhere = (target) => Boolean(target) && target !== '_self';
  window.open = (address) => { if (address !== undefined && address !== '') follow(address); return null; };
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link || !opensElsewhere(link.target)) return;
    event.preventDefault();
    follow(link.href);
  }, true);
  document.addEventListener('submit', (event) => {
    if (opensElsewhere(event.target.target)) event.target.target = '_self';
  }, true);
})();`;

const inPageCall = (script: string, arg: Record<string, unknown>) => `(${script})(${JSON.stringify(arg)})`;

const withoutFragment = (url: string) => url.split('#')[0]!;

function requestFrame(route: Route): Frame | null {
  try {
    return route.request().frame();
  } catch {
    return null;
  }
}

export interface CustomerPage {
  /** Loads the page; from then on its main frame cannot navigate anywhere else. */
  load(url: string): Promise<void>;
  openPayView(url: string, top: number): PayView;
}

export async function guardCustomerPage(page: Page): Promise<CustomerPage> {
  let allowedUrl: string | null = null;
  // Frame changes run one after another, so a destroy never overtakes the creation it undoes.
  let frameWork: Promise<unknown> = Promise.resolve();
  const inPage = (script: string) => {
    frameWork = frameWork.then(() => page.evaluate(script)).catch(() => undefined);
  };

  await page.addInitScript({ content: PAY_FRAME_SCRIPT });
  await page.route('**/*', (route) => {
    const request = route.request();
    const leaving =
      request.isNavigationRequest() &&
      requestFrame(route) === page.mainFrame() &&
      withoutFragment(request.url()) !== allowedUrl;
    // A "No Content" answer cancels a navigation and leaves the current page as it is.
    return leaving ? route.fulfill({ status: 204 }) : route.fallback();
  });

  return {
    async load(url) {
      allowedUrl = withoutFragment(url);
      await page.goto(url);
    },
    openPayView(url, top) {
      inPage(
        inPageCall(SHOW_FRAME, { name: PAY_FRAME_NAME, src: url, sandbox: PAY_FRAME_SANDBOX, offset: top }),
      );
      let destroyed = false;
      return {
        destroy() {
          if (destroyed || page.isClosed()) return;
          destroyed = true;
          inPage(inPageCall(REMOVE_FRAME, { name: PAY_FRAME_NAME }));
        },
      };
    },
  };
}
