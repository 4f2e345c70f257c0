/**
 * One tagged logger for the whole app. Lines are plain console output; tests replace the sink
 * to read them. Tokens, device ids, passwords, client credentials and token replies must never
 * be passed here, and URLs go through `withoutQuery` first.
 */
import { redact } from './redact';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, tag: string, text: string) => void;

const consoleSink: LogSink = (level, tag, text) => {
  const line = `[${tag}] ${text}`;
  if (level === 'error') console.warn(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;

/**
 * A development build logs debug lines and the cut bodies of replies; a release build neither,
 * so personal data in replies (names, phone numbers) never reaches a release log.
 */
let development = typeof __DEV__ === 'boolean' ? __DEV__ : false;

export function isDevelopmentLogging(): boolean {
  return development;
}

/** For tests of what a release build logs. */
export function setDevelopmentLogging(on: boolean): void {
  development = on;
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

// Every line passes the redactor, whatever sink is installed.
export const log = {
  debug: (tag: string, text: string) => {
    if (development) sink('debug', tag, redact(text));
  },
  info: (tag: string, text: string) => sink('info', tag, redact(text)),
  warn: (tag: string, text: string) => sink('warn', tag, redact(text)),
  error: (tag: string, text: string) => sink('error', tag, redact(text)),
};

/** At most `limit` characters of a text, marked when cut. */
export function cutText(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}... (${text.length - limit} more)`;
}

/** The URL as it may be logged: without its query and fragment. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}
