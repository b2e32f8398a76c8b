// Host events go to every open window through whatever the desktop layer installs here. Each
// event and its payload are the bridge contract's, so the compiler checks them against what the
// pages listen for.
import type { HostEvent, HostEventPayload } from '../../desktop/bridge/contract.ts';

export type BroadcastToWindows = <E extends HostEvent>(channel: E, payload: HostEventPayload<E>) => void;

let installed: BroadcastToWindows = () => {};

/** Start-up installs the bridge's sender; until then host events go nowhere. */
export function setWindowBroadcast(broadcast: BroadcastToWindows): void {
  installed = broadcast;
}

/**
 * Sends through the installed sender. A window that cannot take an event is logged, never
 * raised: a host event must not break the sync cycle, the connectivity probe or the process.
 */
export function sendGuarded<E extends HostEvent>(
  broadcast: BroadcastToWindows,
  channel: E,
  payload: HostEventPayload<E>,
): void {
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
