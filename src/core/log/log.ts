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

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

// Every line passes the redactor, whatever sink is installed.
export const log = {
  debug: (tag: string, text: string) => sink('debug', tag, redact(text)),
  info: (tag: string, text: string) => sink('info', tag, redact(text)),
  warn: (tag: string, text: string) => sink('warn', tag, redact(text)),
  error: (tag: string, text: string) => sink('error', tag, redact(text)),
};

/** The URL as it may be logged: without its query and fragment. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}
