/*
 * Checks parsing and ordering together: fixture texts pass through `parseVersion` before
 * `compareVersions` sees them, and malformed ones must come back as null.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion, type Version } from './semver.ts';

const version = (text: string): Version => {
  const parsed = parseVersion(text);
  if (parsed === null) throw new Error(`not a version: ${text}`);
  return parsed;
};

describe('versions', () => {
  it('orders pre-releases before their release, identifiers numerically then by text', () => {
    const ordered = [
      '0.9.9',
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-alpha.beta',
      '1.0.0-beta',
      '1.0.0-beta.2',
      '1.0.0-beta.11',
      '1.0.0-rc.1',
      '1.0.0',
      '1.0.1',
      '1.2.0',
      '1.10.0',
      '2.0.0',
    ];
    // Neighbours are compared in both directions, so a comparator that ignores argument order
    // fails too. "1.0.0-beta.2" before "1.0.0-beta.11" holds because 2 and 11 compare as numbers;
    // as text "11" would come first.
    for (let index = 1; index < ordered.length; index += 1) {
      expect(compareVersions(version(ordered[index - 1]!), version(ordered[index]!))).toBe(-1);
      expect(compareVersions(version(ordered[index]!), version(ordered[index - 1]!))).toBe(1);
    }
  });

  it('ignores build metadata and a leading "v"', () => {
    expect(compareVersions(version('v1.2.3+build.7'), version('1.2.3'))).toBe(0);
  });

  it.each(['1.2', '01.2.3', '1.2.3-01', '1.2.3-', 'latest', '1.2.3 ', ''])('refuses %j', (text) => {
    expect(parseVersion(text)).toBeNull();
  });
});
