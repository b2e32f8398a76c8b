// This till's registered device id, kept in local storage so every screen can name the till in a
// bridge call without asking the host first.

const TERMINAL_ID_KEY = 'kovalto_terminal_id';
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The stored till id when it has the UUID shape, else "". */
export function getTerminalId(): string {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage.getItem(TERMINAL_ID_KEY);
  } catch {
    return '';
  }
  return stored !== null && UUID_SHAPE.test(stored) ? stored : '';
}

export function setTerminalId(id: string | null | undefined): void {
  if (!id) throw new Error('The server did not return a till id.');
  globalThis.localStorage.setItem(TERMINAL_ID_KEY, id);
}
