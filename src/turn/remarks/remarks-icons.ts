/**
 * The two icons of the delay-remark button (the assets "assets/images/groups/remarks-icon.svg" and
 * "remarks-icon-reddot.svg"), held as SVG text so that SvgXml draws them on every platform
 * without an SVG transformer in the bundler.
 */
import { colors } from '../../core/ui/theme';

const NOTE =
  `<rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="${colors.brandGold}" stroke-width="1.8"/>` +
  `<path d="M8 8 H16 M8 12 H16 M8 16 H13" stroke="${colors.brandGold}" stroke-width="1.8" stroke-linecap="round"/>`;

export const remarksIconXml = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${NOTE}</svg>`;

export const remarksRedDotIconXml =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${NOTE}` +
  `<circle cx="19" cy="5" r="4" fill="${colors.remarkDot}" stroke="${colors.white}" stroke-width="1"/></svg>`;

/** A load that failed: the note with a warning mark, so it never reads as "no remark". */
export const remarksFailedIconXml =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${NOTE}` +
  `<circle cx="18" cy="17" r="5.5" fill="${colors.remarkDot}" stroke="${colors.white}" stroke-width="1"/>` +
  `<path d="M18 14 V17.6 M18 19.6 V20" stroke="${colors.white}" stroke-width="1.8" stroke-linecap="round"/></svg>`;
