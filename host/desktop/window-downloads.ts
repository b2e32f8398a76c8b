// Downloads a window's page starts itself (a report's CSV made in the page) would stay in the
// browser's temporary folder and vanish with it. The host takes each one and keeps it in the
// user's downloads folder under the page's suggested name, made safe as "files:save" does and
// never over a file already there.
import type { Download, Page } from 'playwright-core';
import type { FileSaver } from '../platform/save-file.ts';

export interface WindowDownloads {
  /** Resolves once every download started so far is kept (or has failed). */
  idle(): Promise<void>;
}

async function bytesOf(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** Keeps one finished download; the path written, or null when the download failed. */
export async function keepDownload(download: Download, saver: FileSaver): Promise<string | null> {
  try {
    const failure = await download.failure();
    if (failure !== null) throw new Error(failure);
    const saved = await saver.save(download.suggestedFilename(), await bytesOf(download));
    console.log(`[Main] Saved a download into the downloads folder: ${saved}`);
    return saved;
  } catch (error) {
    console.warn(
      `[Main] A download could not be saved: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  } finally {
    await download.delete().catch(() => {});
  }
}

export function watchWindowDownloads(page: Page, saver: FileSaver): WindowDownloads {
  const pending = new Set<Promise<unknown>>();
  page.on('download', (download) => {
    const kept = keepDownload(download, saver).finally(() => pending.delete(kept));
    pending.add(kept);
  });
  return {
    idle: async () => {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
