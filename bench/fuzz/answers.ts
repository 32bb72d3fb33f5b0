// What the fuzz bench calls a good answer, per route family: every check gives the fault it
// found in words, or undefined when the answer is good.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import type { RawAnswer } from "../../server/src/testing/raw-http";
import type { FamilyName, Route } from "./routes";
import { pathOnly } from "./routes";

/** A request as the judge needs it. */
export interface Sent {
  method: string;
  /** The path and query as sent. */
  target: string;
  route: Route;
  family: FamilyName;
  /** The headers the answer depends on, by lower-case name. */
  headers: Record<string, string>;
}

/** An answer with its content decoded (gzip, br, deflate). */
export interface Answer {
  httpStatus: number;
  headers: Record<string, string>;
  content: Buffer;
  text: string;
  json: Record<string, unknown> | null;
  /** Why the content could not be decoded, when it could not. */
  undecodable?: string;
}

export function readAnswer(raw: RawAnswer): Answer {
  const encoding = (raw.headers["content-encoding"] ?? "identity").toLowerCase();
  let content = raw.bytes;
  let undecodable: string | undefined;
  // a part (206) of an encoded answer is a part of the encoded bytes, which do not decode alone
  if (content.length > 0 && encoding !== "identity" && raw.httpStatus !== 206) {
    try {
      if (encoding === "gzip") content = gunzipSync(content);
      else if (encoding === "br") content = brotliDecompressSync(content);
      else if (encoding === "deflate") content = inflateSync(content);
      else undecodable = `unknown content encoding ${encoding}`;
    } catch (error) {
      undecodable = `the ${encoding} content does not decode: ${(error as Error).message}`;
    }
  }
  const text = content.toString("utf8");
  let json: Record<string, unknown> | null = null;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      json = parsed as Record<string, unknown>;
    }
  } catch {
    json = null;
  }
  return { httpStatus: raw.httpStatus, headers: raw.headers, content, text, json, undecodable };
}

/** A script the fuzz puts in field values and paths; no page may give it back as it is. */
export const SCRIPT_MARKER = "<script>alert(1)</script>";

const STACK_TRACE = /\n\s+at \S.*:\d+:\d+\)?$|node:internal\/|[\\/]server[\\/]src[\\/]|"stack":/m;

const type = (answer: Answer): string => (answer.headers["content-type"] ?? "").toLowerCase();
const isHead = (sent: Sent): boolean => sent.method === "HEAD";

function envelopeFault(sent: Sent, answer: Answer): string | undefined {
  if (!type(answer).startsWith("application/json")) {
    return `outside the envelope: content type "${type(answer)}"`;
  }
  if (isHead(sent)) return undefined;
  const json = answer.json;
  if (typeof json?.status !== "number" || typeof json.message !== "string") {
    return "outside the envelope";
  }
  return undefined;
}

/** A refusal in the envelope with a 4xx status, which any route may answer. */
function isEnvelopeRefusal(sent: Sent, answer: Answer): boolean {
  return (
    answer.httpStatus >= 400 && answer.httpStatus < 500 && envelopeFault(sent, answer) === undefined
  );
}

function statusFault(answer: Answer, allowed: readonly number[]): string | undefined {
  return allowed.includes(answer.httpStatus)
    ? undefined
    : `HTTP ${answer.httpStatus} (expected ${allowed.join(", ")} or a refusal in the envelope)`;
}

