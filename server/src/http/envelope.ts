import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Refusal } from "./errors";

/** Every answer: `status` 1 for success, 0 for a refusal, a `message`, and endpoint fields. */
export interface Answer {
  status: number;
  message: string;
  [field: string]: unknown;
}

export const INTERNAL_ERROR_MESSAGE = "Something went wrong on our side. Please try again.";

/** A success answer; `status` 1 and an empty `message` unless the fields give their own. */
export function success(fields: Record<string, unknown> = {}): Answer {
  return { status: 1, message: "", ...fields };
}

/** A refusal answer: `status` 0 and the message. */
export function refusal(message: string, fields: Record<string, unknown> = {}): Answer {
  const answer: Answer = { status: 0, message, ...fields };
  answer.status = 0;
  answer.message = message;
  return answer;
}

function requestPath(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const query = url.indexOf("?");
  return query < 0 ? url : url.slice(0, query);
}

function isApiPath(path: string): boolean {
  return path === "/api" || path.startsWith("/api/");
}

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    "Unsupported content type. Please send the fields as a form " +
    "(application/x-www-form-urlencoded or multipart/form-data).",
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request says it holds JSON but its body is empty.",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is too large.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request body does not match its declared length.",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "The request is not a multipart form.",
  FST_MP_PREMATURE_CLOSE: "The multipart form ended before it was complete.",
  FST_PROTO_VIOLATION: "The form holds a field name that is not allowed.",
};

function clientErrorAnswer(error: FastifyError, statusCode: number): [number, Answer] {
  const known = error.code ? CLIENT_ERROR_MESSAGES[error.code] : undefined;
  const message =
    known ?? (error instanceof SyntaxError ? "The request body is not valid JSON." : error.message);
  // A body the server cannot read is a bad request, whatever the parser called it.
  const http = statusCode === 415 || statusCode === 406 ? 400 : statusCode;
  return [http, refusal(message)];
}

function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (reply.sent || request.raw.socket?.destroyed) {
    // The client went away, or the connection was already answered (a request time limit).
    request.log.info({ code: error.code, message: error.message }, "request ended early");
    return;
  }
  if (error instanceof Refusal) {
    void reply.code(200).send(refusal(error.message, error.extra));
    return;
  }
  const statusCode = error.statusCode ?? 500;
  if (statusCode >= 400 && statusCode < 500) {
    const [http, answer] = clientErrorAnswer(error, statusCode);
    request.log.info({ code: error.code, message: error.message }, "request refused");
    void reply.code(http).send(answer);
    return;
  }
  request.log.error({ err: error }, "unexpected error while answering a request");
  void reply.code(500).send(refusal(INTERNAL_ERROR_MESSAGE));
}

function sendNotFound(request: FastifyRequest, reply: FastifyReply): void {
  const path = requestPath(request);
  const message = isApiPath(path) ? `Unknown endpoint: ${path}` : `Not found: ${path}`;
  void reply.code(404).send(refusal(message));
}

/**
 * Makes every answer a JSON envelope: refusals as HTTP 200 status 0, unreadable bodies
 * as HTTP 400, unknown paths as HTTP 404 and unexpected errors as HTTP 500.
 */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
  app.setNotFoundHandler(sendNotFound);
}
