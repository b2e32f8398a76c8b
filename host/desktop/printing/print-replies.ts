// What the printer channels answer.

export type PrintStrategy = 'network' | 'raw-usb' | 'spooler' | 'none';

/** The outcome of one print; a failed print is a result, never a thrown error. */
export interface PrintResult {
  success: boolean;
  strategy?: PrintStrategy;
  error?: string;
}

export interface PrinterInfo {
  name: string;
  description: string;
  status: 'ready' | 'unavailable';
  isDefault: boolean;
}
