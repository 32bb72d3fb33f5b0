import { connect } from "node:net";

/** An HTTP answer read off a raw socket. */
export interface RawAnswer {
  /** 0 when the connection closed without an answer. */
  httpStatus: number;
  headers: Record<string, string>;
  body: string;
  /** The body as bytes, after the chunked framing is taken off (binary answers, encodings). */
  bytes: Buffer;
  /** The body as JSON, or null when it is not JSON. */
  json: Record<string, unknown> | null;
}

function decodeChunked(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const end = data.indexOf("\r\n", at);
    if (end < 0) break;
    const size = parseInt(data.subarray(at, end).toString("latin1"), 16);
    if (!Number.isFinite(size) || size === 0) break;
    parts.push(data.subarray(end + 2, end + 2 + size));
    at = end + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/** Reads the first answer out of the bytes a server sent, after any interim (1xx) ones. */
export function parseAnswer(bytes: Buffer): RawAnswer {
  let data = bytes;
  while (/^HTTP\/1\.[01] 1\d\d /.test(data.subarray(0, 16).toString("latin1"))) {
    const end = data.indexOf("\r\n\r\n");
    if (end < 0) break;
    data = data.subarray(end + 4);
  }
  const split = data.indexOf("\r\n\r\n");
  if (split < 0) {
    return { httpStatus: 0, headers: {}, body: data.toString("utf8"), bytes: data, json: null };
  }
  const [statusLine = "", ...lines] = data.subarray(0, split).toString("latin1").split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let raw = data.subarray(split + 4);
  if (headers["transfer-encoding"]?.toLowerCase() === "chunked") raw = decodeChunked(raw);
  else if (headers["content-length"] !== undefined) {
    raw = raw.subarray(0, Number(headers["content-length"]));
  }
  const body = raw.toString("utf8");
  let json: Record<string, unknown> | null = null;
  try {
    const parsed = JSON.parse(body) as unknown;
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      json = parsed as Record<string, unknown>;
    }
  } catch {
    json = null;
  }
  return {
    httpStatus: Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0),
    headers,
    body,
    bytes: raw,
    json,
  };
}

/** Whether the answer is a JSON object with a numeric `status` and a text `message`. */
export function isEnvelope(answer: RawAnswer): boolean {
  return typeof answer.json?.status === "number" && typeof answer.json.message === "string";
}

export interface RawRequestOptions {
  /** Parts written one after the other, `pauseMs` apart (a slow client). */
  pauseMs?: number;
  /** Give up waiting for the server after this long; default 10 s. */
  timeoutMs?: number;
  /**
   * Stop reading once this holds of what has arrived: for answers that do not end by
   * themselves, such as event streams.
   */
  until?: (partial: RawAnswer) => boolean;
}

/**
 * Writes bytes to the server exactly as given (no client library stands between) and
 * reads until the server closes the connection or a whole answer has arrived.
 */
export function rawRequest(
  baseUrl: string,
  request: string | Buffer | (string | Buffer)[],
  options: RawRequestOptions = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  const parts = Array.isArray(request) ? request : [request];
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(parseAnswer(Buffer.concat(chunks)));
    };
    const timer = setTimeout(finish, options.timeoutMs ?? 10_000);
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      const answer = parseAnswer(Buffer.concat(chunks));
      const length = answer.headers["content-length"];
      if (length !== undefined && answer.bytes.length >= Number(length)) finish();
      else if (options.until?.(answer)) finish();
    });
    socket.on("error", finish);
    socket.on("close", finish);
    socket.on("connect", () => {
      let index = 0;
      const writeNext = (): void => {
        if (done || socket.destroyed) return;
        const part = parts[index++];
        if (part === undefined) return;
        socket.write(part);
        if (index < parts.length) setTimeout(writeNext, options.pauseMs ?? 0);
      };
      writeNext();
    });
  });
}

/**
 * Writes bytes to the server and reads all it sends until it closes the connection (or
 * `timeoutMs` passes): for several requests on one connection, each answer must end for the
 * next to come.
 */
export function rawExchange(baseUrl: string, request: string, timeoutMs = 10_000): Promise<string> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const finish = (): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Buffer.concat(chunks).toString("latin1"));
    };
    const timer = setTimeout(finish, timeoutMs);
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", finish);
    socket.on("close", finish);
    socket.on("connect", () => socket.write(request));
  });
}
