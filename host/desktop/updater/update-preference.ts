import fs from 'node:fs';
import { isJsonObject } from '../../cloud/contract/json-values.ts';
import type { UpdatePreference } from '../bridge/contract.ts';

export const UPDATE_PREFERENCE_FILE = 'kovalto-update-prefs.json';

export const DEFAULT_UPDATE_PREFERENCE: UpdatePreference = { autoUpdate: true, channel: 'stable' };

/** The release channel and pre-release rule a preference's channel maps onto. */
export function applyUpdateChannel(channel: unknown): {
  channel: 'beta' | 'latest';
  allowPrerelease: boolean;
} {
  return channel === 'staging'
    ? { channel: 'beta', allowPrerelease: true }
    : { channel: 'latest', allowPrerelease: false };
}

/**
 * The stored preference as written, fields unchecked; a missing, unreadable or unparsable file,
 * or one that holds no JSON object, reads as the defaults.
 */
export function readUpdatePreference(file: string): UpdatePreference {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return isJsonObject(parsed) ? (parsed as unknown as UpdatePreference) : { ...DEFAULT_UPDATE_PREFERENCE };
  } catch {
    return { ...DEFAULT_UPDATE_PREFERENCE };
  }
}

/** A preference built from what the system page sent: only "staging" leaves the stable channel. */
export function preferenceFromRequest(request: unknown): UpdatePreference {
  const fields = isJsonObject(request) ? request : {};
  return {
    autoUpdate: Boolean(fields.autoUpdate),
    channel: fields.channel === 'staging' ? 'staging' : 'stable',
  };
}

/** Written aside and renamed into place, so a cut-off write never leaves half a file. */
export function writeUpdatePreference(file: string, preference: UpdatePreference): void {
  const temporary = `${file}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(preference, null, 2), 'utf8');
  fs.renameSync(temporary, file);
}
