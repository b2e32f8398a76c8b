// Host events go to every open window through whatever the desktop layer installs here.

export type BroadcastToWindows = (channel: string, payload: unknown) => void;

let installed: BroadcastToWindows = () => {};

/** Start-up installs the bridge's sender; until then host events go nowhere. */
export function setWindowBroadcast(broadcast: BroadcastToWindows): void {
  installed = broadcast;
}

/**
 * Sends through the installed sender. A window that cannot take an event is logged, never
 * raised: a host event must not break the sync cycle, the connectivity probe or the process.
 */
export function sendGuarded(broadcast: BroadcastToWindows, channel: string, payload: unknown): void {
  try {
    broadcast(channel, payload);
  } catch (error) {
    console.error(
      `[SyncService] Could not send ${channel}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export const broadcastToWindows: BroadcastToWindows = (channel, payload) =>
  sendGuarded(installed, channel, payload);
