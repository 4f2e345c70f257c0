/**
 * Colours and fixed sizes shared by the screens: every colour is named here once, and components
 * (and the colour tables of the flight list and the turn cards) use the names.
 */
export const colors = {
  primary: '#2196F3',
  black: '#000000',
  white: '#FFFFFF',
  gold: '#C9A227',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  pageBackground: '#F2F2F2',
  offlineBar: '#E57373',
  scrim: 'rgba(0,0,0,0.38)',
  dialogScrim: 'rgba(0,0,0,0.54)',
  divider: 'rgba(0,0,0,0.26)',
  messageBar: '#323232',
  error: '#D32F2F',
  // The rest of the colours the screens draw, each written here once.
  brandGold: '#C5921B',
  homeGold: '#C4931B',
  commentsUnread: '#C88F1A',
  turnRed: '#D50000',
  badgeRed: '#F44336',
  amber: '#EF6C00',
  taskGreen: '#66BB6A',
  readyBlue: '#7198EB',
  paleYellow: '#FFFAE5',
  cardGrey: '#EBEBEB',
  nearBlack: '#1E1E1E',
  listBackground: '#F4F4F4',
  hint: '#595959',
  refusal: '#B00020',
  choiceBackground: '#F8F8F8',
  choiceAction: '#007AFF',
  translucentWhite: 'rgba(255,255,255,0.7)',
  drawerHeader: 'rgba(255,82,82,0.3)',
  separator: 'rgba(158,158,158,0.3)',
  hairline: 'rgba(0,0,0,0.12)',
  // The turn screens' task states and text shades.
  preAlertYellow: '#FAC832',
  lateRed: '#FF7070',
  stripGreen: '#4CAF50',
  tileElapsed: '#FFD4D4',
  tilePreAlert: '#FEEFC2',
  darkText: '#333333',
  mutedText: '#555555',
  panelHeader: '#4E4C4A',
  // The comments and notification screens.
  broadcastBackground: '#F5FDD8',
  ownBubble: 'rgba(255,110,64,0.1)',
  selectedChip: 'rgba(255,110,64,0.4)',
  faintGold: 'rgba(197,146,27,0.3)',
  halfGold: 'rgba(197,146,27,0.5)',
  fieldBorder: 'rgba(158,158,158,0.5)',
  /** The dot on the delay-remark icon once a remark is saved. */
  remarkDot: '#E53935',
  timeText: '#7F7F7F',
} as const;

export const fonts = {
  regular: undefined as string | undefined,
  /** The task times' digits. */
  digits: 'Oxanium',
} as const;

/** Sizes that several screens share. */
export const sizes = {
  /** The smallest side of anything tapped. */
  touchTarget: 44,
  /** The corners of the iOS-style dialogs. */
  dialogCornerRadius: 14,
} as const;
