import { colors } from '../core/ui/theme';

/** An opaque "#RRGGBB" of the theme as an 0xAARRGGBB number. */
function argb(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/**
 * The theme's colours of the flight-list screens as 0xAARRGGBB values, the form the sheets' cells
 * and the opacity helper take; the colours themselves are the theme's.
 */
export const flightColors = {
  gold: argb(colors.brandGold),
  lightGrey: argb(colors.pageBackground),
  grey: argb(colors.grey),
  red: argb(colors.turnRed),
  badgeRed: argb(colors.badgeRed),
  nearBlack: argb(colors.nearBlack),
  orange: argb(colors.amber),
  commentsUnread: argb(colors.commentsUnread),
  black: argb(colors.black),
  white: argb(colors.white),
} as const;

/** A style colour from an 0xAARRGGBB number; texts (already style colours) pass unchanged. */
export function styleColor(value: number | string): string {
  if (typeof value === 'string') return value;
  const alpha = ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The same colour at another opacity (0..1). */
export function withOpacity(value: number, opacity: number): string {
  return styleColor(((Math.round(opacity * 255) << 24) | (value & 0xffffff)) >>> 0);
}

export const gold = styleColor(flightColors.gold);
