// The host's till record as start-up and the session flows read it: a host that cannot say is
// treated as a computer that is not a till yet, so the shell still opens.
import { tillStatus } from '../foundation/bridge/desktop-bridge.ts';
import type { TillStatus } from '../../host/desktop/bridge/contract.ts';
import { UNPAIRED } from './shell-labels.ts';

export async function readTillStatus(): Promise<TillStatus> {
  try {
    return (await tillStatus()) ?? UNPAIRED;
  } catch {
    return UNPAIRED;
  }
}
