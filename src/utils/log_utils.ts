// The application logger. Silent in release builds; every line passes through `redact`.
import { redact } from './redact';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

/** 256-colour terminal palette foreground per level (null: no colour). */
export const LEVEL_COLOURS: Record<LogLevel, number | null> = {
  trace: 244,
  debug: null,
  info: 12,
  warning: 208,
  error: 196,
  fatal: 199,
};

export type LogSink = (level: LogLevel, line: string) => void;

/** The same palette entries as CSS colours, for a browser console. */
const CSS_COLOURS: Record<number, string> = {
  244: '#808080',
  12: '#5c5cff',
  208: '#ff8700',
  196: '#ff0000',
  199: '#ff00af',
};

const LEVEL_TAGS: Record<LogLevel, string> = {
  trace: 'T',
  debug: 'D',
  info: 'I',
  warning: 'W',
  error: 'E',
  fatal: 'F',
};

function clock(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

/** Pretty form of a line: time, level tag, text; coloured per level. */
export function formatLine(level: LogLevel, line: string, now = new Date()): string {
  return `${clock(now)} [${LEVEL_TAGS[level]}] ${line}`;
}

const consoleSink: LogSink = (level, line) => {
  const colour = LEVEL_COLOURS[level];
  const text = formatLine(level, line);
  const fn =
    level === 'error' || level === 'fatal' ? console.error : level === 'warning' ? console.warn : console.log;
  if (colour === null) fn(text);
  // A browser console takes CSS for colour; a terminal takes the 256-colour escape.
  else if (inBrowser) fn(`%c${text}`, `color: ${CSS_COLOURS[colour]}`);
  else fn(`\x1b[38;5;${colour}m${text}\x1b[0m`);
};

function releaseBuild(): boolean {
  try {
    return import.meta.env?.PROD === true && import.meta.env?.MODE !== 'test';
  } catch {
    return false;
  }
}

export class LogUtils {
  private static instance: LogUtils | null = null;
  /** Replaced in tests to capture lines. */
  sink: LogSink = consoleSink;
  enabled = !releaseBuild();

  static getInstance(): LogUtils {
    return (LogUtils.instance ??= new LogUtils());
  }

  log(level: LogLevel, ...parts: unknown[]): void {
    if (!this.enabled) return;
    this.sink(level, parts.map((p) => redact(p)).join(' '));
  }

  static t(...p: unknown[]): void {
    LogUtils.getInstance().log('trace', ...p);
  }
  static d(...p: unknown[]): void {
    LogUtils.getInstance().log('debug', ...p);
  }
  static i(...p: unknown[]): void {
    LogUtils.getInstance().log('info', ...p);
  }
  static w(...p: unknown[]): void {
    LogUtils.getInstance().log('warning', ...p);
  }
  static e(...p: unknown[]): void {
    LogUtils.getInstance().log('error', ...p);
  }
  static f(...p: unknown[]): void {
    LogUtils.getInstance().log('fatal', ...p);
  }
}
