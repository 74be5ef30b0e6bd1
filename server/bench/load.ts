/**
 * The benchmarks' load generator: autocannon on several worker threads of this process, so that
 * the generator is not what a figure measures. One thread of it sends about as many requests as
 * one bare Fastify process answers, so three processes behind one thread look no faster than one.
 * Besides the answers it reports how busy its own threads were, which says whether it could have
 * sent more.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";

/**
 * Load-generator threads: BENCH_THREADS, 6 by default. Three bare processes (and three shop
 * instances' cached answers) took as much from 4 threads as from 6 or 8 on our 15 cores, so the
 * instances are the cap there; 6 leave the threads room, so their busy share says so plainly.
 */
export const THREADS = Math.max(1, Number(process.env.BENCH_THREADS ?? 6));

/** Above this share of its threads' time the generator may be what holds a figure down. */
export const GENERATOR_FULL = 0.9;

const asShopper = path.join(import.meta.dirname, "as-shopper.cjs");

export interface LoadOptions {
  /** One URL per instance: the connections are dealt over them in turn. */
  urls: string[];
  /** Connections in all, rounded up so every thread deals the same number to every URL. */
  connections: number;
  seconds: number;
  /** Requests in all, when the run should end after so many rather than after `seconds`. */
  amount?: number;
  headers?: Record<string, string>;
  /** Signed-in shoppers' tokens: each connection sends one of them as its `X-Token`. */
  tokens?: string[];
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** Requests that failed, timed out or were not answered 2xx. */
  errors: number;
  connections: number;
  /** CPU the generator used (all its threads) as a share of THREADS whole cores. */
  generatorBusy: number;
}

/** The connections `load` will really open for `wanted` over `urls` URLs. */
export function connectionsFor(wanted: number, urls: number): number {
  const step = THREADS * urls;
  return Math.max(step, Math.ceil(wanted / step) * step);
}

export async function load(opts: LoadOptions): Promise<LoadResult> {
  const connections = connectionsFor(opts.connections, opts.urls.length);
  const shoppers = opts.tokens?.length
    ? {
        setupClient: asShopper,
        tokens: opts.tokens,
        // One count shared by every thread, so each connection takes a shopper of its own.
        taken: new Int32Array(new SharedArrayBuffer(4)),
      }
    : {};
  const started = process.cpuUsage();
  const t = performance.now();
  const r = await autocannon({
    // autocannon takes a list of URLs; its types say one.
    url: opts.urls as unknown as string,
    connections,
    duration: opts.seconds,
    ...(opts.amount ? { amount: opts.amount } : {}),
    workers: THREADS,
    headers: opts.headers ?? {},
    ...shoppers,
  } as autocannon.Options);
  const used = process.cpuUsage(started);
  const wall = (performance.now() - t) * 1000;
  return {
    rps: r.requests.total / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    connections,
    generatorBusy: (used.user + used.system) / wall / THREADS,
  };
}

/** CPU seconds (user and system) a process has used so far, from /proc (Linux). */
export function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

/** Median and range of some figures. */
export function spread(values: number[]): { median: number; low: number; high: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, low: sorted[0], high: sorted[sorted.length - 1] };
}

/** The machine's load average over 1, 5 and 15 minutes, as `uptime` shows it. */
export const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");
