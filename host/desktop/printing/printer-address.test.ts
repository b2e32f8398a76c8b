/*
 * Checks the two decisions made about a printer target: whether it is a network or port address,
 * and whether other text may be used as a printer name.
 */
import { describe, expect, it } from 'vitest';
import { isUsablePrinterName, parsePrinterAddress } from './printer-address.ts';

describe('parsePrinterAddress', () => {
  it.each([
    ['tcp://192.168.1.50:9100', { kind: 'network', host: '192.168.1.50', port: 9100 }],
    ['  tcp://printer.local:1  ', { kind: 'network', host: 'printer.local', port: 1 }],
    ['tcp://printer:65535', { kind: 'network', host: 'printer', port: 65535 }],
    ['tcp://printer:0', undefined],
    ['tcp://printer:65536', undefined],
    ['tcp://printer:123456', undefined],
    ['tcp://bad_host:9100', undefined],
    ['tcp://:9100', undefined],
    [`tcp://${'a'.repeat(254)}:9100`, undefined],
    ['/dev/usb/lp0', { kind: 'port', path: '/dev/usb/lp0' }],
    ['usb:///dev/usb/lp0', { kind: 'port', path: '/dev/usb/lp0' }],
    ['/dev/ttyUSB12', { kind: 'port', path: '/dev/ttyUSB12' }],
    ['/dev/ttyACM0', { kind: 'port', path: '/dev/ttyACM0' }],
    ['/dev/lp1', { kind: 'port', path: '/dev/lp1' }],
    ['/dev/lp', undefined],
    ['/dev/sda1', undefined],
    ['/dev/usb/lp0/../../sda', undefined],
    ['\\\\.\\USB001', { kind: 'port', path: '\\\\.\\USB001' }],
    ['usb://\\\\.\\com3', { kind: 'port', path: '\\\\.\\com3' }],
    ['\\\\.\\LPT1234', undefined],
    ['COM3', undefined],
    ['Office Printer', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is %j', (target, address) => {
    expect(parsePrinterAddress(target)).toEqual(address);
  });
});

describe('isUsablePrinterName', () => {
  // The empty name counts as usable because it stands for the default printer. A hyphen is refused
  // only at the start, so "XP-80C" passes.
  it.each([
    ['Office Printer', true],
    ['XP-80C', true],
    ['', true],
    ['-oraw', false],
    ['--help', false],
    ['Office\nPrinter', false],
    ['Office\u0000', false],
    ['Office\u007f', false],
  ])('%j is %s', (name, usable) => {
    expect(isUsablePrinterName(name)).toBe(usable);
  });
});
