// Remote customer screens and their pairings with tills.
import crypto from 'node:crypto';
import { PAIRING_ALPHABET } from './till.ts';

export interface DisplayPairingRecord {
  session_id: string;
  code: string;
  business_id: string;
  device_id: string;
  branch_id: string | null;
  shift_id: string | null;
  /** The screen showing this till's sales. */
  screen_id: string | null;
  /** A screen that typed the code and waits for the till to allow it. */
  pending: { screen_id: string; label: string } | null;
  /** The last state the till sent. */
  state: unknown;
}

export interface DisplayScreenRecord {
  id: string;
  business_id: string;
  branch_id: string | null;
  label: string;
  /** Set once the till remembered it. */
  name: string | null;
  online: boolean;
}

/** Plain data only, so the state can be saved as JSON. */
export interface DisplayWorld {
  pairings: Map<string, DisplayPairingRecord>;
  screens: Map<string, DisplayScreenRecord>;
}

export function createDisplayWorld(): DisplayWorld {
  return { pairings: new Map(), screens: new Map() };
}

const CODE_LENGTH = 6;

/** A pairing code no open pairing uses. */
export function newCode(world: DisplayWorld): string {
  const taken = new Set([...world.pairings.values()].map((pairing) => pairing.code));
  for (;;) {
    const code = Array.from({ length: CODE_LENGTH }, () => PAIRING_ALPHABET[crypto.randomInt(PAIRING_ALPHABET.length)]).join('');
    if (!taken.has(code)) return code;
  }
}
