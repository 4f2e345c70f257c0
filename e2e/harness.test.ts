/*
 * Checks the chromium lookup with hand-made environments, so no browser needs to be installed or
 * started.
 */
import { findChromium, requireChromium } from './harness';

describe('finding chromium', () => {
  it('fails instead of skipping when chromium is missing', () => {
    expect(() => requireChromium({ PATH: '/nonexistent', CI: '1' })).toThrow(/chromium \(CI\): no chromium on PATH/);
    expect(() => requireChromium({ CHROMIUM_PATH: '/nonexistent/chromium' })).toThrow(/is not executable/);
  });

  it('takes CHROMIUM_PATH before PATH', () => {
    // Node's own binary stands in for chromium, since findChromium only tests that the path is
    // executable.
    expect(findChromium({ CHROMIUM_PATH: process.execPath, PATH: '' })).toBe(process.execPath);
  });
});
