// Sends the reference server malformed requests on loopback and checks every answer: JSON with
// `status` and `message`, never HTTP 5xx, no error of its own in the server's log. A seeded
// generator picks the endpoint (every route of the server and every path of the app's
// endpoint table), the method, the headers, the body and the field values; the same seed sends
// the same requests. Run by hand: `npm run bench:fuzz -- [--count 10000] [--seconds 120]
// [--seed 8]`. It prints what it found and the answer times; it fails (exit code 1) when an
// answer is outside the envelope or a 5xx.
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import type { RawAnswer } from "../server/src/testing/raw-http";
import { isEnvelope, rawRequest } from "../server/src/testing/raw-http";
import { createVerifiedCustomer } from "../server/src/testing/accounts";
import { startServer } from "../server/src/testing/start";

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const COUNT = option("count", 10_000);
const SECONDS = option("seconds", 120);
const SEED = option("seed", 8);
const CONCURRENCY = 16;

/** mulberry32: a small seeded generator, so that a run can be repeated. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)] as T;
  const chance = (p: number): boolean => next() < p;
  return { next, int, pick, chance };
}

const random = generator(SEED);

// ---- what is sent --------------------------------------------------------------------------

/** The server's routes, read from its route tree, plus the app's endpoint table. */
function routesOf(tree: string): { method: string; path: string }[] {
  const routes: { method: string; path: string }[] = [];
  const stack: string[] = [];
  for (const line of tree.split("\n")) {
    const match = /^([\s│]*)[└├]── (\S+) \(([^)]+)\)/.exec(line);
    if (!match) continue;
    const depth = Math.floor((match[1] ?? "").length / 4);
    stack.length = depth;
    const path = (stack[depth - 1] ?? "") + (match[2] ?? "");
    stack[depth] = path;
    for (const method of (match[3] ?? "").split(", ")) routes.push({ method, path });
  }
  return routes;
}

function appEndpointPaths(): string[] {
  const source = readFileSync(new URL("../app/src/core/endpoints.ts", import.meta.url), "utf8");
  const table = source.slice(source.indexOf("EndpointPaths"), source.indexOf("} as const"));
  return [...table.matchAll(/:\s*"([\w/-]+)"/g)].map((m) => `/api/${m[1]}`);
}

const FIELD_NAMES = [
  "email",
  "password",
  "name",
  "phone",
  "code",
  "user_id",
  "location",
  "fcm_token",
  "old_password",
  "new_password",
  "confirm_password",
  "location_type",
  "location_latitude",
  "location_longitude",
  "location_address",
  "area",
  "city",
  "country",
  "country_name",
  "city_name",
  "user_location_data",
  "device",
  "Deviceid",
  "Deviceinfo",
  "page_number",
  "outlet_id",
  "token",
  "topic",
  "title",
  "message",
  "is_promotion",
  "is_gift",
  "to",
  "input",
  "key",
  "latlng",
  "place_id",
  "center",
  "zoom",
  "size",
  "markers",
  "image",
  "__proto__",
  "constructor",
  "",
] as const;

interface Accounts {
  emails: string[];
  ids: number[];
  tokens: string[];
}

const deep = (n: number): string => "[".repeat(n) + "]".repeat(n);

function fieldValue(accounts: Accounts): string {
  switch (random.int(16)) {
    case 0:
      return "";
    case 1:
      return " ".repeat(random.int(5));
    case 2:
      return "x".repeat(random.pick([100, 1_000, 10_000, 200_000]));
    case 3:
      return deep(random.pick([10, 40, 500, 5_000]));
    case 4:
      return random.pick([
        "0",
        "-1",
        "1e309",
        "9007199254740993",
        "NaN",
        "0x10",
        "1.5",
        "99999999999999999999",
      ]);
    case 5:
      return random.pick([
        "null",
        "true",
        "[]",
        "{}",
        '{"Status":1,"Locations":[{}]}',
        '{"__proto__":{"x":1}}',
      ]);
    case 6:
      return random.pick(accounts.emails.concat(["demo@tavolumi.test", "a@b", "@", "x@y.z"]));
    case 7:
      return String(random.pick(accounts.ids.concat([0, 1, 2, 999999])));
    case 8:
      return random.pick([
        "' OR 1=1 --",
        '"; DROP TABLE customers; --',
        "<script>alert(1)</script>",
        "../../etc/passwd",
      ]);
    case 9:
      return random.pick(["\u0000", "\uffff", "\ud800", "é漢字🍕", "\r\n\r\n", "%", "%zz", "+&=?"]);
    case 10:
      return String(random.int(1_000_000)).padStart(6, "0");
    case 11:
      return random.pick(["31.52,74.35", "91,181", "a,b", "Lindenport", "Tavolia", "Harbour"]);
    case 12:
      return JSON.stringify({
        Status: 1,
        Locations: [{ Lat: random.next(), Type: "Home", x: deep(random.int(60)) }],
      });
    default:
      return Array.from({ length: random.int(30) }, () =>
        String.fromCharCode(32 + random.int(95)),
      ).join("");
  }
}

