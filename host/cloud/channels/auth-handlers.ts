// The one place where the user interface reaches the account session, Google sign-in, the
// till's pairing and the server proxy. Handlers are thin: the few argument checks below, then
// the service's own answer. The channel names and argument orders are the bridge's contract.
import type {
  AuthoritiesResult,
  AuthResult,
  GoogleSignInResult,
  PasswordReply,
  PinLoginResult,
  PrepareResult,
  PublicSession,
  RawApiRequest,
  RawApiResponse,
  RegistrationInput,
  StepUpResult,
} from '../auth/types.ts';
import type { StaffProfile, UserProfile } from '../identity/types.ts';
import { errorMessage, isJsonObject } from '../sync/values.ts';
import { isTillSection } from '../till/sections.ts';
import { UNKNOWN_SECTION_MESSAGE } from '../till/till-service.ts';
import type {
  ClaimResult,
  PreviewResult,
  RefusedProduct,
  SectionLoadResult,
  TillCredentials,
  TillStatus,
} from '../till/types.ts';
import type { ChannelRegistryPort } from './channel-registry-port.ts';
import { WINDOW_CANNOT_USE_CHANNEL } from '../../desktop/bridge/channel-registry.ts';
import { isCustomerServerCall } from '../../desktop/customer-display/customer-window-channels.ts';

export const REQUEST_NOT_SENT_MESSAGE = 'The request could not be sent.';

/** The account session as the channels call it. */
export interface AuthChannelService {
  login(identifier: unknown, password: unknown, deviceId?: unknown): Promise<AuthResult>;
  pinLogin(phone: unknown, pin: unknown): Promise<PinLoginResult>;
  register(input: RegistrationInput): Promise<AuthResult>;
  logout(): Promise<void>;
  getSession(): Promise<PublicSession | null>;
  getUserProfile(): UserProfile | null;
  challengeMfa(factor: unknown, code: unknown): Promise<AuthResult>;
  forgotPassword(identifier: unknown): Promise<PasswordReply>;
  resetPassword(body: unknown): Promise<PasswordReply>;
  stepUp(body: unknown): Promise<StepUpResult>;
  getAuthorities(): Promise<AuthoritiesResult>;
  requestRaw(request: RawApiRequest): Promise<RawApiResponse>;
}

export interface AuthHandlerDeps {
  /** Puts the PIN-hash protector in place; run before the first channel is registered. */
  installPinHashProtector(): void;
  auth: AuthChannelService;
  google: { prepare(): Promise<PrepareResult>; signIn(): Promise<GoogleSignInResult> };
  till: {
    status(): TillStatus;
    getCredentials(): TillCredentials | null;
    preview(code: string): Promise<PreviewResult>;
    claim(code: string): Promise<ClaimResult>;
    loadSection(section: string, page?: number): Promise<SectionLoadResult>;
    refreshSections(force?: boolean): Promise<readonly string[] | null>;
    refusedProducts(): RefusedProduct[];
    wipe(): Promise<void>;
  };
  /** The identity store's staff list for a business and branch, read at the time of the call. */
  staffProfiles(businessId: string, branchId: string): StaffProfile[];
}

/** The page asked for, when it is a whole number above 0 that a double holds exactly; else 1. */
export function sectionPageOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 1;
}

const textOnly = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The request as the proxy takes it; a missing argument is an empty request. */
export function rawRequestOf(value: unknown): RawApiRequest {
  const fields = isJsonObject(value) ? value : {};
  const request = {
    method: fields.method,
    url: fields.url,
    params: fields.params,
    data: fields.data,
    binary: Boolean(fields.binary),
  } as RawApiRequest;
  const idempotencyKey = textOnly(fields.idempotencyKey);
  const businessId = textOnly(fields.businessId);
  const cartToken = textOnly(fields.cartToken);
  if (idempotencyKey !== undefined) request.idempotencyKey = idempotencyKey;
  if (businessId !== undefined) request.businessId = businessId;
  if (cartToken !== undefined) request.cartToken = cartToken;
  // The proxy checks the parts before it sends anything.
  if (fields.form !== undefined) request.form = fields.form as RawApiRequest['form'];
  return request;
}

export function registerAuthHandlers(registry: ChannelRegistryPort, deps: AuthHandlerDeps): void {
  const { auth, google, till } = deps;
  // Every PIN hash cached from here on is stored encrypted while the secure storage can.
  deps.installPinHashProtector();

  registry.handle('auth:google-init', () => google.prepare());
  registry.handle('auth:google-sign-in', () => google.signIn());
  registry.handle('auth:login', (_caller, identifier, password, deviceId) =>
    auth.login(identifier, password, deviceId),
  );
  registry.handle('auth:pin-login', (_caller, phone, pin) => auth.pinLogin(phone, pin));

  registry.handle('till:status', () => till.status());
  registry.handle('till:staff-profiles', () => {
    const pairing = till.getCredentials();
    if (!pairing) return [];
    try {
      return deps.staffProfiles(pairing.business.id, pairing.branch.id);
    } catch (error) {
      console.warn(`[Till] Could not read the staff list: ${errorMessage(error)}`);
      return [];
    }
  });
  registry.handle('till:preview', (_caller, code) => till.preview(code as string));
  registry.handle('till:claim', (_caller, code) => till.claim(code as string));
  registry.handle(
    'till:load-section',
    (_caller, section, page): SectionLoadResult | Promise<SectionLoadResult> => {
      if (!isTillSection(section)) {
        return {
          success: false,
          section: section as string,
          page: 1,
          lastPage: 1,
          error: UNKNOWN_SECTION_MESSAGE,
        };
      }
      return till.loadSection(section, sectionPageOf(page));
    },
  );
  registry.handle('till:refresh', async () => {
    // Which sections moved, beside their count: a catalogue screen skips its pull when products
    // did not, and when they were reloaded here (naming the products the till refused). Null
    // when the till could not ask, so the screen cannot rely on it.
    const sections = await till.refreshSections(true);
    const failures = sections?.includes('products') ? till.refusedProducts() : [];
    return { changed: sections?.length ?? 0, sections, failures };
  });
  registry.handle('till:forget', async () => {
    await till.wipe();
    return { success: true };
  });

  registry.handle('auth:register', (_caller, input) => auth.register(input as RegistrationInput));
  registry.handle('auth:logout', async () => {
    await auth.logout();
    return { success: true };
  });
  registry.handle('auth:get-session', () => auth.getSession());
  registry.handle('auth:get-profile', () => auth.getUserProfile());
  registry.handle('auth:mfa-challenge', (_caller, factor, code) => auth.challengeMfa(factor, code));
  registry.handle('auth:forgot-password', (_caller, identifier) => auth.forgotPassword(identifier));
  registry.handle('auth:reset-password', (_caller, body) => auth.resetPassword(body));
  registry.handle('auth:step-up', (_caller, body) => auth.stepUp(body));
  registry.handle('auth:authorities', () => auth.getAuthorities());

  registry.handle('api:request', async (caller, request): Promise<RawApiResponse> => {
    // The customer screen faces the public: it may reach only its counter cart and pay links.
    if (caller.role === 'customer-display' && !isCustomerServerCall(request)) {
      throw new Error(WINDOW_CANNOT_USE_CHANNEL);
    }
    try {
      return await auth.requestRaw(rawRequestOf(request));
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : REQUEST_NOT_SENT_MESSAGE;
      return {
        status: 0,
        contentType: null,
        data: { status: false, code: 'NETWORK_ERROR', message },
      };
    }
  });
}
