import { errorText } from './errors';

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
};

let sinks: LogSink[] = [consoleSink];

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return errorText(part);
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Joins the parts the way console.log does: blanks between, strings as they are. */
export function formatLine(parts: readonly unknown[]): string {
  return parts.map(formatPart).join(' ');
}

function write(level: LogLevel, parts: unknown[]): void {
  const line = formatLine(parts);
  for (const sink of sinks) sink(level, line);
}

export const log = {
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};

/** Replaces where log lines go; gives back a function that restores the previous sinks. */
export function setLogSinks(next: LogSink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

export interface CapturedLine {
  level: LogLevel;
  line: string;
}

/** Collects every line written from now on, instead of printing it. */
export function captureLogs(): { lines: CapturedLine[]; text: () => string; restore: () => void } {
  const lines: CapturedLine[] = [];
  const restore = setLogSinks([(level, line) => lines.push({ level, line })]);
  return { lines, text: () => lines.map((l) => l.line).join('\n'), restore };
}
