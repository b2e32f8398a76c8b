/**
 * Whether the signed-in staff member holds an offline PIN session. The account session installs
 * the real question when it starts; until then there is no such session.
 */
let offlineSessionProbe: () => boolean = () => false;

export function setOfflineSessionProbe(probe: () => boolean): void {
  offlineSessionProbe = probe;
}

/** Merged into a stored outbox payload: marks changes made under an offline PIN session, adds nothing otherwise. */
export function offlineSessionMarker(): { offline_session?: true } {
  return offlineSessionProbe() ? { offline_session: true } : {};
}

/** Refuses `action` (a plural noun, such as "Refunds") while an offline PIN session is active. */
export function requireOnlineSession(action: string): void {
  if (offlineSessionProbe()) {
    throw new Error(`${action} need an online sign-in. Connect to the internet and sign in again.`);
  }
}
