/** The business, and optionally the one branch, that a membership covers. */
export interface AuthorityScope {
  business_id: string;
  /** Empty or absent: the whole business. */
  branch_id?: string;
}

/** One membership of a user, as the account service grants it. */
export interface Authority {
  id: string;
  role: string;
  scope: AuthorityScope;
  /** Permission codes; "*" grants every permission. */
  permissions: string[];
}

/** The account service's description of a user and its memberships. */
export interface UserProfile {
  id: string;
  name: string;
  email?: string | null;
  phone?: string | null;
  /** "active"; any other value counts as not active. */
  status: string;
  authorities: Authority[];
}

/** A cached membership: role lower case, `branch_id` "" for the whole business. */
export interface LocalAuthority {
  id: string;
  role: string;
  scope: { business_id: string; branch_id: string };
  permissions: string[];
}

/** One member of the till's staff roster. */
export interface StaffRosterEntry {
  user_id: string;
  display_name: string;
  phone: string | null;
  pin_hash: string | null;
  authorities: Authority[];
}

/** One entry of the sign-in screen's staff picker. */
export interface StaffProfile {
  name: string;
  phone: string;
  role: string;
}

/** The user that a local PIN check admits. */
export interface PinUser {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  status: string;
  role: string;
  permissions: string[];
}

/** The user that the offline PIN sign-in admits. */
export interface OfflineUser extends PinUser {
  offline: true;
}

export interface OfflineSignInRequest {
  phone: string;
  pin: string;
  businessId: string;
  branchId: string;
  deviceId: string;
  offlineHours: number;
  /** When the till last synchronised; null when it never did. */
  lastOnlineAt: string | null;
}

/** One entry of the cached staff list. */
export interface CachedStaffMember {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  role: string;
  status: string;
  updated_at: string;
  /** The cache keeps no creation time: the time of caching. */
  created_at: string;
}
