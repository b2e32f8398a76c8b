// The Receipt printers section's rules: the entries it lists, the default it chooses, the
// add-printer form's check, and the scanner test's list of codes.
import type { PrinterInfo } from '../../../host/desktop/bridge/contract.ts';
import { networkPrinterTarget, type NetworkPrinter } from '../../foundation/rules/printer-preferences.ts';

export interface PrinterEntry {
  key: string;
  name: string;
  detail: string;
  target: string;
  network?: NetworkPrinter;
}

export function printerEntries(
  system: readonly PrinterInfo[],
  network: readonly NetworkPrinter[],
): PrinterEntry[] {
  return [
    ...system.map((printer) => ({
      key: `system:${printer.name}`,
      name: printer.name,
      detail: printer.isDefault
        ? "Your computer's usual printer"
        : printer.description || 'Plugged into this computer',
      target: printer.name,
    })),
    ...network.map((printer) => ({
      key: `network:${printer.id}`,
      name: printer.name,
      detail: `On your network · ${printer.host}:${printer.port}`,
      target: networkPrinterTarget(printer),
      network: printer,
    })),
  ];
}

/** The printer a first listing chooses: the default one, else the first. */
export function defaultPrinterName(system: readonly PrinterInfo[]): string | undefined {
  return (system.find((printer) => printer.isDefault) ?? system[0])?.name;
}

export interface NetworkPrinterForm {
  name: string;
  address: string;
  port: string;
}

export const EMPTY_NETWORK_PRINTER_FORM: NetworkPrinterForm = { name: '', address: '', port: '9100' };

const HOST_TEXT = /^[A-Za-z0-9.-]{1,253}$/;

/** The network printer the form describes, with id "net-" and the time in milliseconds; none when refused. */
export function validateNetworkPrinter(form: NetworkPrinterForm, nowMs: number): NetworkPrinter | undefined {
  // An empty port is no port: Number('') would read it as 0.
  const port = form.port.trim() === '' ? Number.NaN : Number(form.port);
  const host = form.address.trim();
  const name = form.name.trim();
  if (name === '' || !HOST_TEXT.test(host) || !Number.isInteger(port) || port < 1 || port > 65535)
    return undefined;
  return { id: `net-${nowMs}`, name, host, port };
}

/** Only digits are kept in the port field as typed. */
export const portDigits = (typed: string): string => typed.replace(/\D/g, '');

export interface ScanEntry {
  code: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export const SCAN_LIST_LENGTH = 4;

/** The newest scan first; only the last four are kept. */
export const addScan = (list: readonly ScanEntry[], code: string, at: number): ScanEntry[] =>
  [{ code, at }, ...list].slice(0, SCAN_LIST_LENGTH);
