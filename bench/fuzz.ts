// Sends the reference server malformed requests on loopback, on every route of its route tree,
// and checks every answer against what a good answer of the route's family looks like (see
// bench/fuzz/answers.ts): the JSON envelope on the endpoints, whole HTML pages on the payment,
// account and /dev/ pages, Google's shapes on the maps stand-ins, PNG pictures, the folders'
// own files on /uploads/, /media/ and the app's files, event streams read for a moment and
// closed. Never HTTP 5xx, never a stack trace, no error of the server's own in its log. A
// seeded generator picks the route, the method, the parameter values, the headers, the body
// and the field values; the same seed sends the same requests (in an order that follows the
// answer times). Run by hand:
// `npm run bench:fuzz -- [--count 10000] [--seconds 120] [--seed 8] [--app-dir app/dist]`
// (without --app-dir a small stand-in of the built app is served). It prints what it found per
// route family and the answer times; it fails (exit code 1) on any fault.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { PNG } from "pngjs";
import { DEMO_PICTURES_DIR } from "../server/src/routes/media";
import { createVerifiedCustomer, mailsTo, postApi } from "../server/src/testing/accounts";
import type { RawAnswer } from "../server/src/testing/raw-http";
import { rawRequest } from "../server/src/testing/raw-http";
import { placeOrder, takeawayOrder } from "../server/src/testing/orders";
import { postForm, postMultipart, startServer } from "../server/src/testing/start";
import type { StartedServer } from "../server/src/testing/start";
import type { Folders, Sent } from "./fuzz/answers";
import { FileSet, faultOf, readAnswer } from "./fuzz/answers";
import type { Targets } from "./fuzz/requests";
import { RequestMaker, generator } from "./fuzz/requests";
import type { FamilyName, Route } from "./fuzz/routes";
import { FAMILIES, familyOf, routesOfTree } from "./fuzz/routes";

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

