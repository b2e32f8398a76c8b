/*
 * Checks the notice's full sentence for several unsent changes and for one, where both the noun
 * and the verb change, and checks that no removal gives null.
 */
import { describe, expect, it } from 'vitest';
import { removalNotice } from './removal-notice.ts';

describe('removalNotice', () => {
  it.each([
    [
      10,
      'This till was removed from the business. 10 changes that had not reached the server are kept in backups/before-wipe-1.sqlite.',
    ],
    [
      1,
      'This till was removed from the business. 1 change that had not reached the server is kept in backups/before-wipe-1.sqlite.',
    ],
  ])('names the copy kept of %i unsent changes', (unsentCount, text) => {
    expect(
      removalNotice({ paired: false, ready: false, removal: { unsentCount, backupFile: 'backups/before-wipe-1.sqlite' } }),
    ).toBe(text);
  });

  it('says nothing when no removal kept a copy', () => {
    // Null, not an empty string, is the "nothing to say" value, both for a status without a
    // removal and for no status at all.
    expect(removalNotice({ paired: false, ready: false })).toBeNull();
    expect(removalNotice(undefined)).toBeNull();
  });
});
