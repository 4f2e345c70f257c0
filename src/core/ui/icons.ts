/**
 * The app's vector icons, each a 24 by 24 drawing filled with `currentColor`, so that whoever
 * shows one gives it its tint (SvgXml's `color`). Drawn as paths rather than font glyphs: a
 * browser without an emoji font shows glyphs as empty boxes, and colour emoji ignore the tint.
 */
export function icon(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><g fill="currentColor">${body}</g></svg>`;
}

/** Three rising bars: the status item of the turn bottom bar. */
export const statusIconXml = icon(
  '<rect x="3" y="13" width="4" height="8" rx="1"/><rect x="10" y="8" width="4" height="13" rx="1"/>' +
    '<rect x="17" y="3" width="4" height="18" rx="1"/>',
);

/** A house, for the drawer's home entry. */
export const homeIconXml = icon('<path d="M12 3 L2 12 H5 V21 H10 V15 H14 V21 H19 V12 H22 Z"/>');

/** A waste bin: the delete button of a delay row. */
export const deleteIconXml = icon(
  '<path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"/>',
);

/** An aircraft seen from above, nose up, centred on (12, 12). */
const AIRCRAFT =
  '<rect x="10.8" y="1.5" width="2.4" height="19" rx="1.2"/>' +
  '<path d="M12 8.5 L21.5 14 V16 L12 12.8 L2.5 16 V14 Z"/>' +
  '<path d="M12 17 L16.5 19.6 V21 L12 19.9 L7.5 21 V19.6 Z"/>';

/** The ground line under the arrival and departure aircraft. */
const GROUND = '<rect x="2" y="20.5" width="20" height="2" rx="1"/>';

export const iconXml = {
  /** Three bars: the menu button of a top bar. */
  menu: icon(
    '<rect x="3" y="5" width="18" height="2.4" rx="1.2"/><rect x="3" y="10.8" width="18" height="2.4" rx="1.2"/>' +
      '<rect x="3" y="16.6" width="18" height="2.4" rx="1.2"/>',
  ),
  /** An aircraft coming down to the right, over the ground. */
  arrival: icon(`<g transform="translate(12 10) rotate(120) scale(0.72) translate(-12 -12)">${AIRCRAFT}</g>${GROUND}`),
  /** An aircraft climbing to the right, over the ground. */
  departure: icon(`<g transform="translate(12 10) rotate(60) scale(0.72) translate(-12 -12)">${AIRCRAFT}</g>${GROUND}`),
  /** A check mark. */
  tick: icon('<path d="M9 16.2 L4.8 12 L3.4 13.4 L9 19 L21 7 L19.6 5.6 Z"/>'),
  /** A telephone handset. */
  phone: icon(
    '<path d="M6.6 10.8 C8 13.6 10.4 15.9 13.2 17.4 L15.4 15.2 C15.7 14.9 16.1 14.8 16.4 15 C17.5 15.4 18.7 15.6 20 15.6' +
      ' C20.6 15.6 21 16 21 16.6 V20 C21 20.6 20.6 21 20 21 C10.6 21 3 13.4 3 4 C3 3.4 3.4 3 4 3 H7.5 C8.1 3 8.5 3.4 8.5 4' +
      ' C8.5 5.3 8.7 6.5 9.1 7.6 C9.2 7.9 9.1 8.3 8.9 8.6 Z"/>',
  ),
  /** A bell with its clapper. */
  bell: icon(
    '<path d="M12 2.5 C12.8 2.5 13.5 3.2 13.5 4 V4.7 C16.4 5.4 18 8 18 11 V16 L20 18 V19 H4 V18 L6 16 V11 C6 8 7.6 5.4 10.5 4.7' +
      ' V4 C10.5 3.2 11.2 2.5 12 2.5 Z"/><path d="M10 20 H14 C14 21.1 13.1 22 12 22 C10.9 22 10 21.1 10 20 Z"/>',
  ),
  /** Head and shoulders. */
  person: icon('<circle cx="12" cy="8" r="4"/><path d="M4 20 V18 C4 15.3 9.3 14 12 14 C14.7 14 20 15.3 20 18 V20 Z"/>'),
  /** An open eye. */
  eye: icon(
    '<path fill-rule="evenodd" d="M12 4.5 C7 4.5 2.7 7.6 1 12 C2.7 16.4 7 19.5 12 19.5 C17 19.5 21.3 16.4 23 12' +
      ' C21.3 7.6 17 4.5 12 4.5 Z M12 7 A5 5 0 1 0 12 17 A5 5 0 1 0 12 7 Z"/><circle cx="12" cy="12" r="3"/>',
  ),
  /** Two arrows, one each way. */
  swap: icon('<path d="M7 11 L3 15 L7 19 V16 H14 V14 H7 Z"/><path d="M21 9 L17 5 V8 H10 V10 H17 V13 Z"/>'),
  /** A speech bubble with lines of text. */
  chat: icon(
    '<path fill-rule="evenodd" d="M4 2 H20 C21.1 2 22 2.9 22 4 V16 C22 17.1 21.1 18 20 18 H6 L2 22 V4 C2 2.9 2.9 2 4 2 Z' +
      ' M6 6 V8 H18 V6 Z M6 9.5 V11.5 H18 V9.5 Z M6 13 V15 H14 V13 Z"/>',
  ),
  /** An envelope. */
  envelope: icon(
    '<path fill-rule="evenodd" d="M4 4 H20 C21.1 4 22 4.9 22 6 V18 C22 19.1 21.1 20 20 20 H4 C2.9 20 2 19.1 2 18 V6' +
      ' C2 4.9 2.9 4 4 4 Z M4 6.4 V8.2 L12 13.2 L20 8.2 V6.4 L12 11.4 Z"/>',
  ),
  /** A clock face showing ten past ten. */
  clock: icon(
    '<path fill-rule="evenodd" d="M12 2 A10 10 0 1 0 12 22 A10 10 0 1 0 12 2 Z M12 4 A8 8 0 1 1 12 20 A8 8 0 1 1 12 4 Z"/>' +
      '<path d="M11 6 H13 V11.4 L16.6 13.5 L15.6 15.2 L11 12.6 Z"/>',
  ),
} as const;

export type IconName = keyof typeof iconXml;

/** The turn screens' controls. */
export const turnIconXml = {
  /** An arrow pointing left in a circle: the back control of the turn screens. */
  back: icon(
    '<path fill-rule="evenodd" d="M12 2 A10 10 0 1 0 12 22 A10 10 0 1 0 12 2 Z M13.4 7 L8.4 12 L13.4 17 L14.8 15.6 L11.2 12 L14.8 8.4 Z"/>',
  ),
  /** Stacked cards: the active-flights control. */
  activeFlights: icon(
    '<rect x="3" y="4" width="18" height="4" rx="1"/><rect x="3" y="10" width="18" height="4" rx="1"/>' +
      '<rect x="3" y="16" width="18" height="4" rx="1"/>',
  ),
  /** Three dots one above the other: the group switch menu. */
  moreVertical: icon('<circle cx="12" cy="5" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="12" cy="19" r="2"/>'),
  /** A clock face: the time field of the change-timestamp dialog. */
  clock: icon(
    '<path fill-rule="evenodd" d="M12 2 A10 10 0 1 0 12 22 A10 10 0 1 0 12 2 Z M12 4 A8 8 0 1 1 12 20 A8 8 0 1 1 12 4 Z"/>' +
      '<path d="M11 6 H13 V11.6 L16.6 14.2 L15.4 15.8 L11 12.6 Z"/>',
  ),
} as const;

/** The controls of the side panels' header bar. */
export const panelIconXml = {
  /** A funnel: the panel's filter. */
  filter: icon('<path d="M3 4 H21 L14 12.5 V19 L10 21 V12.5 Z"/>'),
  /** A cross: close. */
  close: icon(
    '<path d="M6.4 5 L12 10.6 L17.6 5 L19 6.4 L13.4 12 L19 17.6 L17.6 19 L12 13.4 L6.4 19 L5 17.6 L10.6 12 L5 6.4 Z"/>',
  ),
} as const;
