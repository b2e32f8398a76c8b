// The server's version gate: a push from an app older than the one it requires is refused with
// 426, as the real service does once an update is out that the data needs.
import type { Refusal } from './envelope.ts';

/** "1.4.2" as [1, 4, 2]; anything after a "-" or "+" is ignored, a missing part counts as 0. */
function partsOf(version: string): number[] {
  return version
    .split(/[-+]/)[0]!
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
}

export function isVersionBelow(version: string, required: string): boolean {
  const have = partsOf(version);
  const need = partsOf(required);
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const difference = (have[i] ?? 0) - (need[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

/** The refusal for an app below `required` (an app that names no version is below it too). */
export function versionGate(appVersion: string | undefined, required: string | null): Refusal | null {
  if (required === null) return null;
  if (appVersion && !isVersionBelow(appVersion.trim(), required)) return null;
  return {
    status: 426,
    code: 'UPGRADE_REQUIRED',
    message: `This version of the app can no longer sync. Version ${required} or later is needed.`,
    recovery_hint: 'Update your application to the latest version to resume sync.',
  };
}
