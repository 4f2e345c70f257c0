/*
 * Reads the JSON configuration, checks it field by field and returns it as typed data, or throws
 * at the first bad value. loadConfig parses the file and hands the result to parseConfig, which
 * builds the clients and users through small checkers that report failures through one function.
 * Separately, the app's permission asset gives the list of admitted codes, and describeUser
 * compares a user's authorities with that list to word a hint.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The stand-in's development configuration: its OAuth clients, company, airport and demo users.
 * The client values must agree with the app's development defaults (a Jest test checks it); the
 * passwords are demo values for this local server only.
 */

export interface ClientConfig {
  readonly clientId: string;
  readonly clientSecret: string;
}

export interface UserConfig {
  readonly userName: string;
  readonly password: string;
  /**
   * Must be unique among the users, as must userName when case is ignored; parseConfig enforces
   * both.
   */
  readonly userDBRecordId: number;
  readonly currentRole: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  /**
   * May hold codes the app does not admit: parsing checks only that they are texts, and
   * describeUser filters them later.
   */
  readonly authorities: readonly string[];
  /** The user's own zone, when it is not the stand-in's. */
  readonly timeZone?: string;
}

export interface StandInConfig {
  readonly companyId: string;
  readonly airportCode: string;
  readonly timeZone: string;
  readonly version: string;
  readonly accessTokenSeconds: number;
  readonly passwordClient: ClientConfig;
  readonly refreshClientId: string;
  readonly pkceClient: ClientConfig;
  readonly users: readonly UserConfig[];
}

export const REPO_ROOT = join(__dirname, '..');
export const DEFAULT_CONFIG_PATH = join(__dirname, 'dev-config.json');
export const PERMISSIONS_PATH = join(REPO_ROOT, 'assets', 'permissions', 'app_permissions.json');

/**
 * The never return type tells TypeScript that code after a call is unreachable, so callers such as
 * str get a narrowed value without a cast.
 */
function fail(what: string): never {
  throw new Error(`dev-config: ${what}`);
}

/**
 * Returns the text unchanged. Whitespace is not trimmed, so a single space passes, while a missing
 * field, null or "" throws with the field's name.
 */
function str(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') fail(`${what} must be a non-empty text`);
  return value;
}

function client(value: unknown, what: string): ClientConfig {
  // Null or a missing object becomes {}, so the error names the first missing field, such as
  // "passwordClient.clientId", instead of being a bare TypeError.
  const raw = (value ?? {}) as Record<string, unknown>;
  return {
    clientId: str(raw.clientId, `${what}.clientId`),
    clientSecret: str(raw.clientSecret, `${what}.clientSecret`),
  };
}

function user(value: unknown, index: number): UserConfig {
  const raw = (value ?? {}) as Record<string, unknown>;
  const what = `users[${index}]`;
  // Refuses "815", 8.5 and a missing id alike, since Number.isSafeInteger does not convert its
  // argument. That is what makes the cast to number below sound.
  if (!Number.isSafeInteger(raw.userDBRecordId)) fail(`${what}.userDBRecordId must be an integer`);
  if (!Array.isArray(raw.authorities) || raw.authorities.some((code) => typeof code !== 'string')) {
    fail(`${what}.authorities must be a list of texts`);
  }
  return {
    userName: str(raw.userName, `${what}.userName`),
    password: str(raw.password, `${what}.password`),
    userDBRecordId: raw.userDBRecordId as number,
    currentRole: str(raw.currentRole, `${what}.currentRole`),
    firstName: str(raw.firstName, `${what}.firstName`),
    lastName: str(raw.lastName, `${what}.lastName`),
    phoneNumber: str(raw.phoneNumber, `${what}.phoneNumber`),
    authorities: raw.authorities as string[],
    // A user in another zone than "UTC" gets the times of the turn records as that zone's digits.
    ...(raw.timeZone === undefined ? {} : { timeZone: str(raw.timeZone, `${what}.timeZone`) }),
  };
}

/**
 * Throws instead of filling in defaults, so a returned configuration is complete. Users are
 * checked before the other fields, and fields not listed here are dropped.
 */
export function parseConfig(json: unknown): StandInConfig {
  const raw = (json ?? {}) as Record<string, unknown>;
  // map passes the index as the second argument, so a failure in the first user is reported as
  // "users[0]...".
  const users = Array.isArray(raw.users) ? raw.users.map(user) : fail('users must be a list');
  // Names are compared in lower case: "ana" and "Ana" leave one entry for two users, and the size
  // check below then throws.
  const names = new Set(users.map((u) => u.userName.toLowerCase()));
  const ids = new Set(users.map((u) => u.userDBRecordId));
  if (names.size !== users.length || ids.size !== users.length) fail('user names and ids must be unique');
  const seconds = raw.accessTokenSeconds;
  // Written as !(seconds > 0) so that NaN is refused too; fractions such as 0.5 are accepted.
  if (typeof seconds !== 'number' || !(seconds > 0)) fail('accessTokenSeconds must be a positive number');
  return {
    companyId: str(raw.companyId, 'companyId'),
    airportCode: str(raw.airportCode, 'airportCode'),
    timeZone: str(raw.timeZone, 'timeZone'),
    version: str(raw.version, 'version'),
    accessTokenSeconds: seconds,
    passwordClient: client(raw.passwordClient, 'passwordClient'),
    refreshClientId: str(raw.refreshClientId, 'refreshClientId'),
    pkceClient: client(raw.pkceClient, 'pkceClient'),
    users,
  };
}

export function loadConfig(path: string = DEFAULT_CONFIG_PATH): StandInConfig {
  return parseConfig(JSON.parse(readFileSync(path, 'utf8')));
}

/** The authority codes the app admits, from its own permission list asset. */
export function loadPermittedCodes(path: string = PERMISSIONS_PATH): string[] {
  const asset = JSON.parse(readFileSync(path, 'utf8')) as { tags?: Array<{ permissions?: unknown }> };
  // Yields one code per tag in the asset's order; tags whose permissions is not a text are
  // skipped, and a missing tags list gives an empty result.
  return (asset.tags ?? []).flatMap((tag) => (typeof tag.permissions === 'string' ? [tag.permissions] : []));
}

const FEATURE_NAMES: Readonly<Record<string, string>> = {
  'QUELVARIN_FLIGHT-LIST_VIEW': 'flight list',
  QUELVARIN_MESSAGE_VIEW: 'flight messages',
  'QUELVARIN_TASK-REMINDER_VIEW': 'task reminders',
  'QUELVARIN_COMMENT-LOG_VIEW': 'comment log',
  QUELVARIN_NOTIFICATION_VIEW: 'notifications',
  'QUELVARIN_TIME-CHANGE_VIEW': 'time change',
  QUELVARIN_STATUS_VIEW: 'status',
};

/** What a demo user may do, for the sign-in hint that `--demo` prints. */
export function describeUser(account: UserConfig, permitted: readonly string[]): string {
  // Keeps the order of the account's own list, which is therefore the order of the names in the
  // hint.
  const allowed = account.authorities.filter((code) => permitted.includes(code));
  if (allowed.length === 0) return 'no permitted authority: the app refuses the sign-in';
  // The check for an empty list has to come first: with no permitted codes at all, every would be
  // true and the hint would claim every feature.
  if (permitted.every((code) => allowed.includes(code))) return 'every feature';
  // A permitted code without an entry in FEATURE_NAMES is shown as the code itself.
  return `only: ${allowed.map((code) => FEATURE_NAMES[code] ?? code).join(', ')}`;
}
