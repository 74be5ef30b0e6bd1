import { Writable } from "node:stream";
import pino from "pino";

const LEVEL_NAMES: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

/** A pino log line as a person reads it: "12:03:04 INFO  GET /api/home 200 3ms". */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json);
  } catch {
    return json;
  }
  const time = new Date(Number(entry.time)).toISOString().slice(11, 19);
  const level = (LEVEL_NAMES[Number(entry.level)] ?? "LOG").padEnd(5);
  const parts = [time, level];
  if (entry.method) parts.push(`${entry.method} ${entry.url} ${entry.status} ${entry.ms}ms`);
  else if (entry.msg) parts.push(String(entry.msg));
  if (entry.method && entry.msg && entry.msg !== "request") parts.push(String(entry.msg));
  const err = entry.err as { message?: string; stack?: string } | undefined;
  if (err) parts.push(`\n${err.stack ?? err.message ?? ""}`);
  return parts.join(" ");
}

/** A stream for the logger that writes readable lines instead of JSON (for development). */
export function readableStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split("\n")) if (line) out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}

/**
 * Standard output for the JSON lines, written in batches instead of one write per line (a
 * write per request was a quarter of a short answer's time): what is buffered goes out once it
 * reaches a few kilobytes, every half second, and when the server closes.
 */
export function batchedStdout(): { stream: pino.DestinationStream; close: () => void } {
  const out = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const timer = setInterval(() => out.flush(), 500);
  timer.unref();
  return {
    stream: out,
    close() {
      clearInterval(timer);
      out.flushSync();
    },
  };
}
