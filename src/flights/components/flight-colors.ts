/** Colours of the flight-list screens, as 0xAARRGGBB values turned into style colours. */
export const flightColors = {
  gold: 0xffc5921b,
  lightGrey: 0xfff2f2f2,
  grey: 0xff9e9e9e,
  red: 0xffd50000,
  badgeRed: 0xfff44336,
  nearBlack: 0xff1e1e1e,
  orange: 0xffef6c00,
  commentsUnread: 0xffc88f1a,
  black: 0xff000000,
  white: 0xffffffff,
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
