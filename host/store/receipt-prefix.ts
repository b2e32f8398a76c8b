// The prefix of a till's receipt series: its branch's code and a short code of its own, so two
// tills of one branch, and the server's own online receipts, never print the same number.

/**
 * The last six hex digits of the device id, upper-cased: the server issues time-ordered ids, so
 * tills paired on the same day share the leading digits, never the trailing ones.
 */
export function tillCodeOf(deviceId: string): string {
  return deviceId
    .replace(/[^0-9a-f]/gi, '')
    .slice(-6)
    .toUpperCase();
}

/** "ACC-3F9A2C-" for a branch coded acc and a device id ending in 3f9a2c. */
export function tillReceiptPrefix(branchCode: string, deviceId: string): string {
  return `${branchCode.toUpperCase()}-${tillCodeOf(deviceId)}-`;
}

/**
 * A stored series prefix with the till's code: one from before tills had their own code
 * ("ACC-") goes on under "ACC-3F9A2C-"; one that has it already is kept as it is.
 */
export function withTillCode(prefix: string, deviceId: string): string {
  const code = tillCodeOf(deviceId);
  if (prefix.endsWith(`-${code}-`)) return prefix;
  return `${prefix.endsWith('-') ? prefix : `${prefix}-`}${code}-`;
}
