/*
 * Checks which addresses may be handed to the system and the command built for each platform,
 * without starting a program.
 */
import { describe, expect, it } from 'vitest';
import { allowedExternalAddress, openCommand } from './open-external.ts';

describe('allowedExternalAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:shop@example.com', 'mailto:shop@example.com'],
    ['sms:+233200000000', 'sms:+233200000000'],
    ['tel:+233200000000', 'tel:+233200000000'],
    ['ftp://example.com/file', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    [42, null],
  ])('%j gives %j', (address, expected) => {
    expect(allowedExternalAddress(address)).toBe(expected);
  });
});

describe('openCommand', () => {
  it.each([
    ['linux', 'xdg-open', ['tel:1']],
    ['darwin', 'open', ['tel:1']],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', 'tel:1']],
  ] as const)('on %s runs %s with the address as one argument', (platform, program, args) => {
    expect(openCommand(platform, 'tel:1')).toEqual([program, args]);
  });
});
