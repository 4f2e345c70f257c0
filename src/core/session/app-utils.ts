import { SessionEpoch } from '../auth/session-epoch';
import { AppConfig } from '../config/app-config';
import { appLocalizer } from '../i18n/localizer';
import type { Localizer } from '../i18n/localizer';
import { log } from '../log/log';
import { AppInitApi } from '../net/app-init-api';
import type { AppInitOptions } from '../net/app-init-api';
import { ServerTimeApi } from '../net/server-time-api';
import { SecureStore } from '../store/secure-store';
import type { ServerDateTime } from '../time/server-date-time';

const TAG = 'startup';

type Time = ServerDateTime | null | undefined;

let loginTimeWrite: Promise<void> = Promise.resolve();

function sameInstant(shown: ServerDateTime, other: Time): boolean {
  return other != null && shown.equals(other);
}

/** The zone when it is one the platform knows; nothing for an absent or unknown name. */
function knownTimeZone(zone: string | undefined): string | undefined {
  if (!zone) return undefined;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    return undefined;
  }
}

/** The start-up data of a sign-in, the server's clock, and the labels of the time rows. */
export const AppUtils = {
  /**
   * Stores the user's time zone and sets the server's text bundle on the localizer. The time
   * zone is stored before the bundle is asked for, so it stays when only the bundle fails.
   */
  async loadStartupData(localizer: Localizer = appLocalizer(), options: AppInitOptions = {}): Promise<void> {
    const api = new AppInitApi(options);
    const init = await api.fetchInitApp();
    const locale = AppConfig.bundleLocales[localizer.languageCode] ?? AppConfig.bundleLocales.en;
    const timeZone = init.userinfo?.timeZone;
    if (timeZone !== undefined) {
      log.info(TAG, `Timezone +${timeZone}`);
      await (options.store ?? new SecureStore()).writeTimeZone(timeZone);
    }
    localizer.bundle = await api.fetchLocalizationBundle(locale, init.version);
  },

  /**
   * Stores the server's time as the time of sign-in (an instant); fails when the reply has no
   * time. The reply's milliseconds are the instant when it has them. Otherwise a zone-less text
   * is read in the user's stored time zone: the server's digits are its wall clock, and read in
   * the device's zone they would be off by the device's offset.
   */
  async recordLoginTime(options: AppInitOptions = {}): Promise<void> {
    const epoch = SessionEpoch.current();
    const store = options.store ?? new SecureStore();
    const reply = await new ServerTimeApi(options).getCurrentDateTime();
    const now = reply.currentDateTime;
    log.debug(TAG, `current time=${now ? now.digits.toString() : 'null'}`);
    if (!now && reply.currentDateTimeInMillis === undefined) throw new RangeError('the server sent no current time');
    let instant: number;
    if (reply.currentDateTimeInMillis !== undefined) instant = reply.currentDateTimeInMillis;
    else if (now!.zoned) instant = now!.epochMillis;
    else instant = now!.digits.toInstant(knownTimeZone(await store.readTimeZone().catch(() => undefined)));
    // Not waited for; a failed write is only logged. It stores nothing once this sign-in has
    // been abandoned, and `loginTimeSettled` lets the undoing wait for it before it deletes.
    loginTimeWrite = store.writeLoggedTime(instant, epoch).catch((error: unknown) => {
      log.warn(TAG, `the time of sign-in was not stored: ${String(error)}`);
    });
  },

  /** Settles once the last login-time write has been stored, skipped or failed. */
  loginTimeSettled(): Promise<void> {
    return loginTimeWrite;
  },

  /** The server's wall-clock time, or nothing when the reply has none. */
  async fetchServerTime(options: AppInitOptions = {}): Promise<ServerDateTime | undefined> {
    return (await new ServerTimeApi(options).getCurrentDateTime()).currentDateTime?.digits;
  },

  /** "A", "T", "E" or "S" for the first of the times that is the shown one; "" for none. */
  timeKindLabel(shown: Time, estimated: Time, scheduled: Time, actual: Time, target: Time): string {
    if (shown == null) return '';
    if (sameInstant(shown, actual)) return 'A';
    if (sameInstant(shown, target)) return 'T';
    if (sameInstant(shown, estimated)) return 'E';
    if (sameInstant(shown, scheduled)) return 'S';
    return '';
  },

  /** As `timeKindLabel` without the target; a single space for none. */
  timeKindLabelShort(shown: Time, estimated: Time, scheduled: Time, actual: Time): string {
    if (shown == null) return ' ';
    if (sameInstant(shown, actual)) return 'A';
    if (sameInstant(shown, estimated)) return 'E';
    if (sameInstant(shown, scheduled)) return 'S';
    return ' ';
  },

  /** "7" gives "07"; larger values and texts that are no whole number stay as they are. */
  twoDigits(text: string): string {
    const value = /^\d+$/.test(text.trim()) ? Number(text) : NaN;
    return value <= 9 ? `0${text}` : text;
  },
};
