import type { GoogleAccount, GoogleAccountClient, GoogleTokens } from '../GoogleAccountClient';

/** The parts of Google Identity Services' `google.accounts.id` this client uses. */
interface GisCredentialResponse {
  readonly credential?: string;
}

interface GisPromptNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GisIdConfiguration {
  readonly client_id: string;
  readonly callback: (response: GisCredentialResponse) => void;
  readonly auto_select?: boolean;
  readonly cancel_on_tap_outside?: boolean;
  readonly use_fedcm_for_prompt?: boolean;
}

interface GisId {
  initialize(configuration: GisIdConfiguration): void;
  prompt(listener?: (notification: GisPromptNotification) => void): void;
  disableAutoSelect(): void;
}

interface GisWindow {
  google?: { accounts?: { id?: GisId } };
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The claims of an ID token this client reads; the identity service checks the token itself. */
function tokenClaims(idToken: string): { sub?: unknown; email?: unknown; name?: unknown } {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('Google returned a malformed ID token');
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * Google sign-in on the web through Google Identity Services, loaded on first use. The
 * chosen account's ID token is all the identity service needs.
 */
export class GisGoogleAccountClient implements GoogleAccountClient {
  private loading: Promise<GisId> | null = null;
  private pending: ((response: GisCredentialResponse | null) => void) | null = null;
  private readonly tokens = new Map<string, string>();

  constructor(private readonly clientId: string) {}

  async chooseAccount(): Promise<GoogleAccount | null> {
    const gis = await this.ready();
    this.pending?.(null);
    const response = await new Promise<GisCredentialResponse | null>((resolve) => {
      this.pending = resolve;
      gis.prompt((notification) => {
        const dismissed =
          notification.isDismissedMoment() && notification.getDismissedReason() !== 'credential_returned';
        if (notification.isNotDisplayed() || notification.isSkippedMoment() || dismissed) resolve(null);
      });
    });
    this.pending = null;
    const idToken = response?.credential;
    if (!idToken) return null;
    const claims = tokenClaims(idToken);
    if (typeof claims.sub !== 'string') throw new Error('Google returned an ID token without a subject');
    this.tokens.set(claims.sub, idToken);
    return Object.freeze({
      id: claims.sub,
      ...(typeof claims.email === 'string' ? { email: claims.email } : {}),
      ...(typeof claims.name === 'string' ? { displayName: claims.name } : {}),
    });
  }

  async accountTokens(account: GoogleAccount): Promise<GoogleTokens> {
    const idToken = this.tokens.get(account.id);
    if (!idToken) throw new Error('No ID token for this Google account; choose it again');
    return { idToken };
  }

  async signOut(): Promise<void> {
    this.tokens.clear();
    (window as GisWindow).google?.accounts?.id?.disableAutoSelect();
  }

  /** Loads the script once and initialises the client; after a failed load the next use tries again. */
  private ready(): Promise<GisId> {
    if (this.loading) return this.loading;
    const attempt = loadGis().then((gis) => {
      gis.initialize({
        client_id: this.clientId,
        callback: (response) => this.pending?.(response),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      return gis;
    });
    this.loading = attempt;
    attempt.catch(() => {
      if (this.loading === attempt) this.loading = null;
    });
    return attempt;
  }
}

function loadGis(): Promise<GisId> {
  const existing = (window as GisWindow).google?.accounts?.id;
  if (existing) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const gis = (window as GisWindow).google?.accounts?.id;
      if (gis) resolve(gis);
      else reject(new Error('Google Identity Services loaded without its sign-in client'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Identity Services could not be loaded'));
    };
    document.head.append(script);
  });
}
