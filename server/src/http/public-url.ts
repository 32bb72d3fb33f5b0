import { networkInterfaces } from "node:os";
import type { FastifyInstance, FastifyRequest } from "fastify";

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;
const WILDCARDS = new Set(["0.0.0.0", "::", ""]);

/** The host name of a Host header ("[::1]:8080" -> "::1"), lower case. */
function hostName(host: string): string {
  const name = host.startsWith("[") ? host.slice(1, host.indexOf("]")) : host.split(":")[0];
  return (name ?? "").toLowerCase();
}

function isLoopback(name: string): boolean {
  return (
    name === "localhost" ||
    name === "::1" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

function listening(app: FastifyInstance): { address: string; port: number } | null {
  const address = app.server.address();
  return typeof address === "object" && address !== null
    ? { address: address.address.toLowerCase(), port: address.port }
    : null;
}

/** Whether the name is an address the server listens on (any own address for a wildcard). */
function isListeningAddress(name: string, app: FastifyInstance): boolean {
  const bound = listening(app);
  if (bound === null) return false;
  if (!WILDCARDS.has(bound.address)) return name === bound.address;
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((entry) => entry.address.toLowerCase() === name),
  );
}

/** "host:port" of the listening address, a loopback one when the server listens on all. */
function listeningHost(app: FastifyInstance): string {
  const bound = listening(app);
  if (bound === null) return "127.0.0.1";
  const address = WILDCARDS.has(bound.address) ? "127.0.0.1" : bound.address;
  return `${address.includes(":") ? `[${address}]` : address}:${bound.port}`;
}

/**
 * The origin ("http://host:port") under which customers reach this server, for links in
 * mails and picture addresses: the `publicUrl` setting when given, else the request's own
 * protocol and Host header when that names a loopback or listening address (a link must
 * not lead to a host a client made up), else the listening address.
 */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.publicUrl;
  if (configured) return configured;
  const host = request.host;
  const name = HOST.test(host) ? hostName(host) : "";
  const trusted = name !== "" && (isLoopback(name) || isListeningAddress(name, request.server));
  return `${request.protocol}://${trusted ? host : listeningHost(request.server)}`;
}
