import { SessionEpoch } from '../auth/session-epoch';
import { AppConfig } from '../config/app-config';
import { appLocalizer } from '../i18n/localizer';
import type { Localizer } from '../i18n/localizer';
import { log } from '../log/log';
import { AppInitApi } from '../net/app-init-api';
import type { AppInitOptions } from '../net/app-init-api';
import { ServerTimeApi } from '../net/server-time-api';
import { SecureStore } from '../store/secure-store';
import type { ServerDateTime } from './server-date-time';

const TAG = 'startup';

type Time = ServerDateTime | null | undefined;

let loginTimeWrite: Promise<void> = Promise.resolve();

function sameInstant(shown: ServerDateTime, other: Time): boolean {
  return other != null && shown.equals(other);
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

  /** Stores the server's time as the time of sign-in; fails when the reply has no time. */
  async recordLoginTime(options: AppInitOptions = {}): Promise<void> {
    const epoch = SessionEpoch.current();
    const reply = await new ServerTimeApi(options).getCurrentDateTime();
    const now = reply.currentDateTime;
    log.info(TAG, `current time=${now ? now.digits.toString() : 'null'}`);
    if (!now) throw new RangeError('the server sent no current time');
    // Not waited for; a failed write is only logged. It stores nothing once this sign-in has
    // been abandoned, and `loginTimeSettled` lets the undoing wait for it before it deletes.
    loginTimeWrite = (options.store ?? new SecureStore())
      .writeLoggedTime(now.epochMillis, epoch)
      .catch((error: unknown) => {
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
    log.debug(TAG, String(shown ?? null));
    log.debug(TAG, String(scheduled ?? null));
    log.debug(TAG, String(estimated ?? null));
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
