// Host events go to every open window through whatever the desktop layer installs here.

export type BroadcastToWindows = (channel: string, payload: unknown) => void;

let installed: BroadcastToWindows = () => {};

/** Start-up installs the bridge's sender; until then host events go nowhere. */
export function setWindowBroadcast(broadcast: BroadcastToWindows): void {
  installed = broadcast;
}

export const broadcastToWindows: BroadcastToWindows = (channel, payload) => installed(channel, payload);
