import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Serves the uploaded files (profile pictures) at /uploads/, files only, no listing. */
export async function registerUploads(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    setHeaders: (reply) => {
      reply.header("x-content-type-options", "nosniff");
      // pictures for the app wherever it runs, phone builds included (another origin)
      reply.header("cross-origin-resource-policy", "cross-origin");
      reply.header("cache-control", "public, max-age=86400");
    },
  });
}
