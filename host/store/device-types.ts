// This till's device record and its receipt numbering, as the store keeps them.

/** The till's own row of `syn_devices`. */
export interface DeviceRecord {
  id: string;
  business_id: string;
  branch_id: string;
  name: string;
  mode: 'dual' | 'cloud';
  app_version: string | null;
  lease_expires_at: string | null;
  last_sync_at: string | null;
  registered_at: string;
  revoked_at: string | null;
}

/** The receipt numbering series of one till in one business and branch. */
export interface DocSeries {
  id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  prefix: string;
  last_number: number;
  created_at: string;
}
