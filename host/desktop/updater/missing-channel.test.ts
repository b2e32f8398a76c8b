/*
 * Checks that a missing channel is recognised from the message text alone, whether it comes as an
 * Error or a plain string.
 */
import { describe, expect, it } from 'vitest';
import { isMissingChannelError } from './missing-channel.ts';

describe('missing channel feed', () => {
  // Word order counts: 'not found: channel beta' fails because the pattern needs "channel" first.
  it.each([
    [new Error('Cannot find beta.yml in the latest release artifacts'), true],
    [new Error('cannot find\nchannel "beta-linux.YML"'), true],
    [new Error('Channel "beta" not found on the update server (HTTP 404).'), true],
    ['No published versions on GitHub', true],
    [new Error('The update server answered HTTP 500.'), false],
    [new Error('not found: channel beta'), false],
    [new Error('Cannot find the server'), false],
  ])('%s → %s', (error, expected) => {
    expect(isMissingChannelError(error)).toBe(expected);
  });
});
