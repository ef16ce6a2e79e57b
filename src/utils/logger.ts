// The one place log lines leave the app. Callers pass their tag as the start of the message
// ("#=APP=> ", "MusicProvider - ", ...). Never pass passwords, hashes, tokens or keys.

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, message: string) => void;

const consoleSink: LogSink = (level, message) => {
  // eslint-disable-next-line no-console
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(message);
};

let sink: LogSink = consoleSink;

/** JSON text of any value, never throwing (errors keep their message). */
export function asJson(value: unknown): string {
  try {
    if (value instanceof Error) {
      return JSON.stringify({ name: value.name, message: value.message, ...(value as object) });
    }
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    // Big numbers, cycles, lists nested past the stack, records without a prototype.
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

export const logger = {
  info: (message: string) => sink('info', message),
  warn: (message: string) => sink('warn', message),
  error: (message: string) => sink('error', message),
};

/** Tests replace the sink to read what was logged; returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function resetLogSink(): void {
  sink = consoleSink;
}
