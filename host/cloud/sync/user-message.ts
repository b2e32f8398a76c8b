const GENERAL_FAILURE =
  'We could not send your latest changes. They are safe on this computer and will be sent again shortly.';

/** What the user is told after a failed cycle; the first rule that matches the failure text wins. */
export function toUserMessage(failure: string): string {
  if (failure.includes('UPGRADE_REQUIRED')) return 'Please update the app to keep syncing.';
  if (failure.includes('not registered as a till')) return failure;
  const lower = failure.toLowerCase();
  if (lower.includes('suspended')) return 'Syncing is paused because this business account is suspended.';
  if (lower.includes('sign in') || lower.includes('offline')) return failure;
  return GENERAL_FAILURE;
}
