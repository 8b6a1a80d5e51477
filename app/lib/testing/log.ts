import { onLogLine, type LogEntry, type LogLevel } from '../log';

/** The lines the app writes while a test runs, whatever the threshold (Jest's prints nothing). */
export type LogCapture = {
  readonly entries: readonly LogEntry[];
  /** The lines so far, of one level or of all. */
  lines(level?: LogLevel): string[];
  stop(): void;
};

const open = new Set<() => void>();

/** Starts capturing; the Jest set-up stops every capture after each test. */
export function captureLog(): LogCapture {
  const entries: LogEntry[] = [];
  const unsubscribe = onLogLine((entry) => void entries.push(entry));
  const stop = (): void => {
    unsubscribe();
    open.delete(stop);
  };
  open.add(stop);
  return {
    entries,
    lines: (level) => entries.filter((e) => level === undefined || e.level === level).map((e) => e.line),
    stop,
  };
}

/** Runs `run` and returns its result with the lines written meanwhile. */
export async function logLinesOf<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const capture = captureLog();
  try {
    const result = await run();
    return { result, lines: capture.lines() };
  } finally {
    capture.stop();
  }
}

export function stopLogCaptures(): void {
  for (const stop of [...open]) stop();
}
