import { colors } from '../core/ui/theme';

/** The colours that carry meaning on the comments and notification screens (the theme's names). */
export const commsColors = {
  gold: colors.brandGold,
  checkbox: colors.commentsUnread,
  lightButton: colors.pageBackground,
  title: colors.nearBlack,
  bubbleBorder: colors.nearBlack,
  broadcast: colors.broadcastBackground,
  ownBubble: colors.ownBubble,
  selectedChip: colors.selectedChip,
  goldBorderFaint: colors.faintGold,
  time: colors.timeText,
  messageText: colors.darkText,
} as const;
