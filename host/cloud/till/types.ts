/** The whole pairing of this computer as a till, kept in `till.enc`. */
export interface TillCredentials {
  deviceToken: string;
  deviceId: string;
  deviceName: string;
  business: {
    id: string;
    name: string;
    logoUrl: string | null;
    currency: string | null;
    countryCode: string | null;
  };
  branch: { id: string; name: string; code: string };
  /** Bootstrap section name to the version of its last complete load. */
  versions: Record<string, string>;
  cursor: string | null;
  offlineSalt: string | null;
  offlineHours: number;
  pairedAt: string;
}

export type TillStatus =
  | {
      paired: true;
      ready: boolean;
      deviceId: string;
      businessId: string;
      branchId: string;
      businessName: string;
      branchName: string;
      tillName: string;
      logoUrl: string | null;
      countryCode: string | null;
    }
  | {
      paired: false;
      ready: false;
      /** After the till was removed: the copy kept of changes that had not reached the server. */
      removal?: { unsentCount: number; backupFile: string };
    };

/** What a pairing code would pair this computer with. */
export interface TillPreview {
  businessName: string;
  logoUrl: string | null;
  branchName: string;
  tillName: string | null;
  expiresAt: string | null;
}

export type PreviewResult = { success: true; preview: TillPreview } | { success: false; error: string };
export type ClaimResult = { success: true; status: TillStatus } | { success: false; error: string };

export interface SectionLoadResult {
  success: boolean;
  section: string;
  page: number;
  lastPage: number;
  error?: string;
  revoked?: true;
}

/** The till PIN sign-in's answer; "unreachable" sends the caller to the offline PIN check. */
export type TillPinLoginOutcome =
  | { kind: 'ok'; data: unknown }
  | {
      kind: 'rejected';
      code: string | null;
      message: string;
      attemptsRemaining?: number;
      retryAfterSeconds?: number;
    }
  | { kind: 'unreachable' };

/** A product of the products section the till refused to save, and why. */
export interface RefusedProduct {
  productId: unknown;
  message: string;
}

/** What a change refresh reloaded: the sections, null when the till could not ask. */
export interface TillRefreshResult {
  changed: number;
  sections: readonly string[] | null;
  /** The products the reloaded products section brought that the till refused. */
  failures: RefusedProduct[];
}
