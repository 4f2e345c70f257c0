import { defaultServerOrigin } from './default-origin';

/**
 * Build-time settings. Every value is fixed when the app is bundled: Metro inlines each
 * `process.env.EXPO_PUBLIC_*` reference below, so they must stay written out one by one.
 * Anything compiled into the app can be read by whoever holds the app; the client
 * credentials and the storage key below are development defaults for the local stand-in
 * server, and a deployment sets its own through the environment of its build.
 */

export type LoginMode = 'password' | 'pkce';

export interface OAuthClient {
  readonly clientId: string;
  readonly clientSecret: string;
}

export interface Settings {
  /** Ends with "/"; every REST path is appended to it. */
  readonly baseUrl: string;
  readonly pushUrl: string;
  readonly companyId: string;
  readonly airportCode: string;
  readonly loginMode: LoginMode;
  readonly passwordClient: OAuthClient;
  /** The `client_id` field of a password-mode token refresh. */
  readonly refreshClientId: string;
  readonly pkceClient: OAuthClient;
  /** The AES key text of the stored-value cipher (16, 24 or 32 UTF-8 bytes). */
  readonly storageKey: string;
  /** Address the reachability check asks; any HTTP answer counts as reachable. */
  readonly probeUrl: string;
  readonly version: string;
}

export const DEV_DEFAULTS = {
  passwordClient: { clientId: 'quelvarin_mobile', clientSecret: 'dev-password-client-secret' },
  pkceClient: { clientId: 'quelvarin_pkce', clientSecret: 'dev-pkce-client-secret' },
  storageKey: 'quelvarin-dev-k1',
} as const;

const API_PATH = '/norvane-merovan/';

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** ws(s)://host/norvane-merovan/pushnotifications/mobility for an http(s) base URL. */
export function pushUrlFor(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/$/, '')}/pushnotifications/mobility`;
  url.search = '';
  return url.toString();
}

export interface RawSettings {
  baseUrl?: string;
  pushUrl?: string;
  companyId?: string;
  airportCode?: string;
  loginMode?: string;
  passwordClientId?: string;
  passwordClientSecret?: string;
  refreshClientId?: string;
  pkceClientId?: string;
  pkceClientSecret?: string;
  storageKey?: string;
  probeUrl?: string;
}

export function readSettings(raw: RawSettings, origin: string | undefined): Settings {
  const baseUrl = withTrailingSlash(
    text(raw.baseUrl, `${(origin ?? 'http://127.0.0.1:8080').replace(/\/$/, '')}${API_PATH}`),
  );
  return {
    baseUrl,
    pushUrl: text(raw.pushUrl, pushUrlFor(baseUrl)),
    companyId: text(raw.companyId, 'ZZ'),
    airportCode: text(raw.airportCode, 'ZQX'),
    loginMode: raw.loginMode === 'pkce' ? 'pkce' : 'password',
    passwordClient: {
      clientId: text(raw.passwordClientId, DEV_DEFAULTS.passwordClient.clientId),
      clientSecret: text(raw.passwordClientSecret, DEV_DEFAULTS.passwordClient.clientSecret),
    },
    refreshClientId: text(raw.refreshClientId, 'mobile_client'),
    pkceClient: {
      clientId: text(raw.pkceClientId, DEV_DEFAULTS.pkceClient.clientId),
      clientSecret: text(raw.pkceClientSecret, DEV_DEFAULTS.pkceClient.clientSecret),
    },
    storageKey: text(raw.storageKey, DEV_DEFAULTS.storageKey),
    probeUrl: text(raw.probeUrl, new URL('/probe', baseUrl).toString()),
    version: '1.1.9',
  };
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function utf8Length(value: string): number {
  return new TextEncoder().encode(value).length;
}

/**
 * The start check: returns the problems that make this build unsafe or unusable. The app
 * shows them instead of starting.
 */
export function checkSettings(settings: Settings): string[] {
  const problems: string[] = [];
  const keyBytes = utf8Length(settings.storageKey);
  if (keyBytes !== 16 && keyBytes !== 24 && keyBytes !== 32) {
    problems.push(`The storage key must be 16, 24 or 32 bytes long (it is ${keyBytes}).`);
  }
  // The probe carries no credentials, so it does not decide where the development values may be
  // used; but a plain-http probe to another host can be answered by anyone on the way, and so can
  // fake the reachability the app acts on.
  const servers: Array<[string, string, string, boolean]> = [
    ['base URL', settings.baseUrl, 'http:', true],
    ['push URL', settings.pushUrl, 'ws:', true],
    ['probe URL', settings.probeUrl, 'http:', false],
  ];
  let allLoopback = true;
  for (const [name, value, plain, carriesCredentials] of servers) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`The ${name} is not a valid URL.`);
      continue;
    }
    const loopback = isLoopback(url.hostname);
    if (carriesCredentials) allLoopback = allLoopback && loopback;
    if (url.protocol === plain && !loopback) {
      problems.push(`The ${name} must use ${plain === 'http:' ? 'https' : 'wss'} for ${url.hostname}.`);
    }
  }
  if (!settings.baseUrl.endsWith('/')) problems.push('The base URL must end with "/".');
  const usesDevDefaults =
    settings.passwordClient.clientSecret === DEV_DEFAULTS.passwordClient.clientSecret ||
    settings.pkceClient.clientSecret === DEV_DEFAULTS.pkceClient.clientSecret ||
    settings.storageKey === DEV_DEFAULTS.storageKey;
  if (usesDevDefaults && !allLoopback) {
    problems.push('The development client credentials and storage key may only be used with a local server.');
  }
  return problems;
}

export const settings: Settings = readSettings(
  {
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
    pushUrl: process.env.EXPO_PUBLIC_PUSH_URL,
    companyId: process.env.EXPO_PUBLIC_COMPANY_ID,
    airportCode: process.env.EXPO_PUBLIC_AIRPORT_CODE,
    loginMode: process.env.EXPO_PUBLIC_LOGIN_MODE,
    passwordClientId: process.env.EXPO_PUBLIC_PASSWORD_CLIENT_ID,
    passwordClientSecret: process.env.EXPO_PUBLIC_PASSWORD_CLIENT_SECRET,
    refreshClientId: process.env.EXPO_PUBLIC_REFRESH_CLIENT_ID,
    pkceClientId: process.env.EXPO_PUBLIC_PKCE_CLIENT_ID,
    pkceClientSecret: process.env.EXPO_PUBLIC_PKCE_CLIENT_SECRET,
    storageKey: process.env.EXPO_PUBLIC_STORAGE_KEY,
    probeUrl: process.env.EXPO_PUBLIC_PROBE_URL,
  },
  defaultServerOrigin(),
);

export const settingsProblems: readonly string[] = checkSettings(settings);

/** The two settings read as named values. */
export const AppConfig = {
  usePasswordLogin: settings.loginMode === 'password',
  bundleLocales: { en: 'en_US' } as Readonly<Record<string, string>>,
} as const;
