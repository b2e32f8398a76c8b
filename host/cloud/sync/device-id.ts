import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { isJsonObject, isUuidText } from './values.ts';

export const LEGACY_CONTEXT_FILE = 'terminal-context.json';

/**
 * The till this installation is paired as: the `syn_installation` row, else the `deviceId` of the
 * legacy context file that older releases wrote. Empty text when neither names one.
 */
export function installedDeviceId(db: Database.Database, legacyContextFile: string): string {
  const row = db.prepare('SELECT device_id FROM syn_installation WHERE id = 1').get() as
    { device_id: string } | undefined;
  if (row) return row.device_id;
  try {
    const legacy: unknown = JSON.parse(fs.readFileSync(legacyContextFile, 'utf8'));
    return isJsonObject(legacy) && isUuidText(legacy.deviceId) ? legacy.deviceId : '';
  } catch {
    return '';
  }
}
