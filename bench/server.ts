// Measures the reference server on loopback: how fast it answers the app's common requests and
// draws map tiles. Run by hand (`npm run bench`); it prints numbers and asserts nothing. The
// client runs in the server's own process, so the rates are a floor, not the server's ceiling.
import { performance } from "node:perf_hooks";
import { startServer } from "../server/src/testing/start";

interface Sample {
  name: string;
  count: number;
  concurrency: number;
  run: (i: number) => Promise<Response>;
  /** The HTTP status every answer should have. */
  expected?: number;
}

async function measure({ name, count, concurrency, run, expected = 200 }: Sample): Promise<void> {
  const times: number[] = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const i = next++;
        const t0 = performance.now();
        const answer = await run(i);
        await answer.arrayBuffer();
        if (answer.status !== expected) failed++;
        times.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(1);
  console.log(
    `${name.padEnd(34)} ${String(count).padStart(5)} req  ${(count / seconds).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${at(0.5).padStart(6)} ms  p95 ${at(0.95).padStart(6)} ms  p99 ${at(0.99).padStart(6)} ms` +
      (failed ? `  (${failed} failed)` : ""),
  );
}

const form = (fields: Record<string, string>) => ({
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
});

const device = { device: "Android", Deviceid: "null", Deviceinfo: "[]", user_id: "0" };

const server = await startServer({ demoPassword: "bench-password" });
try {
  const { url } = server;
  await measure({
    name: "get-areas",
    count: 2000,
    concurrency: 16,
    run: () =>
      fetch(
        `${url}/api/get-areas`,
        form({ city_name: "Lindenport", country_name: "Tavolia", ...device }),
      ),
  });
  await measure({
    name: "unknown endpoint (envelope only)",
    count: 2000,
    concurrency: 16,
    run: () => fetch(`${url}/api/nothing-here`, form(device)),
    expected: 404,
  });
  await measure({
    name: "user-login-action (scrypt)",
    count: 100,
    concurrency: 4,
    run: () =>
      fetch(
        `${url}/api/user-login-action`,
        form({
          email: "demo@tavolumi.test",
          password: "bench-password",
          location: "null",
          fcm_token: "bench",
        }),
      ),
  });
  await measure({
    name: "place autocomplete",
    count: 1000,
    concurrency: 8,
    run: () => fetch(`${url}/dev/maps/place/autocomplete/json?input=mar&key=bench&language=en`),
  });
  // distinct tiles around the demo city at street zoom: every one is drawn afresh
  const tile = (i: number) =>
    `${url}/dev/tiles/16/${46300 + (i % 20)}/${26600 + Math.floor(i / 20)}.png`;
  await measure({
    name: "map tiles, first draw",
    count: 200,
    concurrency: 4,
    run: (i) => fetch(tile(i)),
  });
  await measure({
    name: "map tiles, from the cache",
    count: 2000,
    concurrency: 16,
    run: (i) => fetch(tile(i % 200)),
  });
} finally {
  await server.close();
}
