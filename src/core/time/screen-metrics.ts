import { Dimensions } from 'react-native';

import { AppGlobals } from '../session/app-globals';

/**
 * The screen's size and the factor every length is multiplied by: lengths are written for a
 * 411.5-point-wide portrait screen. The factor follows the shorter side, so turning the phone to
 * landscape does not blow the text up until a row no longer fits. Before the first update the
 * factor is that of the current window.
 */
export const ScreenMetrics = {
  screenWidth: undefined as number | undefined,
  screenHeight: undefined as number | undefined,
  scale: 1,

  update(width: number, height: number): void {
    ScreenMetrics.screenWidth = width;
    ScreenMetrics.screenHeight = height;
    ScreenMetrics.scale = Math.min(width, height > 0 ? height : width) / AppGlobals.designWidth;
  },
};

function initialise(): void {
  try {
    const { width, height } = Dimensions.get('window');
    if (width > 0) ScreenMetrics.update(width, height);
  } catch {
    // No window (Node tools): keep the factor 1.
  }
}
initialise();

/** A length of the 411.5-wide design, scaled to this screen. */
export function scaled(length: number): number {
  return length * ScreenMetrics.scale;
}