function fields(accounts: Accounts): [string, string][] {
  return Array.from({ length: random.int(8) }, () => [
    random.pick(FIELD_NAMES),
    fieldValue(accounts),
  ]);
}

function brokenPercent(text: string): string {
  return random.chance(0.5) ? `${text}%` : text.replace(/%/g, "%Z");
}

interface Body {
  contentType?: string;
  data: Buffer;
}

function multipartBody(accounts: Accounts): Body {
  const boundary = `fuzz${random.int(1e9)}`;
  let text = "";
  for (const [name, value] of fields(accounts)) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  if (random.chance(0.5)) {
    text +=
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
      `Content-Type: ${random.pick(["image/png", "multipart/form-data", "text/plain"])}\r\n\r\n` +
      "\x89PNG\r\n\x1a\n" +
      "z".repeat(random.int(5_000)) +
      "\r\n";
  }
  switch (random.int(6)) {
    case 0:
      return { contentType: "multipart/form-data", data: Buffer.from(text) };
    case 1:
      return { contentType: "multipart/form-data; boundary=other", data: Buffer.from(text) };
    case 2:
      return { contentType: `multipart/form-data; boundary=${boundary}`, data: Buffer.from(text) };
    case 3: {
      const cut = Buffer.from(text + `--${boundary}--\r\n`);
      return {
        contentType: `multipart/form-data; boundary=${boundary}`,
        data: cut.subarray(0, random.int(cut.length)),
      };
    }
    default:
      return {
        contentType: `multipart/form-data; boundary=${boundary}`,
        data: Buffer.from(`${text}--${boundary}--\r\n`),
      };
  }
}

function body(accounts: Accounts): Body {
  switch (random.int(9)) {
    case 0:
      return { data: Buffer.alloc(0) };
    case 1:
    case 2:
    case 3: {
      let text = new URLSearchParams(fields(accounts)).toString();
      if (random.chance(0.1)) text = brokenPercent(`${text}&x=%E0%A4%A`);
      return { contentType: "application/x-www-form-urlencoded", data: Buffer.from(text) };
    }
    case 4:
    case 5:
      return multipartBody(accounts);
    case 6: {
      const json = random.pick([
        JSON.stringify(Object.fromEntries(fields(accounts))),
        `{"a":${deep(random.pick([20, 40, 5_000]))}}`,
        "{not json",
        "[1,2,3]",
        "null",
        '"text"',
        '{"__proto__":{"polluted":1}}',
        '{"constructor":{"prototype":{"x":1}}}',
        "",
      ]);
      return {
        contentType: random.pick(["application/json", "application/json; charset=latin1"]),
        data: Buffer.from(json),
      };
    }
    case 7:
      return {
        contentType: random.pick([
          "text/plain",
          "application/xml",
          "image/png",
          "application/octet-stream",
          "x/y",
          ";;;",
          "application/x-www-form-urlencoded; charset=nope",
        ]),
        data: Buffer.from(Array.from({ length: random.int(2_000) }, () => random.int(256))),
      };
    default:
      return {
        contentType: "application/x-www-form-urlencoded",
        data: Buffer.from(random.pick(["a", "=", "&&&", "a=1&a=2&a=3", "%", "a=%zz", "=x&=y"])),
      };
  }
}

const METHODS = ["GET", "POST", "HEAD", "PUT", "DELETE", "OPTIONS", "PATCH", "PROPFIND", "TRACE"];

