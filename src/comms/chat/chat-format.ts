import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import type { ServerDateTime } from '../../core/time/server-date-time';

/** The first character in upper case, the rest as it is. */
export function capitalize(value: string): string {
  return value === '' ? '' : value.charAt(0).toUpperCase() + value.slice(1);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm " on the 12-hour clock without an AM or PM mark; no time gives "". */
export function formatChatTime(value: ServerDateTime | null | undefined): string {
  if (value === null || value === undefined) return '';
  try {
    return `${two(value.hour % 12 === 0 ? 12 : value.hour % 12)}:${two(value.minute)} `;
  } catch (error) {
    log.warn('chat', `ERROR IN PARSING TIME :: ${errorText(error)}`);
    return '';
  }
}
