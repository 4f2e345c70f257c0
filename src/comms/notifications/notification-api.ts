import { settings } from '../../core/config/app-config';
import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { AuthorizedRestClient } from '../../core/net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../../core/net/authorized-rest-client';
import { UnusableReplyError } from '../../core/net/json-reply';
import { RequestType } from '../../core/net/rest-client';
import type { NotificationListResponse } from './notification-display-dto';
import { decodeNotificationListResponse } from './notification-display-dto';

const TAG = 'notification';

export type NotificationApiOptions = AuthorizedClientOptions;

/**
 * The client of the two notification endpoints, made for one use. It sends the bearer token
 * only (no device id) through the authorised call, which renews an expired token and sends once
 * more, so the list and the read marks keep working once the hour is up. A reply other than 200
 * is a failure: a refused token must show as an error, never as an empty list.
 */
export class NotificationApi {
  constructor(private readonly options: NotificationApiOptions = {}) {}

  getFetchNotificationList(flightLegId: number): Promise<NotificationListResponse> {
    return this.post('restapi/getFetchNotificationList', { flightLegIds: [flightLegId] });
  }

  markAsRead(notificationId: number): Promise<NotificationListResponse> {
    return this.post('restapi/actionHandlerForNotification', { messageIds: [notificationId], action: 'MARKASREAD' });
  }

  private async post(path: string, body: unknown): Promise<NotificationListResponse> {
    const baseUrl = this.options.baseUrl ?? this.options.settings?.baseUrl ?? settings.baseUrl;
    try {
      const reply = await new AuthorizedRestClient(this.options).call({
        path,
        method: RequestType.post,
        headers: { missing: '' },
        body: { json: JSON.stringify(body) },
      });
      if (reply.code !== 200) throw new UnusableReplyError(reply.code, path);
      return decodeNotificationListResponse(reply.response);
    } catch (error) {
      log.warn(TAG, 'Notification list fetch Error');
      log.warn(TAG, baseUrl);
      log.warn(TAG, errorText(error));
      throw error;
    }
  }
}

/** Tells the server that the notification was read; failures are passed on. */
export async function markNotificationRead(notificationId: number, options?: NotificationApiOptions): Promise<void> {
  log.info(TAG, 'api calling');
  await new NotificationApi(options).markAsRead(notificationId);
}

/** Starts `markNotificationRead` without waiting; `onFailure` hears of a failure. */
export function markNotificationReadInBackground(
  notificationId: number,
  onFailure: (error: unknown) => void = () => undefined,
  options?: NotificationApiOptions,
): void {
  markNotificationRead(notificationId, options).catch(onFailure);
}
