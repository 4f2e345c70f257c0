import { log } from '../core/log/log';

/** Places a phone call through the host; resolves once the host has taken the request. */
export interface PhoneCallChannel {
  call(number: string): Promise<void>;
}

// Server-supplied numbers reach a facility that dials: only plain phone numbers may pass, so
// MMI/USSD codes ("*", "#") or anything else never reach the dialler.
const PHONE_NUMBER = /^\+?[0-9 ()-]{3,20}$/;

/** Whether a number from the server may be handed to the phone-call channel. */
export function isDiallable(number: string | null | undefined): number is string {
  return typeof number === 'string' && PHONE_NUMBER.test(number) && /[0-9]/.test(number);
}

/**
 * The channel's own check, whoever calls it. The refusal is logged without the number: it is a
 * colleague's phone number, and anything else the server sent is not ours to copy into logs.
 */
export function mayDial(number: string): boolean {
  if (isDiallable(number)) return true;
  log.warn('call', 'call request refused: not a phone number');
  return false;
}

/** The dialler link of a diallable number, without its spaces and parentheses. */
export function telLink(number: string): string {
  return `tel:${number.replace(/[ ()]/g, '')}`;
}
