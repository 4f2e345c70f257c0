import { setLogSink } from '../src/core/log/log';
import type { LogLevel } from '../src/core/log/log';

export interface LogLine {
  readonly level: LogLevel;
  readonly tag: string;
  readonly text: string;
}

/**
 * Collects every log line from now until the end of the current test; call it inside a test or a
 * beforeEach. `texts()` gives the lines' texts in order.
 */
export function captureLog(): { lines: LogLine[]; texts: () => string[] } {
  const lines: LogLine[] = [];
  setLogSink((level, tag, text) => lines.push({ level, tag, text }));
  return { lines, texts: () => lines.map((line) => line.text) };
}

afterEach(() => setLogSink(null));
