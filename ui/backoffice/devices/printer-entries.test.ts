/*
 * Checks the printer and scan rules as plain functions, with no rendering, bridge or clock. Times
 * are passed in as arguments, so ids and scan times can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterInfo } from '../../../host/desktop/bridge/contract.ts';
import {
  addScan,
  defaultPrinterName,
  EMPTY_NETWORK_PRINTER_FORM,
  portDigits,
  printerEntries,
  validateNetworkPrinter,
  type ScanEntry,
} from './printer-entries.ts';

/**
 * Neither default nor described unless a test says so, which is the case that needs the fallback
 * text.
 */
const printer = (name: string, fields: Partial<PrinterInfo> = {}): PrinterInfo => ({
  name,
  description: '',
  status: 'ready',
  isDefault: false,
  ...fields,
});

describe('printer entries', () => {
  it('lists the system printers in order, then the network printers', () => {
    // The three system printers cover the three choices of detail. Office is the default, so its
    // "Laser" description is not shown; Bare has an empty description and gets the general text.
    const entries = printerEntries(
      [
        printer('Office', { isDefault: true, description: 'Laser' }),
        printer('TM-T20', { description: 'Epson' }),
        printer('Bare'),
      ],
      [{ id: 'net-1', name: 'Counter', host: '192.168.1.50', port: 9100 }],
    );
    // The prefix in the key keeps a system printer and a network printer apart even if a name
    // equals an id.
    expect(entries.map(({ key, detail, target }) => [key, detail, target])).toEqual([
      ['system:Office', "Your computer's usual printer", 'Office'],
      ['system:TM-T20', 'Epson', 'TM-T20'],
      ['system:Bare', 'Plugged into this computer', 'Bare'],
      ['network:net-1', 'On your network · 192.168.1.50:9100', 'tcp://192.168.1.50:9100'],
    ]);
  });

  it('chooses the default printer, else the first, else none', () => {
    // B wins from second place because the default flag comes before the order.
    expect(defaultPrinterName([printer('A'), printer('B', { isDefault: true })])).toBe('B');
    expect(defaultPrinterName([printer('A'), printer('B')])).toBe('A');
    expect(defaultPrinterName([])).toBeUndefined();
  });
});

describe('validateNetworkPrinter', () => {
  // The spaces around the name and address are there to be trimmed; each refusal below changes one
  // field of this form.
  const form = { name: ' Counter printer ', address: ' 192.168.1.50 ', port: '9100' };

  it('accepts a name, an address and a port, trimmed, with an id from the time', () => {
    expect(validateNetworkPrinter(form, 1_700_000_000_123)).toEqual({
      id: 'net-1700000000123',
      name: 'Counter printer',
      host: '192.168.1.50',
      port: 9100,
    });
    // The highest port accepted, with a host name that uses a digit, a hyphen and dots.
    expect(validateNetworkPrinter({ ...form, address: 'printer-1.shop.lan', port: '65535' }, 1)?.port).toBe(
      65535,
    );
    expect(validateNetworkPrinter({ ...form, port: '1' }, 1)?.port).toBe(1);
  });

  // Several cases sit just past a limit: 254 characters against 253, and ports 0 and 65536 against
  // 1 to 65535.
  it.each([
    ['an empty name', { name: '  ' }],
    ['an address with a space', { address: '192.168.1 .50' }],
    ['an address with an underscore', { address: 'my_printer' }],
    ['an empty address', { address: ' ' }],
    ['an address of 254 characters', { address: 'a'.repeat(254) }],
    ['a port of 0', { port: '0' }],
    ['a port of 65536', { port: '65536' }],
    ['an empty port', { port: '' }],
    ['a port that is not whole', { port: '91.5' }],
  ])('refuses %s', (_name, change) => {
    expect(validateNetworkPrinter({ ...form, ...change }, 1)).toBeUndefined();
  });

  it('starts from port 9100 and keeps only digits as typed', () => {
    expect(EMPTY_NETWORK_PRINTER_FORM).toEqual({ name: '', address: '', port: '9100' });
    // The letter, the hyphen and the space are dropped, leaving 9100.
    expect(portDigits('91a0-0 ')).toBe('9100');
  });
});

describe('the scan list', () => {
  it('keeps the last four of five scans, newest first', () => {
    let list: ScanEntry[] = [];
    // The index serves as the time, so "5555" is stored at 4, and "1111", stored at 0, is the one
    // that falls off.
    for (const [index, code] of ['1111', '2222', '3333', '4444', '5555'].entries())
      list = addScan(list, code, index);
    expect(list).toEqual([
      { code: '5555', at: 4 },
      { code: '4444', at: 3 },
      { code: '3333', at: 2 },
      { code: '2222', at: 1 },
    ]);
  });
});
