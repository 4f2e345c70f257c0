/** Colours and fixed sizes shared by the screens. Meaningful colours are set by each screen. */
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
} as const;

export const fonts = {
  regular: undefined as string | undefined,
} as const;
