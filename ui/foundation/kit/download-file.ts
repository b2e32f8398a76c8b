// A file the page offers for download itself, without the host's save channel: the desktop
// host saves window downloads into the downloads folder.

export function downloadTextFile(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** "2026-12-20": the current date in UTC, as file names carry it. */
export const utcDay = (now: Date = new Date()): string => now.toISOString().slice(0, 10);
