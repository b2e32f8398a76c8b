import { errorMessage, isJsonObject } from './values.ts';

export type RevocationListener = () => void | Promise<void>;

// One list for the whole process: every service that can hear "this till was removed" runs it.
const listeners: RevocationListener[] = [];

/** Adds a listener, run after those added before it; returns a function that removes it. */
export function addRevocationListener(listener: RevocationListener): () => void {
  const entry: RevocationListener = () => listener();
  listeners.push(entry);
  return () => {
    const index = listeners.indexOf(entry);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** The server's two ways of saying that this till was removed from the business. */
export function isDeviceRevokedResponse(status: number, body: unknown): boolean {
  const code = isJsonObject(body) ? body.code : undefined;
  return (status === 403 && code === 'DEVICE_REVOKED') || (status === 401 && code === 'DEVICE_TOKEN_INVALID');
}

/** Runs the listeners one after another, in the order added; one that fails does not stop the rest. */
export async function runRevocationListeners(): Promise<void> {
  for (const listener of [...listeners]) {
    try {
      await listener();
    } catch (error) {
      console.error(`[Till] Could not finish removing this till's data: ${errorMessage(error)}`);
    }
  }
}
