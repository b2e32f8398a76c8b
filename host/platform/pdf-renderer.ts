import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { useChromiumSandbox } from './browser-finder.ts';

/** Turns a small HTML page into a one-page PDF as wide as the paper and as tall as the page. */
export interface PdfRenderer {
  render(html: string, widthMm: number, signal: AbortSignal): Promise<Buffer>;
  close(): Promise<void>;
}

const CSS_PX_PER_MM = 96 / 25.4;

/**
 * A headless Chromium of its own, started on the first print and kept for the next ones. Each
 * page gets a fresh context with scripts off and the network cut, so a page can reach nothing.
 */
export function createChromiumPdfRenderer(executablePath: () => string): PdfRenderer {
  let browser: Promise<Browser> | undefined;

  const running = (): Promise<Browser> => {
    if (!browser) {
      const launched = chromium.launch({
        executablePath: executablePath(),
        headless: true,
        chromiumSandbox: useChromiumSandbox(process.getuid?.()),
      });
      browser = launched;
      launched.then(
        (started) => started.on('disconnected', () => (browser = undefined)),
        () => (browser = undefined),
      );
    }
    return browser;
  };

  return {
    async render(html, widthMm, signal) {
      signal.throwIfAborted();
      const context = await (await running()).newContext({
        javaScriptEnabled: false,
        offline: true,
        viewport: { width: Math.ceil(widthMm * CSS_PX_PER_MM), height: 600 },
      });
      const closeContext = (): void => void context.close().catch(() => undefined);
      signal.addEventListener('abort', closeContext, { once: true });
      try {
        const page = await context.newPage();
        await page.setContent(html, { waitUntil: 'load' });
        const box = await page.locator('html').boundingBox();
        const heightPx = Math.ceil(box?.height ?? 0) + 1;
        return await page.pdf({
          width: `${widthMm}mm`,
          height: `${heightPx}px`,
          margin: { top: '0', right: '0', bottom: '0', left: '0' },
          printBackground: false,
          preferCSSPageSize: false,
        });
      } finally {
        signal.removeEventListener('abort', closeContext);
        closeContext();
      }
    },
    async close() {
      const current = browser;
      browser = undefined;
      if (current) await (await current.catch(() => undefined))?.close();
    },
  };
}
