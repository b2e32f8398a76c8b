// "files:save": the page hands a file (a receipt PDF) to the host, which writes it into the
// downloads folder. There is no save dialog here, so the name the page gives is made safe and
// a file already there is never replaced: the new one is numbered.
import type { DesktopContext } from './desktop-context.ts';

export const SAVE_FILE_CHANNEL = 'files:save';
export const NOT_BASE64 = 'The file to save is not base64 text.';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function decodeBase64(body: unknown): Buffer {
  const text = typeof body === 'string' ? body.replace(/\s+/g, '') : null;
  if (text === null || text.length % 4 === 1 || !BASE64.test(text)) throw new Error(NOT_BASE64);
  return Buffer.from(text, 'base64');
}

/** Registers the channel anew for a new main window. */
export function registerSaveFileHandler(context: DesktopContext): void {
  context.registry.removeHandler(SAVE_FILE_CHANNEL);
  context.registry.handle(SAVE_FILE_CHANNEL, async (_caller, name, body) => {
    const bytes = decodeBase64(body);
    const path = await context.platform.fileSaver.save(typeof name === 'string' ? name : '', bytes);
    console.log(`[Main] Saved a file into the downloads folder: ${path}`);
    return { saved: true, path };
  });
}
