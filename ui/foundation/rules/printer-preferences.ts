// This computer's receipt-printer choice and its network printers, kept in local storage. Every
// read falls back to the defaults and every write ignores a storage failure: a preference never
// stops a sale. The host checks any print target it is given.

export type PaperWidth = 58 | 80;

export interface PrinterPreferences {
  /** A system printer's name or a network printer's "tcp://host:port"; absent = the system default. */
  printerName?: string;
  paperWidth: PaperWidth;
  autoCut: boolean;
}

export interface NetworkPrinter {
  /** "net-" and the time it was added, in milliseconds. */
  id: string;
  name: string;
  host: string;
  port: number;
}

const PRINTER_KEY = 'kovalto_selected_printer';
const PAPER_WIDTH_KEY = 'kovalto_paper_width';
const AUTO_CUT_KEY = 'kovalto_auto_cut';
const NETWORK_PRINTERS_KEY = 'kovalto_network_printers';

const DEFAULT_PREFERENCES: PrinterPreferences = { paperWidth: 80, autoCut: true };

export function readPrinterPrefs(): PrinterPreferences {
  try {
    const storage = globalThis.localStorage;
    const printerName = storage.getItem(PRINTER_KEY);
    return {
      ...(printerName ? { printerName } : {}),
      paperWidth: storage.getItem(PAPER_WIDTH_KEY) === '58' ? 58 : 80,
      autoCut: storage.getItem(AUTO_CUT_KEY) !== 'false',
    };
  } catch {
    return { ...DEFAULT_PREFERENCES };
  }
}

/** Writes only the members `changes` holds; a printer name given as absent clears the choice. */
export function savePrinterPrefs(changes: Partial<PrinterPreferences>): void {
  try {
    const storage = globalThis.localStorage;
    if ('printerName' in changes) storage.setItem(PRINTER_KEY, changes.printerName ?? '');
    if (changes.paperWidth) storage.setItem(PAPER_WIDTH_KEY, String(changes.paperWidth));
    if (changes.autoCut !== undefined) storage.setItem(AUTO_CUT_KEY, String(changes.autoCut));
  } catch {
    // A preference that cannot be kept is simply not kept.
  }
}

const isNetworkPrinter = (entry: unknown): entry is NetworkPrinter =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as NetworkPrinter).host === 'string' &&
  Number.isInteger((entry as NetworkPrinter).port);

export function readNetworkPrinters(): NetworkPrinter[] {
  try {
    const stored: unknown = JSON.parse(globalThis.localStorage.getItem(NETWORK_PRINTERS_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter(isNetworkPrinter) : [];
  } catch {
    return [];
  }
}

export function saveNetworkPrinters(printers: NetworkPrinter[]): void {
  try {
    globalThis.localStorage.setItem(NETWORK_PRINTERS_KEY, JSON.stringify(printers));
  } catch {
    // As with the other preferences, a failed write is ignored.
  }
}

/** What is stored as the printer name and given to the host's print channels for a network printer. */
export function networkPrinterTarget(printer: Pick<NetworkPrinter, 'host' | 'port'>): string {
  return `tcp://${printer.host}:${printer.port}`;
}