function htmlPageFault(
  sent: Sent,
  answer: Answer,
  statuses: readonly number[],
  cache: "no-store" | "no-cache",
): string | undefined {
  const status = statusFault(answer, statuses);
  if (status) return status;
  if (!type(answer).startsWith("text/html")) return `a page with content type "${type(answer)}"`;
  if (!(answer.headers["cache-control"] ?? "").includes(cache)) {
    return `a page without cache-control ${cache}`;
  }
  if (isHead(sent)) return undefined;
  if (!/^<!doctype html>/i.test(answer.text) || !/<\/html>\s*$/.test(answer.text)) {
    return "not a whole HTML page";
  }
  return undefined;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngFault(sent: Sent, answer: Answer): string | undefined {
  if (type(answer) !== "image/png") return `a picture with content type "${type(answer)}"`;
  if (isHead(sent)) return undefined;
  if (!answer.content.subarray(0, 8).equals(PNG_SIGNATURE)) return "a picture that is not a PNG";
  return undefined;
}

const GOOGLE_STATUSES = new Set([
  "OK",
  "ZERO_RESULTS",
  "NOT_FOUND",
  "INVALID_REQUEST",
  "REQUEST_DENIED",
  "OVER_QUERY_LIMIT",
  "UNKNOWN_ERROR",
]);

function googleFault(sent: Sent, answer: Answer, statuses: readonly number[]): string | undefined {
  const status = statusFault(answer, statuses);
  if (status) return status;
  if (!type(answer).startsWith("application/json")) {
    return `a maps answer with content type "${type(answer)}"`;
  }
  if (isHead(sent)) return undefined;
  const google = answer.json?.status;
  if (typeof google !== "string" || !GOOGLE_STATUSES.has(google)) {
    return "a maps answer without one of Google's statuses";
  }
  return undefined;
}

// ---- files served as they lie --------------------------------------------------------------

/** The files of a folder, to tell whether an answer carries one of them, whole or in part. */
export class FileSet {
  private bySize = new Map<number, string[]>();

  constructor(readonly dir: string) {
    this.scan();
  }

  /** Reads the folder again (it may have gained files). */
  scan(): void {
    this.bySize.clear();
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.isFile()) {
          const size = statSync(path).size;
          this.bySize.set(size, [...(this.bySize.get(size) ?? []), path]);
        }
      }
    };
    walk(this.dir);
  }

  /** Every file, relative to the folder, with "/" between the parts. */
  names(): string[] {
    return [...this.bySize.values()].flat().map((p) => relative(this.dir, p).split(sep).join("/"));
  }

  /** The files of this many bytes. */
  sized(size: number): string[] {
    return this.bySize.get(size) ?? [];
  }

  /** The file whose bytes from `start` on are these bytes, of the given whole size. */
  holding(bytes: Buffer, start = 0, size = bytes.length): string | undefined {
    return this.sized(size).find((path) =>
      readFileSync(path)
        .subarray(start, start + bytes.length)
        .equals(bytes),
    );
  }

  /** The file a path names, relative to the folder; undefined outside the folder. */
  named(path: string): string | undefined {
    const full = resolve(this.dir, `.${path.startsWith("/") ? path : `/${path}`}`);
    return full.startsWith(this.dir + sep) ? full : undefined;
  }
}

function decodedPath(target: string): string | undefined {
  try {
    return decodeURIComponent(pathOnly(target));
  } catch {
    return undefined;
  }
}

