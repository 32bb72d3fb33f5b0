// The load loop of the HTTP benches: keeps a number of requests in flight and reads the
// rate and the percentiles of the answer times.
import { performance } from "node:perf_hooks";

export interface Load {
  name: string;
  /** How many requests to send (fewer when `seconds` runs out first). */
  count: number;
  concurrency: number;
  /** Stop starting requests after this long; the ones in flight still count. */
  seconds?: number;
  run: (i: number) => Promise<Response>;
  /** The HTTP status every answer should have. */
  expected?: number;
  /** Further checks of an answer's body; a false counts the request as failed. */
  accept?: (body: string) => boolean;
}

export interface LoadFigures {
  name: string;
  count: number;
  seconds: number;
  rate: number;
  p50: number;
  p95: number;
  p99: number;
  failed: number;
  /** The answers' mean size in bytes (of their bodies as read, after decompression). */
  bytes: number;
  /** Every answer's time in ms, sorted. */
  times: number[];
  /** The first failed answer's body, cut short, to say what went wrong. */
  firstFailure?: string;
}

/** The value below which the share `q` of the sorted values lies. */
export function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

export async function runLoad(load: Load): Promise<LoadFigures> {
  const { count, concurrency, run, expected = 200, accept } = load;
  const times: number[] = [];
  let next = 0;
  let failed = 0;
  let bytes = 0;
  let firstFailure: string | undefined;
  const started = performance.now();
  const until = load.seconds === undefined ? Infinity : started + load.seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count && performance.now() < until) {
        const i = next++;
        const t0 = performance.now();
        const answer = await run(i);
        const body = accept ? await answer.text() : "";
        bytes += accept ? Buffer.byteLength(body) : (await answer.arrayBuffer()).byteLength;
        if (answer.status !== expected || (accept && !accept(body))) {
          failed++;
          firstFailure ??= `${answer.status} ${body.slice(0, 300)}`;
        }
        times.push(performance.now() - t0);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return figures(
    load.name,
    times,
    (performance.now() - started) / 1000,
    failed,
    bytes,
    firstFailure,
  );
}

/** The figures of answers given in `seconds`: their sorted times and their bytes in all. */
function figures(
  name: string,
  times: number[],
  seconds: number,
  failed: number,
  bytes: number,
  firstFailure: string | undefined,
): LoadFigures {
  return {
    name,
    count: times.length,
    seconds,
    rate: times.length / seconds,
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    p99: percentile(times, 0.99),
    failed,
    bytes: times.length > 0 ? bytes / times.length : 0,
    times,
    ...(firstFailure === undefined ? {} : { firstFailure }),
  };
}

/** Two measurements of one request as one: their answers together. */
export function pooledFigures(a: LoadFigures, b: LoadFigures): LoadFigures {
  return figures(
    a.name,
    [...a.times, ...b.times].sort((x, y) => x - y),
    a.seconds + b.seconds,
    a.failed + b.failed,
    a.bytes * a.count + b.bytes * b.count,
    a.firstFailure ?? b.firstFailure,
  );
}

/** One line: count, rate, p50, p95, p99 (and the failures). */
export function loadLine(f: LoadFigures): string {
  const ms = (v: number) => v.toFixed(1).padStart(6);
  return (
    `${f.name.padEnd(34)} ${String(f.count).padStart(5)} req  ${f.rate.toFixed(0).padStart(6)} req/s  ` +
    `p50 ${ms(f.p50)} ms  p95 ${ms(f.p95)} ms  p99 ${ms(f.p99)} ms` +
    (f.failed ? `  (${f.failed} failed)` : "")
  );
}

/** Runs the load and prints its line, as the server bench shows it. */
export async function measure(load: Load): Promise<LoadFigures> {
  const figures = await runLoad(load);
  console.log(loadLine(figures));
  return figures;
}

/** A form POST the way the app sends one. */
export function form(fields: Record<string, string> | [string, string][], headers = {}) {
  return {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams(fields).toString(),
  };
}
