import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** The demo marketplace's pictures, drawn by the project's artwork script. */
export const DEMO_PICTURES_DIR = fileURLToPath(new URL("../../seed/pictures/", import.meta.url));

/** Serves the marketplace pictures at /media/: files only, no listing, cached for a day. */
export async function registerMedia(
  app: FastifyInstance,
  dir: string = DEMO_PICTURES_DIR,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/media/",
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
