/*
 * Checks the scale with a portrait size, whose shorter side is the width: 823 / 411.5 = 2.
 */
import { ScreenMetrics, scaled } from './screen-metrics';

describe('ScreenMetrics', () => {
  it('scales lengths by width / 411.5', () => {
    ScreenMetrics.update(823, 1600);
    expect(ScreenMetrics.scale).toBe(2);
    expect(scaled(15)).toBe(30);
  });
});
