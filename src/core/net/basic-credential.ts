import type { OAuthClient } from '../config/app-config';
import { base64Encode, utf8Encode } from '../store/text-bytes';

/** The "authorization" value of HTTP Basic for an OAuth client. Never log it. */
export function basicCredential(client: OAuthClient): string {
  return `Basic ${base64Encode(utf8Encode(`${client.clientId}:${client.clientSecret}`))}`;
}
