import type { Authority, OfflineUser, PinUser, UserProfile } from '../identity/types.ts';
import type { RawFormPart } from './request-form.ts';

/** The signed-in user as the session shows it; which fields are present depends on the flow. */
export interface SessionUser {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  /** Lower case; "unassigned" when no membership gives one. */
  role: string;
  status?: string;
  permissions?: string[];
  authorities?: Authority[];
}

/** The JSON object kept, encrypted, in `session.enc`. */
export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  accessTokenExpiresAt: string;
  refreshTokenExpiresAt: string;
  userId: string;
  activeBusinessId: string;
  activeBranchId: string;
  user: SessionUser;
  profile?: UserProfile;
}

/** The server's user object in a grant. */
export interface GrantUser {
  id: string;
  name?: string;
  email?: string | null;
  phone?: string | null;
  status?: string;
}

/** The `data` of a reply that hands out tokens. */
export interface TokenGrant {
  access_token: string;
  refresh_token: string;
  access_token_expires_at: string;
  refresh_token_expires_at: string;
  user: GrantUser;
  /** Read from a registration reply only. */
  business_id?: string;
  branch_id?: string;
}

/** Whether this computer can trade for a user. */
export interface TerminalReadiness {
  deviceId: string;
  ready: boolean;
  reason?: 'unregistered' | 'unavailable';
  businessId?: string;
  branchId?: string;
}

/** The only view of the session that leaves the host: it never carries a token. */
export type PublicSession =
  | {
      userId: string;
      user: SessionUser | null;
      activeBusinessId: string;
      activeBranchId: string;
      accessTokenExpiresAt: string;
      authorities: Authority[];
      terminal: TerminalReadiness;
    }
  | {
      user: OfflineUser;
      activeBusinessId: string;
      activeBranchId: string;
      offline: true;
      terminal: TerminalReadiness;
    };

export type AuthResult =
  | { success: true; data: { user: SessionUser; session: PublicSession | null; business_id?: string } }
  | { success: false; data: { mfa_required: true; available_factors: string[] } }
  | { success: false; error: string };

/** The reply of the password-reset calls. */
export type PasswordReply = { success: true; message: string } | { success: false; error: string };

export interface PendingMfa {
  ticket: string;
  factors: string[];
  /** Milliseconds since the epoch. */
  expires: number;
}

export interface PinLoginResult {
  success: boolean;
  user?: SessionUser | OfflineUser;
  error?: string;
  code?: string;
  attemptsRemaining?: number;
  retryAfterSeconds?: number;
}

export type ApprovalAction = 'refund' | 'discount' | 'shift.close';

export interface SupervisorApproval {
  userId: string;
  businessId: string;
  branchId: string;
  /** Milliseconds since the epoch. */
  expires: number;
}

export interface SupervisorPinResult {
  success: true;
  user: PinUser;
}

/** One server request of the user interface, as "api:request" passes it on. */
export interface RawApiRequest {
  method?: string;
  url?: string;
  params?: Record<string, unknown>;
  data?: unknown;
  /** A form upload, in place of `data`: its parts in order. */
  form?: RawFormPart[];
  idempotencyKey?: string;
  businessId?: string;
  binary?: boolean;
  cartToken?: string;
}

export interface RawApiResponse {
  status: number;
  contentType: string | null;
  data: unknown;
  base64?: string;
}

export interface RegistrationInput {
  name?: unknown;
  business_name?: unknown;
  email?: unknown;
  phone?: unknown;
  password?: unknown;
  device_id?: unknown;
}

export type PrepareResult = { ready: true } | { ready: false; error: string };

export type GoogleSignInResult = AuthResult | { success: false; error: string };

export type StepUpResult = { success: true; data: unknown } | { success: false; error: string };

export type AuthoritiesResult = { success: true; authorities: unknown } | { success: false; error: string };
