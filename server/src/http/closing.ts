import type { ServerResponse } from "node:http";
import type { FastifyInstance, FastifyReply } from "fastify";

/*
 * A close that lets the requests under way finish and then ends: event streams (which never
 * finish by themselves) are ended at its start, and every answer sent while closing tells
 * the client not to keep its connection, so that no idle keep-alive socket holds it up.
 */

const OPEN_STREAMS = Symbol("open event streams");

type WithStreams = FastifyInstance & { [OPEN_STREAMS]?: Set<ServerResponse> };

export function installGracefulClose(app: FastifyInstance): void {
  const open = new Set<ServerResponse>();
  let closing = false;
  app.decorate(OPEN_STREAMS, open);
  app.addHook("onSend", async (_request, reply) => {
    if (closing) void reply.header("connection", "close");
  });
  app.addHook("preClose", async () => {
    closing = true;
    for (const res of [...open]) {
      // the stream's headers promised a kept connection: it goes once the end is written
      res.once("finish", () => res.socket?.end());
      res.end();
    }
    open.clear();
  });
}

/** Keeps an event stream's answer so that the close ends it. */
export function endOnClose(reply: FastifyReply, res: ServerResponse): void {
  const open = (reply.server as WithStreams)[OPEN_STREAMS];
  if (!open) return;
  open.add(res);
  res.on("close", () => open.delete(res));
}
