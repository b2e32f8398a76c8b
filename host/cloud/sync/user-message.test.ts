/*
 * Fixes how the raw failure text of a sync cycle turns into the sentence a user sees. Some
 * failures map to a set sentence, some pass through unchanged, and the remaining ones here get the
 * general reassurance.
 */
import { describe, expect, it } from 'vitest';
import { SyncService } from './sync-service.ts';

const GENERAL =
  'We could not send your latest changes. They are safe on this computer and will be sent again shortly.';
const NOT_REGISTERED =
  'This computer is not registered as a till yet. Register it from Devices, then sync again.';

describe('the user message of a failed cycle', () => {
  // Readable wording alone does not earn a pass-through: the removed-till sentence still becomes
  // the general one, and so does an HTTP 500 failure despite sharing its "Sync push failed:"
  // prefix with the sign-in message that is kept.
  it.each([
    ['UPGRADE_REQUIRED: Version too old.', 'Please update the app to keep syncing.'],
    ['upgrade_required', GENERAL],
    [NOT_REGISTERED, NOT_REGISTERED],
    ['BUSINESS_SUSPENDED', 'Syncing is paused because this business account is suspended.'],
    [
      'Sync paused — business account suspended.',
      'Syncing is paused because this business account is suspended.',
    ],
    [
      'Sync push failed: Sign in online to refresh your sync session.',
      'Sync push failed: Sign in online to refresh your sync session.',
    ],
    ['You are OFFLINE.', 'You are OFFLINE.'],
    ['Sync push failed: HTTP 500: boom Pending operations were kept.', GENERAL],
    ['This till was removed from the business. Pair it again to keep selling.', GENERAL],
  ])('%s', (failure, message) => {
    expect(SyncService.toUserMessage(failure)).toBe(message);
  });
});
