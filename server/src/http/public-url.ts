import type { FastifyRequest } from "fastify";

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/**
 * The origin ("http://host:port") under which customers reach this server, for links in
 * mails and picture addresses: the `publicUrl` setting when given, else the request's own
 * protocol and Host header.
 */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.publicUrl;
  if (configured) return configured;
  const host = HOST.test(request.host) ? request.host : "localhost";
  return `${request.protocol}://${host}`;
}
