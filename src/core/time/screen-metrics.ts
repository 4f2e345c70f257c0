import { Dimensions } from 'react-native';

import { AppGlobals } from './app-globals';

/**
 * The screen's size and the factor every length is multiplied by: lengths are written for a
 * 411.5-point-wide screen. Before the first update the factor is that of the current window.
 */
export const ScreenMetrics = {
  screenWidth: undefined as number | undefined,
  screenHeight: undefined as number | undefined,
  scale: 1,

  update(width: number, height: number): void {
    ScreenMetrics.screenWidth = width;
    ScreenMetrics.screenHeight = height;
    ScreenMetrics.scale = width / AppGlobals.designWidth;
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
