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

const consoleSink: LogSink = (level, line) => {
  const colour = LEVEL_COLOURS[level];
  const text = colour === null ? line : `\x1b[38;5;${colour}m${line}\x1b[0m`;
  const fn =
    level === 'error' || level === 'fatal' ? console.error : level === 'warning' ? console.warn : console.log;
  fn(text);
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
