/*
 * Pins how printer choices and the list of network printers are stored in localStorage and read
 * back. Many tests write raw text under a storage key and then read through the module, which
 * fixes the key names and the handling of odd values; others save and read through the module
 * alone. Several expect defaults before anything is written, so they need storage to be empty at
 * their start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  networkPrinterTarget,
  readNetworkPrinters,
  readPrinterPrefs,
  saveNetworkPrinters,
  savePrinterPrefs,
} from './printer-preferences.ts';

// Without this, the throwing storage methods set up by one test would stay in place for the tests
// after it.
afterEach(() => vi.restoreAllMocks());

describe('printer preferences', () => {
  // Only the exact text "58" selects the narrow paper; "58 " with a trailing blank falls back to
  // 80 like any other value.
  it.each([
    ['80', 80],
    ['60', 80],
    [undefined, 80],
    ['58', 58],
    ['58 ', 80],
  ])('a stored paper width of %j reads as %i', (stored, width) => {
    if (stored !== undefined) localStorage.setItem('kovalto_paper_width', stored);
    expect(readPrinterPrefs().paperWidth).toBe(width);
  });

  it('cuts unless "false" is stored, and names no printer for an empty text', () => {
    expect(readPrinterPrefs()).toEqual({ paperWidth: 80, autoCut: true });
    localStorage.setItem('kovalto_auto_cut', 'false');
    localStorage.setItem('kovalto_selected_printer', '');
    expect(readPrinterPrefs()).toEqual({ paperWidth: 80, autoCut: false });
    // "no" does not turn cutting off; only the exact text "false" does.
    localStorage.setItem('kovalto_auto_cut', 'no');
    localStorage.setItem('kovalto_selected_printer', 'Counter printer');
    expect(readPrinterPrefs()).toEqual({ printerName: 'Counter printer', paperWidth: 80, autoCut: true });
  });

  it('writes only the members given; an absent printer name clears the choice', () => {
    savePrinterPrefs({ printerName: 'tcp://192.168.1.50:9100', paperWidth: 58, autoCut: false });
    // The name and the cut setting from the call before must survive, since this one names the
    // width alone.
    savePrinterPrefs({ paperWidth: 80 });
    expect(readPrinterPrefs()).toEqual({
      printerName: 'tcp://192.168.1.50:9100',
      paperWidth: 80,
      autoCut: false,
    });
    // A member given as undefined differs from one left out: it stores an empty text, which reads
    // back as no printer, while the width and cut setting stay.
    savePrinterPrefs({ printerName: undefined });
    expect(localStorage.getItem('kovalto_selected_printer')).toBe('');
    expect(readPrinterPrefs()).toEqual({ paperWidth: 80, autoCut: false });
  });

  it('falls back to the defaults when storage cannot be read, and ignores a failed write', () => {
    // The methods live on the prototype, so replacing them there reaches the localStorage object
    // the module uses.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage is off');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('storage is full');
    });
    expect(readPrinterPrefs()).toEqual({ paperWidth: 80, autoCut: true });
    expect(() => savePrinterPrefs({ printerName: 'X', paperWidth: 58, autoCut: true })).not.toThrow();
    expect(() => saveNetworkPrinters([])).not.toThrow();
    expect(readNetworkPrinters()).toEqual([]);
  });
});

describe('network printers', () => {
  const counter = { id: 'net-1741170000000', name: 'Counter', host: '192.168.1.50', port: 9100 };

  it('keeps only entries with a text host and a whole-number port', () => {
    // Of five entries only the first survives: the others have a port held as text, are no record
    // at all, or have the fractional port 91.5.
    localStorage.setItem(
      'kovalto_network_printers',
      JSON.stringify([
        counter,
        { ...counter, id: 'net-2', port: '9100' },
        'printer',
        null,
        { ...counter, port: 91.5 },
      ]),
    );
    expect(readNetworkPrinters()).toEqual([counter]);
  });

  // None of these may throw: a missing key, JSON that breaks off and valid JSON of the wrong shape
  // all give an empty list.
  it.each([
    ['no key', undefined],
    ['unreadable JSON', '[{"host":'],
    ['a record, not a list', '{"host":"a","port":1}'],
  ])('reads %s as an empty list', (_case, stored) => {
    if (stored !== undefined) localStorage.setItem('kovalto_network_printers', stored);
    expect(readNetworkPrinters()).toEqual([]);
  });

  it('stores the list and reads it back; the target is tcp://host:port', () => {
    saveNetworkPrinters([counter]);
    expect(readNetworkPrinters()).toEqual([counter]);
    expect(networkPrinterTarget(counter)).toBe('tcp://192.168.1.50:9100');
  });
});