function pathFor(template: string, accounts: Accounts): string {
  let path = template
    .replace(":token", random.pick(["A".repeat(43), "short", "x".repeat(200), "%2e%2e"]))
    .replace(/:[zxy]/g, () => random.pick(["16", "-1", "99999", "a", "1.png", "0"]))
    .replace(
      /\*$/,
      random.pick([
        "",
        "index.html",
        "assets/missing.js",
        "uploads/../x",
        "%00",
        "a".repeat(3_000),
      ]),
    );
  if (random.chance(0.3)) {
    const query = new URLSearchParams(fields(accounts)).toString();
    path += `?${random.chance(0.1) ? brokenPercent(query) : query}`;
  }
  if (random.chance(0.03)) path = brokenPercent(path);
  if (random.chance(0.02)) path = path.replace(/\//g, random.pick(["//", "/./", "\\"]));
  return path.startsWith("/") ? path : `/${path}`;
}

/** One request as bytes; `slow` marks the rare one meant to run into the time limit. */
function request(
  routes: { method: string; path: string }[],
  accounts: Accounts,
): { bytes: Buffer; label: string; head: boolean } {
  const route = random.pick(routes);
  const method = random.chance(0.85) ? route.method : random.pick(METHODS);
  const path = pathFor(route.path, accounts);
  const { contentType, data } = body(accounts);
  const headers: string[] = [
    `Host: ${random.chance(0.97) ? "127.0.0.1" : random.pick(["evil.example", "", "a b", "[::1]:1"])}`,
  ];
  if (contentType !== undefined) headers.push(`Content-Type: ${contentType}`);
  if (random.chance(0.4)) {
    const who = random.int(accounts.tokens.length);
    headers.push(
      `Authorization: ${random.chance(0.9) ? `Bearer ${accounts.tokens[who]}` : random.pick(["Bearer", "Bearer x", "Basic abc", "Bearer " + "A".repeat(43)])}`,
    );
  }
  let length = String(data.length);
  let framing = "length";
  switch (random.int(40)) {
    case 0:
      length = "abc";
      break;
    case 1:
      length = String(Math.max(0, data.length - 1 - random.int(10)));
      break;
    case 2:
      headers.push("Transfer-Encoding: chunked");
      break;
    case 3:
      framing = "chunked";
      break;
    case 4:
      framing = "bad-chunks";
      break;
    case 5:
      headers.push("Bad Header Line");
      break;
    case 6:
      headers.push(`X-Long: ${"h".repeat(20_000)}`);
      break;
    case 7:
      headers.push(`X-Odd: ${random.pick(["\u0001", "é", "a\rb", " "])}`);
      break;
    case 8:
      headers.push(`Expect: ${random.pick(["100-continue", "200-ok", "x"])}`);
      break;
    case 9:
      headers.push(`Content-Encoding: ${random.pick(["gzip", "br", "identity"])}`);
      break;
    case 10:
      length = String(data.length + 1 + random.int(5));
      break; // waits for the time limit
    default:
      break;
  }
  let payload = data;
  if (framing === "chunked") {
    headers.push("Transfer-Encoding: chunked");
    payload = Buffer.concat([
      Buffer.from(`${data.length.toString(16)}\r\n`),
      data,
      Buffer.from("\r\n0\r\n\r\n"),
    ]);
  } else if (framing === "bad-chunks") {
    headers.push("Transfer-Encoding: chunked");
    payload = Buffer.concat([Buffer.from("zz\r\n"), data, Buffer.from("\r\n0\r\n\r\n")]);
  } else {
    headers.push(`Content-Length: ${length}`);
  }
  headers.push("Connection: close");
  const version = random.chance(0.98)
    ? "HTTP/1.1"
    : random.pick(["HTTP/1.0", "HTTP/2.0", "HTTP/9", ""]);
  const head = `${method} ${path} ${version}`.trimEnd();
  const bytes = Buffer.concat([
    Buffer.from(`${head}\r\n${headers.join("\r\n")}\r\n\r\n`, "latin1"),
    payload,
  ]);
  return { bytes, label: `${method} ${path.slice(0, 80)}`, head: method === "HEAD" };
}

/**
 * Answers that are not the envelope by design: the password reset pages, which a browser opens
 * from a mail, and the maps stand-ins, which answer in the shapes of Google's services.
 */
function answerOfItsOwnShape(label: string, answer: RawAnswer): boolean {
  const path = label.slice(label.indexOf(" ") + 1);
  if (path.startsWith("/account/reset/")) {
    return (answer.headers["content-type"] ?? "").startsWith("text/html");
  }
  return path.startsWith("/dev/maps/") && typeof answer.json?.status === "string";
}

// ---- the run -------------------------------------------------------------------------------

const serverLog: string[] = [];
const server = await startServer({
  requestTimeoutMs: 1_500,
  headersTimeoutMs: 1_500,
  logger: true,
  logStream: { write: (line) => void serverLog.push(line) },
});
try {
  const two = await Promise.all([
    createVerifiedCustomer(server.url, "fuzz.one@example.com", "fuzz-secret-1"),
    createVerifiedCustomer(server.url, "fuzz.two@example.com", "fuzz-secret-2"),
  ]);
  const accounts: Accounts = {
    emails: ["fuzz.one@example.com", "fuzz.two@example.com"],
    ids: two.map((a) => a.id),
    tokens: two.map((a) => a.token),
  };
  const routes = routesOf(server.app.printRoutes({ commonPrefix: false }))
    // The push event stream is an answer that never ends, by design.
    .filter((r) => r.path !== "/dev/push/events")
    .concat(appEndpointPaths().map((path) => ({ method: "POST", path })));

  const times: number[] = [];
  const statuses = new Map<number, number>();
  const problems: string[] = [];
  let sent = 0;
  let outside = 0;
  let serverErrors = 0;
  let unanswered = 0;
  let ownShape = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();

  const judge = (label: string, head: boolean, answer: RawAnswer): void => {
    statuses.set(answer.httpStatus, (statuses.get(answer.httpStatus) ?? 0) + 1);
    const isApi = /^\S+ \/api(\/|\?|$)/.test(label);
    if (answerOfItsOwnShape(label, answer)) {
      ownShape += 1;
      return;
    }
    if (answer.httpStatus === 0) {
      unanswered += 1;
      problems.push(`no answer: ${label}`);
    } else if (answer.httpStatus >= 500) {
      serverErrors += 1;
      problems.push(`${answer.httpStatus}: ${label} ${answer.body.slice(0, 100)}`);
    }
    if (
      answer.httpStatus !== 0 &&
      !head &&
      (isApi || answer.httpStatus >= 400) &&
      !isEnvelope(answer)
    ) {
      outside += 1;
      problems.push(
        `outside the envelope (${answer.httpStatus}): ${label} ${answer.body.slice(0, 100)}`,
      );
    }
  };

  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (sent < COUNT && performance.now() < deadline) {
        sent += 1;
        const { bytes, label, head } = request(routes, accounts);
        const t0 = performance.now();
        const answer = await rawRequest(server.url, bytes, { timeoutMs: 5_000 });
        times.push(performance.now() - t0);
        judge(label, head, answer);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  const health = await rawRequest(
    server.url,
    "GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
  );
  const logged = serverLog.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(1);
  const byStatus = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s}: ${n}`)
    .join(", ");
  console.log(
    `seed ${SEED}: ${sent} requests in ${seconds.toFixed(1)} s over ${routes.length} routes`,
  );
  console.log(`  answers by HTTP status  ${byStatus}`);
  console.log(`  outside the envelope    ${outside}`);
  console.log(
    `  pages and maps answers  ${ownShape} (HTML reset pages, Google-shaped maps answers)`,
  );
  console.log(`  HTTP 5xx                ${serverErrors}`);
  console.log(`  no answer               ${unanswered}`);
  console.log(`  errors in server log    ${logged.length}`);
  console.log(`  answer time             p50 ${at(0.5)} ms  p99 ${at(0.99)} ms`);
  console.log(`  still serving           ${health.json?.message === "ok" ? "yes" : "NO"}`);
  for (const problem of problems.slice(0, 20)) console.log(`  ! ${problem}`);
  for (const line of logged.slice(0, 5)) console.log(`  log: ${line.slice(0, 300)}`);
  if (outside > 0 || serverErrors > 0 || logged.length > 0 || health.json?.message !== "ok") {
    process.exitCode = 1;
  }
} finally {
  await server.close();
}
