import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from "fastify";
import { INTERNAL_ERROR_MESSAGE, refusal } from "./envelope";

/*
 * What the HTTP layer answers before a request reaches a route: requests that are not valid
 * HTTP, over-long headers, requests that take too long to arrive, addresses the router cannot
 * read. Each gets the JSON envelope, as far as the connection still lets a body be written.
 */

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;

export interface ConnectionLimits {
  /** The time a whole request (headers and body) may take to arrive. */
  requestTimeoutMs?: number;
  /** The time the headers of a request may take to arrive. */
  headersTimeoutMs?: number;
  /**
   * The addresses (or subnets, e.g. "10.0.0.0/8") of proxies in front of the server, whose
   * X-Forwarded-For and X-Forwarded-Proto headers are believed; none by default.
   */
  trustProxy?: readonly string[];
}

export const CONNECTION_MESSAGES = {
  timeout: "The request took too long to arrive. Please try again.",
  headersTooLarge: "The request headers are too large.",
  badLength: "The request's Content-Length header is not valid.",
  badChunks: "The request body's chunked encoding is broken.",
  badTransferEncoding: "The request's Transfer-Encoding header is not valid.",
  notHttp: "The request could not be read: it is not valid HTTP.",
  badUrl: "The request address is not valid: it holds a malformed percent-encoding.",
  longUrl: "The request address is too long.",
  expectation: "The request's Expect header is not supported.",
  noHost: "The request has no Host header.",
  connect: "This server does not tunnel connections.",
} as const;

function clientErrorAnswer(code: string): [number, string] {
  switch (code) {
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return [408, CONNECTION_MESSAGES.timeout];
    case "HPE_HEADER_OVERFLOW":
      return [431, CONNECTION_MESSAGES.headersTooLarge];
    case "HPE_INVALID_CONTENT_LENGTH":
    case "HPE_UNEXPECTED_CONTENT_LENGTH":
      return [400, CONNECTION_MESSAGES.badLength];
    case "HPE_INVALID_CHUNK_SIZE":
      return [400, CONNECTION_MESSAGES.badChunks];
    case "HPE_INVALID_TRANSFER_ENCODING":
      return [400, CONNECTION_MESSAGES.badTransferEncoding];
    default:
      return [400, CONNECTION_MESSAGES.notHttp];
  }
}

const REASONS: Record<number, string> = {
  400: "Bad Request",
  405: "Method Not Allowed",
  408: "Request Timeout",
  431: "Request Header Fields Too Large",
};

/** A whole HTTP response carrying the envelope, for writing straight onto a socket. */
export function rawEnvelopeResponse(httpStatus: number, message: string): string {
  const body = JSON.stringify(refusal(message));
  return (
    `HTTP/1.1 ${httpStatus} ${REASONS[httpStatus] ?? "Error"}\r\n` +
    "Content-Type: application/json; charset=utf-8\r\n" +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    "Connection: close\r\n\r\n" +
    body
  );
}

/** Whether a response has already started on the socket (then nothing more can be written). */
function responseStarted(socket: Socket): boolean {
  // Node keeps the socket's current response in this undocumented field; its own handler
  // of client errors makes the same check.
  const current = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  return current?.headersSent === true;
}

function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [httpStatus, message] = clientErrorAnswer(error.code);
  this.log.info({ code: error.code }, "connection refused");
  if (!socket.writable || responseStarted(socket)) {
    socket.destroy();
    return;
  }
  socket.end(rawEnvelopeResponse(httpStatus, message), () => socket.destroy());
  // A client that never reads must not keep the socket open.
  setTimeout(() => socket.destroy(), 5_000).unref();
}

function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, "request refused");
  if (error.code === "FST_ERR_BAD_URL") {
    void reply.code(400).send(refusal(CONNECTION_MESSAGES.badUrl));
  } else if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    void reply.code(414).send(refusal(CONNECTION_MESSAGES.longUrl));
  } else {
    void reply.code(500).send(refusal(INTERNAL_ERROR_MESSAGE));
  }
}

/** The Fastify options that bound the time of a request and answer the HTTP layer's refusals. */
export function connectionOptions(limits: ConnectionLimits = {}) {
  const request = limits.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headers = Math.min(limits.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, request);
  // Node checks the limits on a timer (every 30 s by default); check often enough to keep them.
  const interval = Math.max(50, Math.min(1_000, Math.floor(headers / 4)));
  return {
    requestTimeout: request,
    http: {
      requestTimeout: request,
      headersTimeout: headers,
      connectionsCheckingInterval: interval,
      // Node answers a missing Host header with an empty 400; the hook below answers it.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    ...(limits.trustProxy && limits.trustProxy.length > 0
      ? { trustProxy: [...limits.trustProxy] }
      : {}),
  };
}

/**
 * Answers in the envelope what Node would answer with an empty body or a closed connection:
 * an HTTP/1.1 request without a Host header, an Expect header other than 100-continue, and
 * CONNECT.
 */
export function installConnectionGuards(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const raw = request.raw;
    if (raw.httpVersion === "1.1" && raw.headers.host === undefined) {
      return reply.code(400).send(refusal(CONNECTION_MESSAGES.noHost));
    }
    return undefined;
  });
  app.server.on("connect", (_request: IncomingMessage, socket: Socket) => {
    socket.on("error", () => socket.destroy());
    socket.end(rawEnvelopeResponse(405, CONNECTION_MESSAGES.connect), () => socket.destroy());
  });
  app.server.on("checkExpectation", (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(refusal(CONNECTION_MESSAGES.expectation));
    response.writeHead(417, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(body),
      connection: "close",
    });
    response.end(body);
  });
}
