// The printer target the till saved: a network printer, a device port, or a system printer's name.

export type PrinterAddress = { kind: 'network'; host: string; port: number } | { kind: 'port'; path: string };

const NETWORK = /^tcp:\/\/([A-Za-z0-9.-]{1,253}):(\d{1,5})$/;
const WINDOWS_PORT = /^\\\\\.\\(?:USB|LPT|COM)\d{1,3}$/i;
const UNIX_PORT = /^\/dev\/(?:usb\/lp|ttyUSB|ttyACM|lp)\d+$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

export const INVALID_PRINTER_ADDRESS = 'This printer address is not valid.';

/** A network or port address; none for anything else, which names a system printer. */
export function parsePrinterAddress(target: string | null | undefined): PrinterAddress | undefined {
  const text = (target ?? '').trim();
  const network = NETWORK.exec(text);
  if (network) {
    const port = Number(network[2]);
    return port >= 1 && port <= 65535 ? { kind: 'network', host: network[1]!, port } : undefined;
  }
  const path = text.startsWith('usb://') ? text.slice('usb://'.length) : text;
  if (WINDOWS_PORT.test(path) || UNIX_PORT.test(path)) return { kind: 'port', path };
  return undefined;
}

/**
 * A printer name goes to the spooler's command line: one that starts with "-" would be read
 * as an option, and control characters belong in no printer's name.
 */
export function isUsablePrinterName(name: string): boolean {
  return !name.startsWith('-') && !CONTROL_CHARACTER.test(name);
}