/** Whether an Accept-Encoding header takes the encoding (by name or "*", with a q above 0). */
function accepts(header: string, encoding: string): boolean {
  return header.split(",").some((item) => {
    const [name = "", ...params] = item.split(";").map((part) => part.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    return (name === encoding || name === "*") && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * A file answer: 200 with one of the folder's files, 206 with a part of one as its
 * content-range says, 304 only to a conditional request.
 */
function fileFault(
  sent: Sent,
  answer: Answer,
  files: FileSet,
  found: (file: string) => string | undefined,
): string | undefined {
  const conditional =
    sent.headers["if-none-match"] !== undefined || sent.headers["if-modified-since"] !== undefined;
  if (answer.httpStatus === 304) {
    return conditional ? undefined : "a 304 to a request that was not conditional";
  }
  const status = statusFault(answer, [200, 206]);
  if (status) return status;
  const encoding = answer.headers["content-encoding"];
  if (encoding !== undefined && encoding !== "identity") {
    const accepted = sent.headers["accept-encoding"] ?? "";
    if (!accepts(accepted, encoding)) {
      return `content encoded as ${encoding} for a client that accepts "${accepted}"`;
    }
  }
  let file: string | undefined;
  if (answer.httpStatus === 206) {
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(answer.headers["content-range"] ?? "");
    if (!range || sent.headers.range === undefined) return "a 206 without a range asked and given";
    const [start, end, size] = [Number(range[1]), Number(range[2]), Number(range[3])];
    if (end - start + 1 !== Number(answer.headers["content-length"])) {
      return "a 206 whose length is not its content-range's";
    }
    if (isHead(sent)) return undefined;
    file = files.holding(answer.content, start, size);
  } else if (isHead(sent)) {
    const length = Number(answer.headers["content-length"]);
    if (encoding === undefined && files.sized(length).length === 0) {
      return `a HEAD answer of ${length} bytes, the size of none of the files`;
    }
    return undefined;
  } else {
    file = files.holding(answer.content);
    if (file === undefined) {
      files.scan();
      file = files.holding(answer.content);
    }
  }
  if (file === undefined) return "a body that is none of the folder's files";
  return found(file);
}

/** Whether two files hold the same bytes. */
function sameFile(a: string, b: string): boolean {
  return a === b || readFileSync(a).equals(readFileSync(b));
}

function pictureFault(sent: Sent, answer: Answer, files: FileSet, prefix: string) {
  if (answer.httpStatus !== 304) {
    if (!/^image\/(?:png|jpeg|webp)$/.test(type(answer))) {
      return `a picture with content type "${type(answer)}"`;
    }
    if (answer.headers["x-content-type-options"] !== "nosniff") {
      return "a picture without x-content-type-options nosniff";
    }
  }
  return fileFault(sent, answer, files, (file) => {
    const path = decodedPath(sent.target);
    const named = path?.startsWith(prefix) ? files.named(path.slice(prefix.length)) : undefined;
    if (named === undefined || !existsSync(named)) return `${file} given for ${path}`;
    return sameFile(named, file) ? undefined : `${file} given for ${path}`;
  });
}

const TYPES: Record<string, RegExp> = {
  html: /^text\/html/,
  js: /^(?:application|text)\/javascript/,
  css: /^text\/css/,
  png: /^image\/png$/,
  webp: /^image\/webp$/,
  svg: /^image\/svg\+xml/,
  json: /^application\/(?:manifest\+)?json/,
  webmanifest: /^application\/manifest\+json/,
  woff2: /^font\/woff2$/,
};

/** The nonce the server writes into each index page it sends, for the page's style policy. */
const NONCE_META = /<meta name="csp-nonce" content="[A-Za-z0-9+/=]{24}" \/>/;
const NONCE_META_BYTES = '<meta name="csp-nonce" content="" />'.length + 24;

/**
 * The index page as built: the server sends it with a fresh nonce inserted, which is taken
 * out again (and from a HEAD answer's length) before the page is compared with the file.
 */
function withoutNonce(sent: Sent, answer: Answer): Answer {
  const path = decodedPath(sent.target);
  if (path !== "/" && path !== "/index.html") return answer;
  if (answer.httpStatus !== 200 || !type(answer).startsWith("text/html")) return answer;
  if (isHead(sent)) {
    const length = Number(answer.headers["content-length"]);
    if (answer.headers["content-encoding"] !== undefined || !Number.isFinite(length)) {
      return answer;
    }
    const headers = { ...answer.headers, "content-length": String(length - NONCE_META_BYTES) };
    return { ...answer, headers };
  }
  if (!NONCE_META.test(answer.text)) return answer;
  const text = answer.text.replace(NONCE_META, "");
  return { ...answer, text, content: Buffer.from(text, "utf8") };
}

function appFileFault(sent: Sent, sentAnswer: Answer, files: FileSet): string | undefined {
  const answer = withoutNonce(sent, sentAnswer);
  return fileFault(sent, answer, files, (file) => {
    const name = relative(files.dir, file).split(sep).join("/");
    const encoding = answer.headers["content-encoding"];
    // A whole answer is judged decoded: the file the path names. A part (206) of an encoded
    // answer is a part of the build's compressed copy of that file.
    const suffix =
      answer.httpStatus === 206 && encoding !== undefined
        ? { br: ".br", gzip: ".gz" }[encoding]
        : "";
    if (suffix === undefined) return `a range of content encoded as ${encoding}`;
    const plain = suffix === "" ? name : name.slice(0, -suffix.length);
    const kind = /\.(\w+)$/.exec(plain)?.[1] ?? "";
    const expected = TYPES[kind];
    if (expected && !expected.test(type(answer))) {
      return `${name} with content type "${type(answer)}"`;
    }
    const cache = answer.headers["cache-control"] ?? "";
    if (kind === "html" && !cache.includes("no-cache")) return `${name} without no-cache`;
    if (plain.startsWith("assets/") && !cache.includes("immutable")) {
      return `${name} not cached as immutable`;
    }
    const path = decodedPath(sent.target);
    const wanted = path?.endsWith("/") ? `${path}index.html` : path;
    const named = wanted === undefined ? undefined : files.named(wanted + suffix);
    if (named === undefined || !existsSync(named)) return `${name} given for ${path}`;
    return sameFile(named, file) ? undefined : `${name} given for ${path}`;
  });
}

// ---- the judge -----------------------------------------------------------------------------

export interface Folders {
  uploads: FileSet;
  media: FileSet;
  app: FileSet;
}

/** Checks every family makes of its answers: an answer, no 5xx, no trace, no echoed script. */
function commonFault(sent: Sent, answer: Answer): string | undefined {
  if (answer.httpStatus === 0) return "no answer";
  if (answer.httpStatus >= 500) return `HTTP ${answer.httpStatus}`;
  if (answer.undecodable) return answer.undecodable;
  if (STACK_TRACE.test(answer.text)) return "a stack trace in the answer";
  if (type(answer).startsWith("text/html") && answer.text.includes(SCRIPT_MARKER)) {
    return "a page that gives the request's script back unescaped";
  }
  return undefined;
}

function streamFault(sent: Sent, answer: Answer): string | undefined {
  if (!type(answer).startsWith("text/event-stream")) return envelopeFault(sent, answer);
  const status = statusFault(answer, [200]);
  if (status) return status;
  if (isHead(sent)) return undefined;
  const first = answer.text.split("\n\n")[0] ?? "";
  const push = sent.route.path === "/dev/push/events";
  const data = /^data: (.*)$/m.exec(first)?.[1];
  if (data === undefined || (push && !/^event: ready$/m.test(first))) {
    return `a stream whose first event did not arrive at once: ${JSON.stringify(first.slice(0, 60))}`;
  }
  try {
    const value = JSON.parse(data) as Record<string, unknown>;
    const named = push ? typeof value.token === "string" : typeof value.collection === "string";
    return named ? undefined : "a first event that does not name its stream";
  } catch {
    return "a first event whose data is not JSON";
  }
}

/** The fault of an answer on its route's family, or undefined when the answer is good. */
export function faultOf(sent: Sent, given: Answer, folders: Folders): string | undefined {
  // A HEAD answer ends with its head: what follows on the socket is another answer (such as
  // the refusal of the unreadable rest of the request).
  const answer = isHead(sent)
    ? { ...given, content: Buffer.alloc(0), text: "", json: null, undecodable: undefined }
    : given;
  const common = commonFault(sent, answer);
  if (common) return common;
  switch (sent.family) {
    case "api endpoints":
    case "json routes":
      return envelopeFault(sent, answer);
    case "event streams":
      return streamFault(sent, answer);
    default:
      break;
  }
  // A refusal before the route's own handler (an unreadable body, an unknown method, a
  // request over a limit) is the envelope on every route.
  if (isEnvelopeRefusal(sent, answer)) return undefined;
  const path = sent.route.path;
  switch (sent.family) {
    case "payment pages":
      if (answer.httpStatus === 303 && path.endsWith("/pay")) {
        return answer.headers.location === "/api/payment-success"
          ? undefined
          : `Pay leads to ${answer.headers.location}`;
      }
      if (answer.httpStatus === 303 && path.endsWith("/cancel")) {
        return answer.headers.location === "/api/payment-cancelled"
          ? undefined
          : `Cancel leads to ${answer.headers.location}`;
      }
      return htmlPageFault(
        sent,
        answer,
        path.includes(":id") ? [200, 404, 409] : [200],
        "no-store",
      );
    case "account pages":
      return htmlPageFault(sent, answer, [200, 400, 410], "no-store");
    case "dev pages":
      return htmlPageFault(sent, answer, [200], "no-store");
    case "maps answers":
      return googleFault(sent, answer, [200]);
    case "static maps":
      return answer.httpStatus === 200
        ? pngFault(sent, answer)
        : googleFault(sent, answer, [400, 403]);
    case "map tiles":
      return statusFault(answer, [200]) ?? pngFault(sent, answer);
    case "uploads":
      return pictureFault(sent, answer, folders.uploads, "/uploads/");
    case "media":
      return pictureFault(sent, answer, folders.media, "/media/");
    case "app files":
      return appFileFault(sent, answer, folders.app);
    case "preflights":
      // the bench sends no Origin, so no preflight is granted: every path is unknown
      return envelopeFault(sent, answer);
    default:
      return `no judge for the family ${sent.family}`;
  }
}
