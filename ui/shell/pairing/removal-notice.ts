// What the pairing screen says after this till was removed from its business: where the changes
// that had not reached the server were kept, so nobody takes them for lost or for sent.
import type { TillStatus } from '../../../host/desktop/bridge/contract.ts';

export function removalNotice(status: TillStatus | undefined): string | null {
  const removal = status && !status.paired ? status.removal : undefined;
  if (!removal || removal.unsentCount <= 0) return null;
  const changes =
    removal.unsentCount === 1
      ? '1 change that had not reached the server is kept'
      : `${removal.unsentCount} changes that had not reached the server are kept`;
  return `This till was removed from the business. ${changes} in ${removal.backupFile}.`;
}
