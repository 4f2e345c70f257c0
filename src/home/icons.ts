/** Vector icons drawn in `currentColor`, so their users tint them. */
/** The status item of the turn bottom bar. */
export const statusIconXml = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<rect x="3" y="13" width="4" height="8" rx="1" fill="currentColor"/>
<rect x="10" y="8" width="4" height="13" rx="1" fill="currentColor"/>
<rect x="17" y="3" width="4" height="18" rx="1" fill="currentColor"/>
</svg>`;

/** A house, for the drawer's home entry. */
export const homeIconXml = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<path d="M12 3 L2 12 H5 V21 H10 V15 H14 V21 H19 V12 H22 Z" fill="currentColor"/>
</svg>`;
