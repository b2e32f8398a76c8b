/** The account service's own endpoint, used when `KOVALTO_API_URL` is not set. */
export const DEFAULT_API_BASE_URL = 'https://api.kovalto.app/api';

export function apiBaseUrl(env: Record<string, string | undefined> = process.env): string {
  return env.KOVALTO_API_URL || DEFAULT_API_BASE_URL;
}