function textOption(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const COUNT = option("count", 10_000);
const SECONDS = option("seconds", 120);
const SEED = option("seed", 8);
const CONCURRENCY = 16;
/** Any answer but an event stream: the longest wait, well past the request time limit. */
const ANSWER_WAIT_MS = 5_000;
/** An event stream's head and first event come at once; the stream is closed after this. */
const STREAM_WAIT_MS = 2_000;

const root = resolve(import.meta.dirname, "..");

// ---- what the server is given before the run -----------------------------------------------

/** A small stand-in of the built app: a page, content-named assets with .br and .gz copies. */
function standInApp(dir: string): void {
  const files: Record<string, string | Buffer> = {
    "index.html":
      '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Tavolumi</title>' +
      '<script type="module" src="/assets/index-3f2a9c1d.js"></script>' +
      '<link rel="stylesheet" href="/assets/index-7b10e4aa.css"></head>' +
      `<body><div id="root"></div>${"<!-- padding -->".repeat(80)}</body></html>\n`,
    "assets/index-3f2a9c1d.js": `export const app = ${JSON.stringify("x".repeat(3_000))};\n`,
    "assets/index-7b10e4aa.css": `body { margin: 0; }\n${".a { color: red; }\n".repeat(200)}`,
    "assets/splash-91c0d2e4.webp": Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 fuzz", "latin1"),
    "manifest.webmanifest": JSON.stringify({ name: "Tavolumi", icons: [] }),
  };
  for (const [name, content] of Object.entries(files)) {
    const path = join(dir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    if (!name.endsWith(".webp")) {
      writeFileSync(`${path}.br`, brotliCompressSync(content));
      writeFileSync(`${path}.gz`, gzipSync(content));
    }
  }
}

function picture(): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(0xc0);
  return PNG.sync.write(png);
}

async function waitFor<T>(what: string, find: () => Promise<T | undefined>): Promise<T> {
  for (let tries = 0; tries < 50; tries++) {
    const found = await find();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no ${what}`);
}

/** Accounts, online payments, a reset link, device tokens and a picture for the run to name. */
async function prepare(server: StartedServer, notes: string[]): Promise<Targets> {
  const { url } = server;
  const emails = [
    "fuzz.one@lindenport.test",
    "fuzz.two@lindenport.test",
    "fuzz.reset@lindenport.test",
  ];
  const accounts = await Promise.all(
    emails.map((email, i) => createVerifiedCustomer(url, email, `fuzz-secret-${i + 1}`)),
  );
  const one = accounts[0] as (typeof accounts)[number];

  // The reset account's sessions end when its password is reset, so its token is not sent.
  await postApi(url, "password-reset-email", [["email", emails[2] as string]]);
  const resetToken = await waitFor("reset mail", async () => {
    const mails = await mailsTo(url, emails[2] as string);
    return mails.map((m) => /\/account\/reset\/([\w-]+)/.exec(m.text)?.[1]).find(Boolean);
  });

  // Online orders (payment type 2) of the demo's Harbour Smash, for payment pages to open.
  const transactions: string[] = [];
  for (let i = 0; i < 3; i++) {
    const placed = await placeOrder(url, one.token, takeawayOrder(one.id, { online: true }));
    const id = placed.json?.transactionid;
    if (typeof id === "string" && id !== "") transactions.push(id);
    else notes.push(`no online order to pay: ${placed.text.slice(0, 120)}`);
  }

  const pushTokens = ["test-device"];
  for (let i = 0; i < 2; i++) {
    const registered = await postForm(url, "/dev/push/register");
    if (typeof registered.json?.token === "string") pushTokens.push(registered.json.token);
  }

  const form = new FormData();
  form.append("user_id", String(one.id));
  form.append(
    "image",
    new Blob([new Uint8Array(picture())], { type: "image/png" }),
    "ProfilePic.png",
  );
  const uploaded = await postMultipart(url, "/api/user-profile-pic-update", form, {
    authorization: `Bearer ${one.token}`,
  });
  if (uploaded.json?.status !== 1) notes.push(`no picture uploaded: ${uploaded.text}`);

  const gazetteer = JSON.parse(
    readFileSync(join(root, "server", "seed", "gazetteer.json"), "utf8"),
  ) as { places: { place_id: string }[] };
  return {
    emails: emails.slice(0, 2),
    ids: accounts.map((a) => a.id),
    tokens: accounts.slice(0, 2).map((a) => a.token),
    transactions,
    resetTokens: [resetToken],
    pushTokens,
    uploads: [],
    media: [],
    appFiles: [],
    placeIds: gazetteer.places.map((p) => p.place_id),
  };
}

/** The app's endpoint table, as paths under /api/. */
function appEndpointPaths(): string[] {
  const source = readFileSync(join(root, "app", "src", "core", "endpoints.ts"), "utf8");
  const table = source.slice(source.indexOf("EndpointPaths"), source.indexOf("} as const"));
  return [...table.matchAll(/:\s*"([\w/-]+)"/g)].map((m) => `/api/${m[1]}`);
}

/** Whether a route serves the path (a path ending in "/" is the start of its routes' paths). */
function served(routes: Route[], path: string): boolean {
  return routes.some((r) =>
    path.endsWith("/") ? r.path.startsWith(path) && r.method === "GET" : r.path === path,
  );
}

// ---- the run -------------------------------------------------------------------------------

const appArgument = textOption("app-dir");
const standIn = appArgument === undefined ? mkdtempSync(join(tmpdir(), "tavolumi-fuzz-app-")) : "";
const appDir = appArgument === undefined ? standIn : resolve(appArgument);
if (standIn) standInApp(standIn);

const serverLog: string[] = [];
// The server's clock starts at today's 13:00, when the demo food points take orders, so that
// the online orders whose payment pages are fuzzed can be placed at any hour of the run.
const lunchtime = new Date().setHours(13, 0, 0, 0);
const startedAt = Date.now();
const server = await startServer({
  clock: () => lunchtime + (Date.now() - startedAt),
  requestTimeoutMs: 1_500,
  headersTimeoutMs: 1_500,
  logger: true,
  logStream: { write: (line) => void serverLog.push(line) },
  appDir,
});
try {
  const notes: string[] = [];
  const targets = await prepare(server, notes);
  const folders: Folders = {
    uploads: new FileSet(server.app.uploadsDir),
    media: new FileSet(resolve(DEMO_PICTURES_DIR)),
    app: new FileSet(appDir),
  };
  targets.uploads = folders.uploads.names();
  targets.media = folders.media.names();
  targets.appFiles = folders.app.names();

  const routes = routesOfTree(server.app.printRoutes());
  const homeless = routes.filter((r) => familyOf(r) === undefined);
  const unserved = appEndpointPaths().filter((path) => !served(routes, path));
  if (homeless.length > 0 || unserved.length > 0) {
    for (const r of homeless) console.log(`  ! no family judges ${r.method} ${r.path}`);
    for (const path of unserved) console.log(`  ! the app's endpoint ${path} has no route`);
    throw new Error("the route list is not complete");
  }

  interface Tally {
    routes: number;
    sent: number;
    faults: number;
    statuses: Map<number, number>;
    times: number[];
  }
  const tallies = new Map<FamilyName, Tally>(
    FAMILIES.map((f) => [
      f.name,
      {
        routes: routes.filter((r) => familyOf(r) === f.name).length,
        sent: 0,
        faults: 0,
        statuses: new Map(),
        times: [],
      },
    ]),
  );
  const perRoute = new Map<string, number>(routes.map((r) => [`${r.method} ${r.path}`, 0]));
  const random = generator(SEED);
  const maker = new RequestMaker(random, targets);
  const times: number[] = [];
  /** Faults by family and kind, with the first request that showed each. */
  const problems = new Map<string, { family: FamilyName; count: number; example: string }>();
  let sent = 0;
  let faults = 0;
  let serverErrors = 0;
  let unanswered = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();

  const label = (request: Sent): string => {
    const headers = Object.entries(request.headers).map(([name, value]) => `${name}: ${value}`);
    const shown = headers.length > 0 ? ` [${headers.join(", ")}]` : "";
    return `${request.method} ${request.target.slice(0, 100)}${shown}`;
  };
  const send = async (route: Route): Promise<void> => {
    const family = familyOf(route) as FamilyName;
    const { bytes, sent: request } = maker.make(route, family);
    const stream = family === "event streams";
    const head = request.method === "HEAD";
    const t0 = performance.now();
    const raw: RawAnswer = await rawRequest(server.url, bytes, {
      timeoutMs: stream ? STREAM_WAIT_MS : ANSWER_WAIT_MS,
      // a stream is read up to its first event (a HEAD answer to its head) and closed
      until: stream
        ? (partial) => partial.httpStatus !== 0 && (head || partial.body.includes("\n\n"))
        : undefined,
    });
    const tally = tallies.get(family) as Tally;
    if (!stream) {
      times.push(performance.now() - t0);
      tally.times.push(performance.now() - t0);
    }
    tally.sent += 1;
    tally.statuses.set(raw.httpStatus, (tally.statuses.get(raw.httpStatus) ?? 0) + 1);
    const key = `${route.method} ${route.path}`;
    perRoute.set(key, (perRoute.get(key) ?? 0) + 1);
    const answer = readAnswer(raw);
    const fault = faultOf(request, answer, folders);
    if (fault !== undefined) {
      faults += 1;
      tally.faults += 1;
      if (fault === "no answer") unanswered += 1;
      else if (/^HTTP 5\d\d$/.test(fault)) serverErrors += 1;
      const kind = `${family}: ${fault}`;
      const known = problems.get(kind);
      if (known) known.count += 1;
      else {
        const shown =
          raw.httpStatus === 0
            ? `nothing within ${(stream ? STREAM_WAIT_MS : ANSWER_WAIT_MS) / 1000} s`
            : `${raw.httpStatus} ${answer.text.slice(0, 100).replace(/[^\x20-\x7e]/g, ".")}`;
        const example = `${label(request)} -> ${shown}`;
        problems.set(kind, { family, count: 1, example });
      }
    }
  };

  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (sent < COUNT && performance.now() < deadline) {
        // every route once first, then routes at random
        const route = sent < routes.length ? (routes[sent] as Route) : random.pick(routes);
        sent += 1;
        await send(route);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  // Every stream the run opened was closed by its client; the relay must have let go of them.
  await new Promise((r) => setTimeout(r, 200));
  const leftOpen = server.app.pushRelay.connected().reduce((n, t) => n + t.streams, 0);
  const health = await rawRequest(
    server.url,
    "GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
  );
  // An error of the server's own: logged as an error, or with a stack trace at any level.
  const logged = serverLog.filter(
    (line) => (JSON.parse(line) as { level: number }).level >= 50 || line.includes('"stack":'),
  );
  const warned = serverLog.filter((line) => (JSON.parse(line) as { level: number }).level === 40);

  /** The quantile of the answer times, in ms. */
  const at = (list: number[], q: number): string => {
    const sorted = [...list].sort((a, b) => a - b);
    return (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0).toFixed(1);
  };
  const routePaths = new Set(routes.map((r) => r.path)).size;
  console.log(
    `seed ${SEED}: ${sent} requests in ${seconds.toFixed(1)} s over ${routes.length} routes ` +
      `(${routePaths} paths, each method a route) in ${FAMILIES.length} families`,
  );
  for (const note of notes) console.log(`  note: ${note}`);
  console.log(`  ${"family".padEnd(16)} routes  requests  faults  p99 ms  answers by HTTP status`);
  for (const [name, tally] of tallies) {
    const byStatus = [...tally.statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(", ");
    const p99 = tally.times.length > 0 ? at(tally.times, 0.99) : "-";
    const columns = [
      name.padEnd(16),
      String(tally.routes).padStart(6),
      String(tally.sent).padStart(8),
      String(tally.faults).padStart(6),
      p99.padStart(6),
    ];
    console.log(`  ${columns.join("  ").replace(/^(.{16}) {2}/, "$1 ")}  ${byStatus}`);
  }
  const missed = [...perRoute].filter(([, n]) => n === 0).map(([r]) => r);
  if (missed.length > 0) console.log(`  routes not sent (too few requests): ${missed.join(", ")}`);
  console.log(`  HTTP 5xx                ${serverErrors}`);
  console.log(`  no answer               ${unanswered}`);
  console.log(
    `  other answers outside their family's shape  ${faults - serverErrors - unanswered}`,
  );
  console.log(`  errors in server log    ${logged.length} (warnings: ${warned.length})`);
  console.log(
    `  answer time             p50 ${at(times, 0.5)} ms  p99 ${at(times, 0.99)} ms (event streams left out)`,
  );
  console.log(`  push streams left open  ${leftOpen}`);
  console.log(`  still serving           ${health.json?.message === "ok" ? "yes" : "NO"}`);
  for (const [kind, { family, count, example }] of [...problems].slice(0, 30)) {
    const good = FAMILIES.find((f) => f.name === family)?.good ?? "";
    console.log(`  ! ${count} × ${kind}\n      good: ${good}\n      e.g. ${example}`);
  }
  for (const line of [...logged, ...warned].slice(0, 5))
    console.log(`  log: ${line.slice(0, 300)}`);
  if (faults > 0 || logged.length > 0 || leftOpen > 0 || health.json?.message !== "ok") {
    process.exitCode = 1;
  }
} finally {
  await server.close();
  if (standIn) rmSync(standIn, { recursive: true, force: true });
}
