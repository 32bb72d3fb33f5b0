import { randomBytes } from "node:crypto";
import { existsSync, statSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { IndexPolicy } from "../http/security-headers";
import { htmlPage, sendPage } from "./html";

const NOT_BUILT = htmlPage(
  "Tavolumi · app not built",
  `<h1>The app is not built yet</h1>
<p>Run <code>npm run build</code> and reload this page. The server's stand-ins work meanwhile:
<a href="/dev/health">/dev/health</a>, <a href="/dev/push">/dev/push</a>.</p>`,
);

/**
 * The index page with its nonce where the UI kit looks for it: the kit's components add their
 * style blocks while the app runs, each carrying the nonce of the page's policy.
 */
function withStyleNonce(html: string, nonce: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  const at = head
    ? head.index + head[0].length
    : (/^\s*<!doctype[^>]*>/i.exec(html)?.[0].length ?? 0);
  return `${html.slice(0, at)}<meta name="csp-nonce" content="${nonce}" />${html.slice(at)}`;
}

/** The index page of one build, with its policy. */
interface BuiltIndex {
  /** The file's modification time and size when it was read: a new build changes them. */
  version: string;
  html: string;
  policy: (styleNonce: string) => string;
}

/**
 * Serves the built app at "/", or a page saying it is not built when the folder is missing.
 * The index page is read once per build (a rebuild needs no restart) and sent with a fresh
 * nonce in it and its policy.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  indexPolicy: IndexPolicy,
): Promise<void> {
  if (!existsSync(appDir) || !statSync(appDir).isDirectory()) {
    app.get("/", async (_request, reply) => sendPage(reply, NOT_BUILT));
    return;
  }
  const indexFile = join(appDir, "index.html");
  let built: BuiltIndex | undefined;
  const currentIndex = async (): Promise<BuiltIndex> => {
    const file = await stat(indexFile);
    const version = `${file.mtimeMs}:${file.size}`;
    if (built?.version !== version) {
      const html = await readFile(indexFile, "utf8");
      built = { version, html, policy: indexPolicy(html) };
    }
    return built;
  };
  const sendIndex = async (_request: FastifyRequest, reply: FastifyReply) => {
    let index: BuiltIndex;
    try {
      index = await currentIndex();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      return reply.callNotFound();
    }
    const nonce = randomBytes(16).toString("base64");
    return reply
      .header("cache-control", "no-cache")
      .header("content-security-policy", index.policy(nonce))
      .type("text/html; charset=utf-8")
      .send(withStyleNonce(index.html, nonce));
  };
  app.get("/", sendIndex);
  app.get("/index.html", sendIndex);
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    index: false,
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
