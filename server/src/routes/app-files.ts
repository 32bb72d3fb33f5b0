import { existsSync, statSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { htmlPage } from "./html";

const NOT_BUILT = htmlPage(
  "Tavolumi · app not built",
  `<h1>The app is not built yet</h1>
<p>Run <code>npm run build</code> and reload this page. The server's stand-ins work meanwhile:
<a href="/dev/health">/dev/health</a>, <a href="/dev/push">/dev/push</a>.</p>`,
);

/** Serves the built app at "/", or a page saying it is not built when the folder is missing. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(appDir) || !statSync(appDir).isDirectory()) {
    app.get("/", async (_request, reply) => reply.type("text/html; charset=utf-8").send(NOT_BUILT));
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    index: ["index.html"],
    // the build writes .br and .gz copies beside each text file; the best accepted one is sent
    preCompressed: true,
    setHeaders: (reply, path) => {
      // the path is the copy sent: index.html.br when the client takes brotli
      if (/\.html(?:\.br|\.gz)?$/.test(path)) reply.header("cache-control", "no-cache");
      // the build names these files by their content, so a cached copy is never stale
      else if (/[\\/]assets[\\/]/.test(path)) {
        reply.header("cache-control", "public, max-age=31536000, immutable");
      }
    },
  });
}
