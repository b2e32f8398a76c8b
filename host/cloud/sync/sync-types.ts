// What the sync channels answer.

export interface SyncRunResult {
  success: boolean;
  pushed: number;
  pulled: number;
  error?: string;
}

export interface CataloguePullResult {
  saved: number;
  /** Of the products saved, how many the till did not hold as the server gave them. */
  changed: number;
  failed: number;
}

export type RegisterDeviceResult =
  { success: true; device: { id: string; name: string } } | { success: false; error: string };
