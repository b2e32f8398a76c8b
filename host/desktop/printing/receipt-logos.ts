import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The landscape wordmark and the small mark, relative to the public asset folder. */
export const THERMAL_LOGO_PATH = 'assets/logo/kovalto-landscape-thermal.png';
export const THERMAL_MARK_PATH = 'assets/logo/kovalto-icon-thermal.png';

export interface ReceiptLogos {
  /** Data addresses of the PNG files; empty text when a file cannot be read. */
  wordmark: string;
  mark: string;
}

function dataAddress(path: string): string {
  try {
    return `data:image/png;base64,${readFileSync(path).toString('base64')}`;
  } catch {
    return '';
  }
}

/** Read again for every page, so a logo replaced on disk prints at once. */
export function loadReceiptLogos(assetFolder: string): ReceiptLogos {
  return {
    wordmark: dataAddress(join(assetFolder, THERMAL_LOGO_PATH)),
    mark: dataAddress(join(assetFolder, THERMAL_MARK_PATH)),
  };
}
