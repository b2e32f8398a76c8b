// The customer screen's page in Chromium: it stays on the page it was loaded with, opens no
// window, and shows the payment page in a sandboxed cross-origin frame over its content. The
// bridge serves no frame but the main one, so the payment page has no bridge.

import type { Frame, Page, Route } from 'playwright-core';
import type { PayView } from './display-window.ts';

export const PAY_FRAME_NAME = 'kovalto-pay-view';

// Scripts, forms and the provider's own storage; no top navigation, so the frame cannot take the
// customer screen away. Popups are allowed only so that the host can catch them (see below).
const PAY_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);
const withoutFragment = (url: string) => url.split('#')[0]!;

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
const RELOAD_FRAME = `({ name, src }) => {
  const frame = document.querySelector('iframe[name="' + name + '"]');
  if (frame) frame.src = src;
}`;
const REMOVE_FRAME = `({ name }) => {
  for (const frame of document.querySelectorAll('iframe[name="' + name + '"]')) frame.remove();
}`;

const inPageCall = (script: string, arg: Record<string, unknown>) => `(${script})(${JSON.stringify(arg)})`;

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
  let payFrameShown = false;
  // Frame changes run one after another, so a destroy never overtakes the creation it undoes.
  let frameWork: Promise<unknown> = Promise.resolve();
  const inPage = <T>(work: () => Promise<T>) => {
    frameWork = frameWork.then(work).catch(() => undefined);
    return frameWork;
  };

  await page.route('**/*', (route) => {
    const request = route.request();
    const leaving =
      request.isNavigationRequest() &&
      requestFrame(route) === page.mainFrame() &&
      withoutFragment(request.url()) !== allowedUrl;
    // A "No Content" answer cancels a navigation and leaves the current page as it is.
    return leaving ? route.fulfill({ status: 204 }) : route.fallback();
  });

  // No window opens from the customer screen. A payment page's link or script that asks for one
  // gets the address in the payment frame itself, when it is a web address.
  page.on('popup', (popup) => {
    const url = popup.url();
    void popup.close().catch(() => undefined);
    if (!payFrameShown || !isWebAddress(url)) return;
    void inPage(() => page.evaluate(inPageCall(RELOAD_FRAME, { name: PAY_FRAME_NAME, src: url })));
  });

  return {
    async load(url) {
      allowedUrl = withoutFragment(url);
      await page.goto(url);
    },
    openPayView(url, top) {
      payFrameShown = true;
      void inPage(() =>
        page.evaluate(
          inPageCall(SHOW_FRAME, { name: PAY_FRAME_NAME, src: url, sandbox: PAY_FRAME_SANDBOX, offset: top }),
        ),
      );
      let destroyed = false;
      return {
        destroy() {
          if (destroyed) return;
          destroyed = true;
          payFrameShown = false;
          if (page.isClosed()) return;
          void inPage(() => page.evaluate(inPageCall(REMOVE_FRAME, { name: PAY_FRAME_NAME })));
        },
      };
    },
  };
}
