/** The colours that carry meaning on the comments and notification screens. */
export const commsColors = {
  gold: '#C5921B',
  checkbox: '#C88F1A',
  lightButton: '#F2F2F2',
  title: '#1E1E1E',
  bubbleBorder: '#1E1E1E',
  broadcast: '#F5FDD8',
  ownBubble: 'rgba(255,110,64,0.1)',
  selectedChip: 'rgba(255,110,64,0.4)',
  goldBorderFaint: 'rgba(197,146,27,0.3)',
  time: '#7F7F7F',
  messageText: '#333333',
} as const;
