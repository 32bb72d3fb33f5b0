import type { FastifyRequest } from "fastify";

export function resolveUser(_request: FastifyRequest): number | null {
  return null;
}
