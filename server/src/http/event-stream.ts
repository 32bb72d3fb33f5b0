import type { ServerResponse } from "node:http";
import type { FastifyReply } from "fastify";
import { endOnClose } from "./closing";

const EVENT_STREAM_TYPE = "text/event-stream; charset=utf-8";
const EVENT_STREAM_CACHE = "no-cache, no-transform";

/**
 * Starts an event stream answer and hands back the response to write events to. A HEAD
 * request (which Fastify routes to every GET route) gets the stream's headers and no stream:
 * an answer without a body must end, and the stream never would.
 */
export function startEventStream(reply: FastifyReply): ServerResponse | null {
  if (reply.request.method === "HEAD") {
    void reply.code(200).type(EVENT_STREAM_TYPE).header("cache-control", EVENT_STREAM_CACHE).send();
    return null;
  }
  // the headers the hooks have set so far (CORS, security) would be lost with the hijack
  const earlier = Object.entries(reply.getHeaders()).filter(
    (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
  );
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...Object.fromEntries(earlier),
    "content-type": EVENT_STREAM_TYPE,
    "cache-control": EVENT_STREAM_CACHE,
    connection: "keep-alive",
    "x-accel-buffering": "no",
  });
  endOnClose(reply, res);
  return res;
}
