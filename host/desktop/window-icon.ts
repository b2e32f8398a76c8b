// The window icon: its file must exist and be a PNG image with a size, or the main window is
// not created.
import fs from 'node:fs';

export const ICON_MISSING = 'no icon file found';

/** The pixel size of a PNG file, or null when it is not a PNG image with a size. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

export function loadWindowIcon(iconPath: string | null): { path: string; width: number; height: number } {
  const fail = () => new Error(`Could not load the Kovalto window icon: ${iconPath ?? ICON_MISSING}`);
  if (!iconPath) throw fail();
  let size: { width: number; height: number } | null = null;
  try {
    size = pngSize(fs.readFileSync(iconPath));
  } catch {
    size = null;
  }
  if (!size) throw fail();
  console.log(`[Main] Window icon loaded: ${iconPath} (${size.width}x${size.height})`);
  return { path: iconPath, ...size };
}
