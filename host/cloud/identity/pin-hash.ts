import { verify as verifyArgon2 } from '@node-rs/argon2';
import bcrypt from 'bcryptjs';

/**
 * Checks a password against an Argon2 encoded hash or a bcrypt hash. "$2y$" is the same
 * algorithm as "$2b$" under another name. Any other text, and any verifier failure, is false.
 */
export async function verifyPasswordHash(password: string, hash: string): Promise<boolean> {
  try {
    if (hash.startsWith('$argon2')) return await verifyArgon2(hash, password);
    if (hash.startsWith('$2')) {
      return await bcrypt.compare(password, hash.startsWith('$2y$') ? `$2b$${hash.slice(4)}` : hash);
    }
  } catch {
    // A malformed hash is a hash that does not match.
  }
  return false;
}
